/*
 * Drives `inLaterTask` with a task queue run by hand, so what it delivers and when can be checked
 * without real timers. `setUp` records values and errors in the one list `heard`, which lets a
 * test compare their order, and nothing queued runs until `runTasks` empties the queue.
 */
import { describe, expect, it } from 'vitest';
import { StreamController } from '../state/index.ts';
import { inLaterTask } from './streams.ts';

describe('inLaterTask', () => {
  const setUp = () => {
    const tasks: (() => void)[] = [];
    const source = new StreamController<number>();
    const heard: unknown[] = [];
    const cancel = inLaterTask(source, (run) => tasks.push(run)).subscribe(
      (v) => heard.push(v),
      (e) => heard.push(e),
    );
    const runTasks = () => {
      while (tasks.length > 0) tasks.shift()?.();
    };
    return { tasks, source, heard, cancel, runTasks };
  };

  it('delivers the last of a burst in the next task, errors in their place', () => {
    const { tasks, source, heard, runTasks } = setUp();
    const failure = new Error('read failed');
    source.add(1);
    source.add(2);
    source.addError(failure);
    source.add(3);
    source.add(4);
    expect(heard).toEqual([]);
    // The five events share one queued task; within it 2 replaces 1 before the error, and 4
    // replaces 3 after it.
    expect(tasks).toHaveLength(1);
    runTasks();
    expect(heard).toEqual([2, failure, 4]);

    source.add(5);
    expect(heard).toEqual([2, failure, 4]);
    runTasks();
    expect(heard).toEqual([2, failure, 4, 5]);
  });

  it('delivers nothing once cancelled, even what was waiting', () => {
    const { source, heard, cancel, runTasks } = setUp();
    source.add(1);
    cancel();
    source.add(2);
    runTasks();
    expect(heard).toEqual([]);
  });
});
