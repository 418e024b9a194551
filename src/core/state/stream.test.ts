/*
 * Checks who receives the events of a broadcast stream, and when its cancel callback runs, as
 * subscribers join, leave or are dropped by closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { StreamController } from './stream';

describe('StreamController', () => {
  it('broadcasts to current subscribers and stops after unsubscribe or close', () => {
    const onCancel = vi.fn();
    const controller = new StreamController<number>({ onCancel });
    const a: number[] = [];
    const b: number[] = [];
    const stopA = controller.subscribe((v) => a.push(v));
    controller.add(1);
    controller.subscribe((v) => b.push(v));
    controller.add(2);
    stopA();
    controller.add(3);
    controller.close();
    controller.add(4);
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2, 3]);
    expect(controller.hasListeners).toBe(false);
    // Stopping the first subscriber left the second in place, so the one call comes from close.
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('delivers errors to onError and skips a subscriber removed during delivery', () => {
    const controller = new StreamController<string>();
    const errors: unknown[] = [];
    const late = vi.fn();
    // A placeholder, because the first subscriber's callback refers to a function that exists only
    // once the second has subscribed.
    let stopLate = () => {};
    controller.subscribe(
      () => stopLate(),
      (e) => errors.push(e),
    );
    stopLate = controller.subscribe(late);
    controller.add('x');
    const boom = new Error('boom');
    controller.addError(boom);
    expect(errors).toEqual([boom]);
    expect(late).not.toHaveBeenCalled();
  });
});
