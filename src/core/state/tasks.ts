import { reportError } from './report_error';

/** Runs `run` in a task of its own, after the current one. */
export type PostTask = (run: () => void) => void;

let channel: MessageChannel | null = null;
const queued: (() => void)[] = [];

function runNext(): void {
  const run = queued.shift();
  try {
    run?.();
  } catch (e) {
    reportError(e);
  }
}

/**
 * Runs `run` in a task of its own, after the tasks already waiting: a message to oneself, one
 * per run, without the clamping of nested timeouts or the throttling of timers in a hidden page.
 */
export const postTask: PostTask = (run) => {
  if (channel === null) {
    channel = new MessageChannel();
    channel.port1.onmessage = runNext;
    // Under Node a pending port would keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  queued.push(run);
  channel.port2.postMessage(null);
};
