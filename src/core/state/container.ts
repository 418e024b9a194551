import type { AnyProvider, Listenable, ListenOptions, Override } from './provider';
import { Scope } from './scope';

const scopes = new WeakMap<ProviderContainer, Scope>();

function scopeOf(container: ProviderContainer): Scope {
  const scope = scopes.get(container);
  if (scope === undefined) throw new Error('Unknown ProviderContainer');
  return scope;
}

export class ProviderContainer {
  constructor(opts?: { overrides?: Override[] }) {
    scopes.set(this, new Scope(this, opts?.overrides ?? []));
  }

  read<T>(p: Listenable<T>): T {
    const scope = scopeOf(this);
    return scope.batch(() => {
      const el = scope.readElement(p);
      scope.scheduleDisposeCheck(el);
      return el.get() as T;
    });
  }

  listen<T>(
    p: Listenable<T>,
    cb: (prev: T | undefined, next: T) => void,
    opts?: ListenOptions,
  ): () => void {
    return scopeOf(this).listen(p, cb, opts);
  }

  /** Disposes the provider's state; it builds afresh now if listened, else on the next read. */
  invalidate(p: AnyProvider): void {
    const scope = scopeOf(this);
    const el = scope.elements.get(p);
    if (el === undefined) return;
    scope.batch(() => el.invalidate());
  }

  /** Drops the state of every per-user provider; those still listened build afresh now. */
  resetPerUser(): void {
    const scope = scopeOf(this);
    scope.batch(() => {
      for (const el of [...scope.elements.values()]) {
        if (el.provider.perUser) el.forget();
      }
    });
  }

  /** Whether the provider currently has state in this container. */
  exists(p: AnyProvider): boolean {
    return scopeOf(this).elements.has(p);
  }

  dispose(): void {
    scopeOf(this).dispose();
  }
}

/** For hooks: reads and keeps an auto-dispose provider until the component subscribes. */
export function readForRender<T>(container: ProviderContainer, p: Listenable<T>): T {
  return scopeOf(container).readForRender(p);
}

/**
 * Test helper: what the container still holds.
 * @forTests
 */
export function debugContainerState(container: ProviderContainer): {
  providers: AnyProvider[];
  edges: number;
  listeners: number;
  pendingChecks: number;
} {
  const scope = scopeOf(container);
  let edges = 0;
  let listeners = 0;
  for (const el of scope.elements.values()) {
    edges += el.deps.size + el.dependents.size;
    listeners += el.listeners.size;
  }
  return {
    providers: [...scope.elements.keys()],
    edges,
    listeners,
    pendingChecks: scope.pendingChecks.size,
  };
}
