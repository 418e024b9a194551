import { DerivedProvider, ProviderBase } from './provider';
import type { Listenable, ProviderOptions, Ref, Source } from './provider';
import type { ProviderElement } from './provider_element';
import type { RefImpl } from './ref';

interface NotifierLink {
  readonly el: ProviderElement;
  readonly ref: RefImpl;
}
const notifierLinks = new WeakMap<object, NotifierLink>();

function linkOf(n: object): NotifierLink {
  const link = notifierLinks.get(n);
  if (link === undefined) throw new Error('This notifier is not attached to a container');
  return link;
}

/**
 * State with methods. A new instance is created on every build; an instance
 * whose build was disposed or invalidated is no longer mounted and its writes are dropped.
 */
export abstract class Notifier<S> {
  abstract build(): S;

  protected get state(): S {
    const { el } = linkOf(this);
    if (el.state.kind === 'value') return el.state.value as S;
    if (el.state.kind === 'error') throw el.state.error;
    throw new Error(`${String(el.provider)}: state read before build() returned`);
  }

  /** Notifies listeners unless the value is the same (Object.is). Ignored once unmounted. */
  protected set state(v: S) {
    const { el, ref } = linkOf(this);
    if (!el.isCurrent(ref.build) || el.building) return;
    el.scope.batch(() => el.commit({ ok: true, value: v }));
  }

  get ref(): Ref {
    return linkOf(this).ref;
  }

  get mounted(): boolean {
    const link = notifierLinks.get(this);
    return link !== undefined && link.el.isCurrent(link.ref.build);
  }
}

export type StateOf<N> = N extends { build(): infer S } ? S : never;

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  declare readonly __build?: () => N;
  /** The current notifier instance. */
  readonly notifier: Listenable<N>;

  constructor(
    private readonly create: () => N,
    opts?: ProviderOptions,
  ) {
    super(opts);
    this.notifier = new DerivedProvider<N>(
      (ref) => {
        try {
          ref.watch(this);
        } catch {
          // The notifier is reachable even when its build failed.
        }
        const n = ref.el.scope.element(this).notifier;
        if (n === undefined) throw new Error(`${String(this)}: the notifier could not be created`);
        return n as N;
      },
      { autoDispose: this.autoDispose, name: `${this.name ?? 'notifier'}.notifier` },
    );
  }

  override _source(): Source {
    return { kind: 'build', fn: this.create };
  }

  override _run(el: ProviderElement, ref: RefImpl, source: Source): S {
    if (source.kind === 'value')
      throw new Error('A notifier provider cannot be overridden by a value');
    const n = (source.fn as () => N)();
    notifierLinks.set(n, { el: el, ref });
    el.notifier = n;
    return n.build();
  }

  override _afterBuild(el: ProviderElement): void {
    // A rebuild with an equal state still replaces the notifier instance.
    const d = el.scope.elements.get(this.notifier);
    if (d !== undefined && d.deps.has(el) && d.state.kind === 'value') {
      if (d.state.value !== el.notifier) d.markDirty();
    }
  }
}

/** `watch(np)` gives the state; `read(np.notifier)` the notifier. */
export function notifierProvider<N extends Notifier<S>, S = StateOf<N>>(
  create: () => N,
  opts?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, opts);
}
