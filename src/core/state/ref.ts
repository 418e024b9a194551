/*
 * Gives a build function its access to other providers, bound to the single build that received
 * it. Watches are recorded on the element, while listeners, disposers and keep-alives go on the
 * `Build`, so teardown and rebuild can undo them. Once that build has ended, `watch` only reads
 * and `listen` and `keepAlive` register nothing.
 */
import type { ProviderContainer } from './container';
import type { AnyProvider, Listenable, ListenOptions, Ref } from './provider';
import type { Build, ProviderElement } from './provider_element';
import { reportError } from './report_error';

/** What a build function is handed: its element and the build it belongs to. */
export class RefImpl implements Ref {
  constructor(
    readonly el: ProviderElement,
    readonly build: Build,
  ) {}

  get mounted(): boolean {
    return this.el.isCurrent(this.build);
  }

  get container(): ProviderContainer {
    return this.el.scope.container;
  }

  watch<T>(p: Listenable<T>): T {
    const scope = this.el.scope;
    // Late work of a finished build only reads.
    if (!this.mounted) return this.container.read(p);
    return scope.batch(() => {
      const target = scope.readElement(p);
      if (target === this.el) {
        throw new Error(`${String(p)} depends on itself`);
      }
      // Linked before `get`, which throws if the target failed; this provider is then still
      // rebuilt when the target recovers.
      this.el.deps.add(target);
      target.dependents.add(this.el);
      return target.get() as T;
    });
  }

  read<T>(p: Listenable<T>): T {
    return this.container.read(p);
  }

  listen<T>(
    p: Listenable<T>,
    cb: (prev: T | undefined, next: T) => void,
    opts?: ListenOptions,
  ): () => void {
    if (!this.mounted) return () => {};
    const unsub = this.el.scope.listen(p, cb, opts);
    this.build.subscriptions.push(unsub);
    return unsub;
  }

  invalidate(p: AnyProvider): void {
    this.container.invalidate(p);
  }

  invalidateSelf(): void {
    if (!this.mounted) return;
    this.el.scope.batch(() => this.el.invalidate());
  }

  onDispose(cb: () => void): void {
    // After teardown nobody would run a queued callback, so it runs right away below.
    if (this.build.mounted) {
      this.build.disposers.push(cb);
      return;
    }
    try {
      cb();
    } catch (e) {
      reportError(e);
    }
  }

  keepAlive(): () => void {
    if (!this.mounted) return () => {};
    const token = {};
    const { build, el } = this;
    build.keepAlives.add(token);
    return () => {
      // `delete` succeeds once, so repeated calls, or one after the build was released, schedule
      // nothing.
      if (build.keepAlives.delete(token)) el.scope.scheduleDisposeCheck(el);
    };
  }
}
