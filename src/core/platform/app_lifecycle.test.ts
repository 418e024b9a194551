/*
 * Checks how page visibility becomes a walk through the lifecycle states, first in the pure step
 * function, then in the web adapter driven by bare event targets.
 */
import { describe, expect, it } from 'vitest';
import { WebAppLifecycle, lifecycleSteps } from './app_lifecycle.ts';
import type { AppLifecycleState } from './app_lifecycle.ts';

describe('lifecycleSteps', () => {
  // The start state is left out and the target included. Leaving detached counts as leaving
  // paused, so the walk to resumed begins at hidden and never announces paused.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'detached', ['inactive', 'hidden', 'paused', 'detached']],
    ['detached', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'resumed', []],
  ])('%s to %s', (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });
});

function fakePage(visibility: DocumentVisibilityState) {
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
  const win = new EventTarget();
  const lifecycle = new WebAppLifecycle(doc as unknown as Document, win as unknown as Window);
  const seen: AppLifecycleState[] = [];
  // The constructor sets the first state without announcing it, so only later moves land here, and
  // the tests rely on their arriving synchronously.
  lifecycle.changes.subscribe((s) => seen.push(s));
  const show = (v: DocumentVisibilityState) => {
    doc.visibilityState = v;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { lifecycle, seen, show, win };
}

describe('WebAppLifecycle', () => {
  it('follows the page visibility through the states between', () => {
    const { lifecycle, seen, show } = fakePage('visible');
    expect(lifecycle.state).toBe('resumed');
    show('hidden');
    // The state is already paused, so there are no steps and nothing is announced.
    show('hidden');
    show('visible');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('starts paused in a hidden tab and ignores window blur and focus', () => {
    const { lifecycle, seen, win } = fakePage('hidden');
    expect(lifecycle.state).toBe('paused');
    win.dispatchEvent(new Event('blur'));
    win.dispatchEvent(new Event('focus'));
    expect(seen).toEqual([]);
  });
});
