import { reportError } from './report_error';
import { postTask, type PostTask } from './tasks';

/**
 * When the screens hear that a provider they watch changed. React renders a watched change
 * synchronously wherever it is told, so a change told inside a worker's reply would be rendered
 * in that same task, after the data work. Such changes are told in a task of their own instead,
 * all that came in one go together, so a burst renders once. Changes made while the page handles
 * the user's input are told at once: a controlled field must render the value typed into it
 * within the event.
 */
export class ScreenUpdates {
  private readonly due = new Set<() => void>();
  private posted = false;

  constructor(
    private readonly post: PostTask,
    private readonly atOnce: () => boolean,
  ) {}

  /** Calls `onChange` now or in the next task; several tells before that make one call. */
  tell(onChange: () => void): void {
    if (this.atOnce()) {
      this.due.delete(onChange);
      onChange();
      return;
    }
    this.due.add(onChange);
    if (this.posted) return;
    this.posted = true;
    this.post(() => this.flush());
  }

  /** Drops a call not yet made (its component stopped watching). */
  cancel(onChange: () => void): void {
    this.due.delete(onChange);
  }

  private flush(): void {
    this.posted = false;
    const due = [...this.due];
    this.due.clear();
    for (const onChange of due) {
      try {
        onChange();
      } catch (e) {
        reportError(e);
      }
    }
  }
}

/** Whether a change now must reach the screens within the current task. */
export function mustTellAtOnce(): boolean {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown; event?: unknown };
  // Component tests wrap changes in `act`, which expects them rendered when it returns.
  if (scope.IS_REACT_ACT_ENVIRONMENT === true) return true;
  const event = scope.event;
  if (event === undefined) return false;
  // Worker replies, socket frames and the like are messages; anything else is input.
  return !(typeof MessageEvent !== 'undefined' && event instanceof MessageEvent);
}

let shared: ScreenUpdates | null = null;

/** The page's one queue of screen updates. */
export function screenUpdates(): ScreenUpdates {
  if (shared === null) {
    shared =
      typeof MessageChannel === 'undefined'
        ? new ScreenUpdates(
            (run) => run(),
            () => true,
          )
        : new ScreenUpdates(postTask, mustTellAtOnce);
  }
  return shared;
}
