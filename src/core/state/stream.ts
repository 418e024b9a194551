import { reportError } from './report_error';

/** A minimal observable: database watches, sockets, lifecycle, connectivity. */
export interface Stream<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

interface Subscriber<T> {
  readonly onValue: (value: T) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

export interface StreamControllerOptions {
  /** Called when the first subscriber arrives. */
  onListen?: () => void;
  /** Called when the last subscriber leaves or the controller closes. */
  onCancel?: () => void;
}

/** A broadcast stream: every current subscriber gets every event; late subscribers get later ones. */
export class StreamController<T> implements Stream<T> {
  private readonly subscribers = new Set<Subscriber<T>>();
  private closed = false;

  constructor(private readonly options: StreamControllerOptions = {}) {}

  add(v: T): void {
    if (this.closed) return;
    for (const s of [...this.subscribers]) {
      if (!this.subscribers.has(s)) continue;
      try {
        s.onValue(v);
      } catch (e) {
        reportError(e);
      }
    }
  }

  addError(e: unknown): void {
    if (this.closed) return;
    for (const s of [...this.subscribers]) {
      if (!this.subscribers.has(s)) continue;
      if (s.onError === undefined) {
        reportError(e);
        continue;
      }
      try {
        s.onError(e);
      } catch (err) {
        reportError(err);
      }
    }
  }

  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void {
    if (this.closed) return () => {};
    const s: Subscriber<T> = { onValue, onError };
    this.subscribers.add(s);
    if (this.subscribers.size === 1) this.options.onListen?.();
    return () => {
      if (this.subscribers.delete(s) && this.subscribers.size === 0) this.options.onCancel?.();
    };
  }

  get hasListeners(): boolean {
    return this.subscribers.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Drops every subscriber; later events are ignored. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const had = this.subscribers.size > 0;
    this.subscribers.clear();
    if (had) this.options.onCancel?.();
  }
}
