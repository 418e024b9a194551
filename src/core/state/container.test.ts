/*
 * Drives a provider container through its public calls and compares what came out: recorded
 * builds, listener calls, disposal logs and async states. Most container tests follow one path, in
 * which a read or listen builds a provider, a notifier write, an invalidation or a settled promise
 * changes it, and the log is then compared. Listening matters to the outcome, because a listened
 * provider rebuilds at once while an unlistened one usually waits for its next read. Automatic
 * disposal and promise results arrive later than the call that causes them, so those tests flush
 * pending work before they assert.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async_value';
import {
  Notifier,
  ProviderContainer,
  ProviderDisposedError,
  family,
  futureProvider,
  notifierProvider,
  overrideWith,
  overrideWithValue,
  provider,
  retryPolicy,
  streamProvider,
  structuralKey,
} from './index';
import type { Ref } from './index';
import { debugContainerState } from './container';
import { StreamController } from './stream';

/**
 * State starts at 0 on each build, so a 0 read after a write shows that the state was built anew,
 * while a kept number shows that it survived.
 */
class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  set(v: number): void {
    this.state = v;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

/**
 * A zero timeout runs after the microtasks already queued, including promise chains they extend,
 * so settled futures and deferred disposal checks are done when this resolves. Under fake timers
 * it would hang until the clock is advanced, which is why those tests use advanceTimersByTimeAsync
 * instead.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Gives a promise that the test settles from outside, so it can choose the order in which replies
 * arrive. The promise executor runs synchronously, so both placeholder functions are already
 * replaced when the object is returned.
 */
function gate<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Runs after a failed test too. Fake timers left installed would make a later flushMicrotasks wait
// forever.
afterEach(() => {
  vi.useRealTimers();
});

describe('rebuilding on dependency change', () => {
  it('rebuilds dependents once per change, in dependency order, without mixed values', () => {
    const counter = notifierProvider(() => new Counter());
    const builds: string[] = [];
    // a -> b -> c -> d, and d also watches a directly.
    // Each build logs once it has read everything it depends on.
    const b = provider((ref) => {
      // The watch comes before the push, so a dependency built on demand logs ahead of its
      // dependent and the log shows completion order.
      const v = ref.watch(counter) * 10;
      builds.push('b');
      return v;
    });
    const c = provider((ref) => {
      const v = ref.watch(b) + 1;
      builds.push('c');
      return v;
    });
    const d = provider((ref) => {
      // Two paths lead here from the counter, one direct and one through b and c. For counter 1
      // the right pair is a 1 and c 1 * 10 + 1 = 11; building d before c would pair the new a with
      // the old c, which is 1.
      const v = { a: ref.watch(counter), c: ref.watch(c) };
      builds.push('d');
      return v;
    });
    const container = new ProviderContainer();
    const seen: { a: number; c: number }[] = [];
    container.listen(d, (_prev, next) => seen.push(next));
    // The listen above already built the chain once. Emptying the log leaves just the rebuilds to
    // count.
    builds.length = 0;

    // Nothing is awaited between the two writes, so each must carry through the whole chain
    // synchronously. Merging them would leave one entry in seen instead of two.
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();

    expect(seen).toEqual([
      { a: 1, c: 11 },
      { a: 2, c: 21 },
    ]);
    expect(builds).toEqual(['b', 'c', 'd', 'b', 'c', 'd']);
  });

  it('stops at a dependency whose value did not change', () => {
    const counter = notifierProvider(() => new Counter());
    // Acts as a filter: going from 0 to 2 to 4 it stays true, so label must not run again, and 5
    // turns it false, which allows one more run.
    const isEven = provider((ref) => ref.watch(counter) % 2 === 0);
    const label = vi.fn((ref: Ref) => (ref.watch(isEven) ? 'even' : 'odd'));
    const labelProvider = provider(label);
    const container = new ProviderContainer();
    container.listen(labelProvider, () => {});
    const n = container.read(counter.notifier);

    n.set(2);
    n.set(4);
    // The single call is the first build made by listen.
    expect(label).toHaveBeenCalledTimes(1);
    n.set(5);
    expect(container.read(labelProvider)).toBe('odd');
    expect(label).toHaveBeenCalledTimes(2);
  });

  it('brings an unlistened provider up to date when it is read', () => {
    const counter = notifierProvider(() => new Counter());
    const doubled = provider((ref) => ref.watch(counter) * 2);
    const container = new ProviderContainer();
    expect(container.read(doubled)).toBe(0);
    // Nobody listens to doubled, so its cached 0 is out of date after this write. The next read
    // has to notice that and return 3 * 2 = 6.
    container.read(counter.notifier).set(3);
    expect(container.read(doubled)).toBe(6);
  });

  it('gives a new notifier after a rebuild even when the state is equal', () => {
    const source = notifierProvider(() => new Counter());
    class Follower extends Notifier<string> {
      build(): string {
        this.ref.watch(source);
        // The state is equal after every build, so comparing states alone would hide the rebuild.
        // The notifier instance must still be replaced, because the old one is unmounted and a
        // caller holding on to it would write to nothing.
        return 'same';
      }
    }
    const follower = notifierProvider(() => new Follower());
    const container = new ProviderContainer();
    container.listen(follower, () => {});
    const first = container.read(follower.notifier);
    container.read(source.notifier).increment();
    const second = container.read(follower.notifier);
    expect(second).not.toBe(first);
    expect(first.mounted).toBe(false);
    expect(second.mounted).toBe(true);
  });

  it('reports a circular dependency as the build error', () => {
    // The two providers refer to each other, so the explicit types are needed for inference to
    // end. Naming b before its declaration works because the callback runs at the first read, when
    // both constants exist.
    const a: ReturnType<typeof provider<number>> = provider((ref) => ref.watch(b) + 1);
    const b = provider((ref): number => ref.watch(a) + 1);
    const container = new ProviderContainer();
    expect(() => container.read(a)).toThrow(/Circular/);
  });
});

describe('notifiers', () => {
  it('notifies listeners with previous and next state, skipping equal values', () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const cb = vi.fn();
    container.listen(counter, cb);
    const n = container.read(counter.notifier);
    n.set(1);
    // Writing 1 over 1 is no change and must not reach the listener. Without that check the calls
    // would include a pair going from 1 to 1.
    n.set(1);
    n.increment();
    expect(cb.mock.calls).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it('fires immediately only when asked', () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const immediate = vi.fn();
    const later = vi.fn();
    container.listen(counter, immediate, { fireImmediately: true });
    container.listen(counter, later);
    // The immediate call has no earlier state to report, so its previous value is undefined.
    expect(immediate.mock.calls).toEqual([[undefined, 0]]);
    expect(later).not.toHaveBeenCalled();
  });

  it('drops writes of a notifier whose provider was invalidated while it worked', async () => {
    const reply = gate<number>();
    class Loader extends Notifier<number> {
      build(): number {
        return 0;
      }
      async load(): Promise<void> {
        const v = await reply.promise;
        this.state = v;
      }
    }
    const loader = notifierProvider(() => new Loader());
    const container = new ProviderContainer();
    const cb = vi.fn();
    container.listen(loader, cb);
    const old = container.read(loader.notifier);
    // Runs up to the await on the gate and stops there. Awaiting it here would deadlock, since the
    // reply is resolved further down.
    const loading = old.load();

    // The provider is listened to, so a new Loader takes over at once with state 0. That equals
    // the old 0, which is why the listener hears nothing. The old instance later assigns 42 while
    // unmounted, and the write is dropped.
    container.invalidate(loader);
    expect(old.mounted).toBe(false);
    reply.resolve(42);
    await loading;

    expect(container.read(loader)).toBe(0);
    expect(container.read(loader.notifier)).not.toBe(old);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('invalidate', () => {
  it('disposes an unlistened provider now and builds it again on the next read', () => {
    const events: string[] = [];
    let n = 0;
    const p = provider((ref) => {
      // Each build captures its own number, so a dispose entry tells which build it belongs to.
      const id = ++n;
      events.push(`build ${id}`);
      ref.onDispose(() => events.push(`dispose ${id}`));
      return id;
    });
    const container = new ProviderContainer();
    container.read(p);
    container.invalidate(p);
    // Disposal happens inside invalidate, while build 2 is missing until the read because nobody
    // listens.
    expect(events).toEqual(['build 1', 'dispose 1']);
    expect(container.read(p)).toBe(2);
    expect(events).toEqual(['build 1', 'dispose 1', 'build 2']);
  });
});

describe('future providers', () => {
  it('keeps the previous value while reloading and drops a late result of an old build', async () => {
    const replies = [gate<string>(), gate<string>(), gate<string>()];
    const refs: Ref[] = [];
    let call = 0;
    const fp = futureProvider((ref) => {
      refs.push(ref);
      return replies[call++].promise;
    });
    const container = new ProviderContainer();
    const states: AsyncValue<string>[] = [];
    container.listen(fp, (_p, next) => states.push(next), { fireImmediately: true });
    replies[0].resolve('first');
    await flushMicrotasks();

    container.invalidate(fp);
    // This future is taken during the second build, which the next line makes obsolete. It must
    // follow the provider to the third build and not settle with the result of its own.
    const pending = container.read(fp.future);
    container.invalidate(fp);
    expect(refs.map((r) => r.mounted)).toEqual([false, false, true]);

    // The third reply comes before the second on purpose. If the old build could still write,
    // 'second, too late' would replace 'third' in the last state.
    replies[2].resolve('third');
    await flushMicrotasks();
    replies[1].resolve('second, too late');
    await flushMicrotasks();

    expect(await pending).toBe('third');
    // Two invalidations leave one loading entry, and it carries 'first', so a screen can go on
    // showing the old data during a reload.
    expect(states).toEqual([
      AsyncValue.loading(),
      AsyncValue.data('first'),
      AsyncValue.loading('first'),
      AsyncValue.data('third'),
    ]);
  });

  it('keeps the previous value in the error state', async () => {
    let fail = false;
    const fp = futureProvider(async () => {
      if (fail) throw new Error('offline');
      return 1;
    });
    const container = new ProviderContainer();
    container.listen(fp, () => {});
    await flushMicrotasks();
    // The build function reads this flag on each run, so the first build gives 1 and the rebuild
    // fails. The state then holds both the error and the old 1, while the future has no place for
    // old data and rejects.
    fail = true;
    container.invalidate(fp);
    await flushMicrotasks();
    const state = container.read(fp);
    expect(state.status).toBe('error');
    expect(state.value).toBe(1);
    await expect(container.read(fp.future)).rejects.toThrow('offline');
  });

  it('stays alive while someone awaits its future', async () => {
    const reply = gate<number>();
    const fp = futureProvider(() => reply.promise, { autoDispose: true });
    const container = new ProviderContainer();
    // Reading the future is the one thing that holds this auto-dispose provider, as no listener
    // exists. It survives the first flush while the reply is open and is gone after the flush that
    // follows the result.
    const result = container.read(fp.future);
    await flushMicrotasks();
    expect(container.exists(fp)).toBe(true);
    reply.resolve(7);
    expect(await result).toBe(7);
    await flushMicrotasks();
    expect(container.exists(fp)).toBe(false);
  });
});

describe('pending futures always settle', () => {
  it('an awaited future invalidated while nobody listens settles with the rebuilt value', async () => {
    const replies = [gate<number>(), gate<number>()];
    let calls = 0;
    const fp = futureProvider(() => replies[calls++].promise, { autoDispose: true });
    const container = new ProviderContainer();
    const result = container.read(fp.future);
    container.invalidate(fp);
    // The second build has started although nobody listens, because a future is still awaited.
    // Waiting for another read could leave that caller pending forever.
    expect(calls).toBe(2);
    replies[0].resolve(1);
    replies[1].resolve(2);
    expect(await result).toBe(2);
    await flushMicrotasks();
    expect(container.exists(fp)).toBe(false);
  });

  // Neither provider ever produces a value, so disposal is the one event that can settle the
  // future. Without the rejection the await would hang until the test times out.
  it.each([
    ['future', () => futureProvider(() => new Promise<number>(() => {}))],
    ['stream', () => streamProvider(() => new StreamController<number>())],
  ])(
    'a %s still loading when the container is disposed rejects with a disposal error',
    async (_kind, make) => {
      const p = make();
      const container = new ProviderContainer();
      const result = container.read(p.future);
      container.dispose();
      await expect(result).rejects.toThrow(ProviderDisposedError);
    },
  );
});

describe('retry policy', () => {
  it('retries at 200 ms doubling up to 6.4 s, at most 10 times, staying loading', async () => {
    vi.useFakeTimers();
    const calls: number[] = [];
    const fp = futureProvider(
      async () => {
        calls.push(Date.now());
        throw new Error('down');
      },
      { retry: retryPolicy.standard },
    );
    const container = new ProviderContainer();
    const start = Date.now();
    container.listen(fp, () => {});
    await vi.advanceTimersByTimeAsync(0);
    // The first attempt has failed, yet the status is loading because a retry is due. The failure
    // can be read beside it.
    expect(container.read(fp)).toMatchObject({ status: 'loading', error: new Error('down') });
    // The ten delays are 200, 400, 800, 1600 and 3200 ms, then 6400 ms five times: 6200 + 32000 =
    // 38200. This stops 1 ms before the last retry, and the next millisecond runs it and turns the
    // state into an error.
    await vi.advanceTimersByTimeAsync(38_199);
    expect(container.read(fp).status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(container.read(fp).status).toBe('error');
    expect(calls.map((t) => t - start)).toEqual([
      0, 200, 600, 1400, 3000, 6200, 12600, 19000, 25400, 31800, 38200,
    ]);
    await vi.advanceTimersByTimeAsync(60_000);
    // One first attempt plus ten retries makes 11, and a further minute adds none.
    expect(calls).toHaveLength(11);
  });

  it('gives data once a retry succeeds, and never retries without the policy', async () => {
    vi.useFakeTimers();
    let failures = 2;
    const build = vi.fn(async () => {
      // The counter goes 2, 1, 0, so the calls at 0 and 200 ms fail and the one at 600 ms
      // succeeds, which gives three builds.
      if (failures-- > 0) throw new Error('down');
      return 'ok';
    });
    const withRetry = futureProvider(build, { retry: retryPolicy.standard });
    const without = futureProvider(async () => {
      throw new Error('down');
    });
    const container = new ProviderContainer();
    container.listen(withRetry, () => {});
    container.listen(without, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(without).status).toBe('error');
    await vi.advanceTimersByTimeAsync(600);
    expect(container.read(withRetry)).toEqual(AsyncValue.data('ok'));
    expect(build).toHaveBeenCalledTimes(3);
  });

  it('cancels a pending retry when the provider is disposed', async () => {
    vi.useFakeTimers();
    const build = vi.fn(async () => {
      throw new Error('down');
    });
    const fp = futureProvider(build, { autoDispose: true, retry: retryPolicy.standard });
    const container = new ProviderContainer();
    const unsubscribe = container.listen(fp, () => {});
    await vi.advanceTimersByTimeAsync(0);
    // The failed first attempt has a retry waiting at 200 ms. Dropping the last listener lets the
    // provider be disposed, and a retry that outlived it would raise the build count to 2 during
    // the following minute.
    unsubscribe();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(build).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('stream providers', () => {
  it('follows the stream, keeps the last value on error and unsubscribes on dispose', () => {
    const controller = new StreamController<number>();
    const sp = streamProvider(() => controller, { autoDispose: true });
    const container = new ProviderContainer();
    container.listen(sp, () => {});
    expect(container.read(sp)).toEqual(AsyncValue.loading());
    // Stream events reach the state synchronously, so the reads below need no flush.
    controller.add(1);
    expect(container.read(sp)).toEqual(AsyncValue.data(1));
    const boom = new Error('boom');
    controller.addError(boom);
    // The error state still carries 1, the last value received before the failure.
    expect(container.read(sp)).toEqual(AsyncValue.error(boom, 1));
    container.dispose();
    expect(controller.hasListeners).toBe(false);
  });
});

describe('families', () => {
  it('shares one provider and one state for value-equal arguments', () => {
    const counterFor = family((_key: { id: number; tags: string[] }) =>
      notifierProvider(() => new Counter()),
    );
    // Held in a variable because the family keeps its providers through weak references. Both
    // spellings of the argument sort their fields into the same key, {"id":n1,"tags":[s"x"]}.
    const a = counterFor({ id: 1, tags: ['x'] });
    expect(counterFor({ tags: ['x'], id: 1 })).toBe(a);
    expect(counterFor({ id: 2, tags: ['x'] })).not.toBe(a);
    const container = new ProviderContainer();
    container.read(a.notifier).set(5);
    expect(container.read(counterFor({ id: 1, tags: ['x'] }))).toBe(5);
  });

  it('keys models that define equality by value, or by the key function given', () => {
    class Plate {
      constructor(
        readonly text: string,
        readonly since: Date,
      ) {}
      /**
       * The key code checks that this method exists but does not call it. Its presence makes an
       * instance keyed by class and own fields instead of by identity.
       */
      equals(other: unknown): boolean {
        return (
          other instanceof Plate &&
          other.text === this.text &&
          other.since.getTime() === this.since.getTime()
        );
      }
    }
    class Handle {
      constructor(readonly id: number) {}
    }
    const byPlate = family((_p: Plate) => provider(() => 0));
    const a = byPlate(new Plate('12ب345', new Date(5)));
    expect(byPlate(new Plate('12ب345', new Date(5)))).toBe(a);
    expect(byPlate(new Plate('12ب345', new Date(6)))).not.toBe(a);
    // The fields match, but a plain object's key lacks the class part that a Plate's key starts
    // with, so the two stay apart.
    expect(byPlate({ text: '12ب345', since: new Date(5) } as Plate)).not.toBe(a);
    const byHandle = family((_h: Handle) => provider(() => 0));
    // Handle has no equals method, so two instances with id 1 get different keys. The key function
    // below compares the id itself and brings them together.
    expect(byHandle(new Handle(1))).not.toBe(byHandle(new Handle(1)));
    const byId = family((_h: Handle) => provider(() => 0), { key: (h) => h.id });
    expect(byId(new Handle(1))).toBe(byId(new Handle(1)));
    expect(byId(new Handle(1))).not.toBe(byId(new Handle(2)));
  });

  // Rows follow from the key text: an undefined field is left out of an object, but an undefined
  // array element gives [u] against []. Zero and minus zero both print as n0, NaN matches itself
  // as nNaN, and 1 and '1' differ as n1 and s"1".
  it.each([
    [{ a: undefined }, {}, true],
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [[undefined], [], false],
    [1, 1, true],
    [0, -0, true],
    [NaN, NaN, true],
    [1, '1', false],
    [[1, 2], [2, 1], false],
    [{ a: 1, b: [true] }, { b: [true], a: 1 }, true],
    [new Date(5), new Date(5), true],
    [null, undefined, false],
  ])('structural key of %j and %j equal: %s', (x, y, equal) => {
    expect(structuralKey(x) === structuralKey(y)).toBe(equal);
  });
});

describe('per-user state', () => {
  it('drops every per-user provider on reset, of any kind and family, without a list', async () => {
    let builds = 0;
    const name = provider(() => `user ${++builds}`, { perUser: true });
    const draft = notifierProvider(() => new Counter(), { perUser: true });
    const balance = futureProvider(async () => builds, { perUser: true });
    // Here the family's own option marks each provider it creates, while in the family below the
    // created provider carries the mark itself. Both ways must lead to a reset.
    const perDevice = family((_id: number) => notifierProvider(() => new Counter()), {
      perUser: true,
    });
    const declaredPerUser = family((_id: number) =>
      notifierProvider(() => new Counter(), { perUser: true }),
    );
    const shared = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(name, (_prev, next) => seen.push(next), { fireImmediately: true });
    for (const p of [draft, perDevice(1), declaredPerUser(2), shared]) {
      container.read(p.notifier).set(7);
    }
    // The balance settles as 1 before the reset, so there is old data that could leak into the
    // next state.
    await container.read(balance.future);

    container.resetPerUser();

    expect(seen).toEqual(['user 1', 'user 2']);
    for (const p of [draft, perDevice(1), declaredPerUser(2)]) expect(container.read(p)).toBe(0);
    expect(container.read(shared)).toBe(7);
    // Unlike invalidate, which reloads with the previous value, a reset leaves plain loading with
    // no trace of the old balance. The rebuilt future then gives 2, because the listened name
    // provider was already built a second time.
    expect(container.read(balance)).toEqual(AsyncValue.loading());
    expect(await container.read(balance.future)).toBe(2);
  });

  it('rebuilds what depends on per-user state with the fresh value', () => {
    const draft = notifierProvider(() => new Counter(), { perUser: true });
    // This provider is not per-user itself. It is recomputed because it watches one: 4 * 2 = 8
    // before the reset and 0 * 2 = 0 after it.
    const doubled = provider((ref) => ref.watch(draft) * 2);
    const container = new ProviderContainer();
    const seen: number[] = [];
    container.listen(doubled, (_prev, next) => seen.push(next));
    container.read(draft.notifier).set(4);
    container.resetPerUser();
    expect(seen).toEqual([8, 0]);
  });
});

describe('disposal', () => {
  function chain(log: string[], autoDispose: boolean) {
    const a = provider(
      (ref) => {
        ref.onDispose(() => log.push('a'));
        return 1;
      },
      { autoDispose },
    );
    const b = provider(
      (ref) => {
        ref.onDispose(() => log.push('b'));
        return ref.watch(a) + 1;
      },
      { autoDispose },
    );
    const c = provider(
      (ref) => {
        ref.onDispose(() => log.push('c'));
        // Watching both b and a means that a has two dependents, so it may go only after c and b
        // are gone.
        return ref.watch(b) + ref.watch(a);
      },
      { autoDispose },
    );
    return { a, b, c };
  }

  it('auto-disposes dependents before dependencies once the last listener leaves', async () => {
    const log: string[] = [];
    const { a, b, c } = chain(log, true);
    const container = new ProviderContainer();
    const unsubscribe = container.listen(c, () => {});
    unsubscribe();
    // Calling unsubscribe again must do nothing, so a cleanup that runs twice does no harm.
    unsubscribe();
    await flushMicrotasks();
    expect(log).toEqual(['c', 'b', 'a']);
    // Edges are counted from both ends, as dependencies and as dependents, so 0 shows that neither
    // side kept a link.
    expect(debugContainerState(container)).toEqual({
      providers: [],
      edges: 0,
      listeners: 0,
      pendingChecks: 0,
    });
    for (const p of [a, b, c]) expect(container.exists(p)).toBe(false);
  });

  it('disposes the whole container in dependency order, each once', () => {
    const log: string[] = [];
    const { c } = chain(log, false);
    const container = new ProviderContainer();
    container.read(c);
    container.dispose();
    // The second dispose must not run the callbacks again; the log would otherwise hold six
    // entries.
    container.dispose();
    expect(log).toEqual(['c', 'b', 'a']);
    expect(() => container.read(c)).toThrow(/disposed/);
  });

  it('keeps the state when a listener leaves and another arrives synchronously', async () => {
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    const container = new ProviderContainer();
    const first = container.listen(counter, () => {});
    container.read(counter.notifier).set(3);
    first();
    // The disposal check runs after the current synchronous code, so a listener arriving in the
    // same stretch saves the state. Disposing at once inside first() would bring the counter back
    // to 0.
    container.listen(counter, () => {});
    await flushMicrotasks();
    expect(container.read(counter)).toBe(3);
  });

  it('disposes a provider that was only read, and unmounts its notifier', async () => {
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    const container = new ProviderContainer();
    const n = container.read(counter.notifier);
    await flushMicrotasks();
    expect(container.exists(counter)).toBe(false);
    expect(n.mounted).toBe(false);
    // A write through an unmounted notifier neither throws nor brings the provider back, as the
    // empty list below shows.
    n.set(9);
    expect(debugContainerState(container).providers).toEqual([]);
  });

  it('keeps an auto-dispose provider alive while a keepAlive link is open', async () => {
    let release = () => {};
    const p = provider(
      (ref) => {
        // The real release function exists once the build has run, so the read must come before
        // release is called.
        release = ref.keepAlive();
        return 1;
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    container.read(p);
    await flushMicrotasks();
    expect(container.exists(p)).toBe(true);
    release();
    await flushMicrotasks();
    expect(container.exists(p)).toBe(false);
  });

  it('stops ref.listen of a build as soon as it is invalidated, before any rebuild', () => {
    const counter = notifierProvider(() => new Counter());
    const seen: number[] = [];
    const watcher = provider((ref) => {
      ref.listen(counter, (_p, next) => seen.push(next));
      return null;
    });
    const container = new ProviderContainer();
    container.read(watcher);
    container.read(counter.notifier).set(1);
    container.invalidate(watcher);
    // The watcher is invalidated and not yet rebuilt, so no subscription should see 2. Had the old
    // one survived, seen would end as 1, 2, 3, 3.
    container.read(counter.notifier).set(2);
    expect(seen).toEqual([1]);
    container.read(watcher);
    container.read(counter.notifier).set(3);
    expect(seen).toEqual([1, 3]);
  });

  it('drops the subscriptions of ref.listen with the build that made them', async () => {
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    const seen: number[] = [];
    const watcher = provider(
      (ref) => {
        ref.listen(counter, (_p, next) => seen.push(next));
        return null;
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    const unsubscribe = container.listen(watcher, () => {});
    container.read(counter.notifier).set(1);
    unsubscribe();
    await flushMicrotasks();
    expect(seen).toEqual([1]);
    // The watcher's ref.listen was what kept the auto-dispose counter alive. Once the watcher
    // goes, the counter must go too, so both are missing here.
    expect(debugContainerState(container).providers).toEqual([]);
  });
});

describe('overrides', () => {
  it('replaces values, futures and notifiers for everything that reads them', async () => {
    class Fixed extends Counter {
      override build(): number {
        return 100;
      }
    }
    const base = provider(() => 'real');
    const fp = futureProvider(async () => 'real');
    const fp2 = futureProvider(async () => 'real');
    const counter = notifierProvider(() => new Counter());
    // Not overridden itself, it still gives 'fake/100' because the replacements apply wherever the
    // original providers are watched.
    const summary = provider((ref) => `${ref.watch(base)}/${ref.watch(counter)}`);
    const container = new ProviderContainer({
      overrides: [
        overrideWithValue(base, 'fake'),
        overrideWithValue(fp, AsyncValue.data('fake')),
        overrideWith(fp2, async () => 'built'),
        overrideWith(counter, () => new Fixed()),
      ],
    });
    expect(container.read(summary)).toBe('fake/100');
    expect(container.read(fp)).toEqual(AsyncValue.data('fake'));
    // The override supplied a finished state and no promise, yet the future must agree with it and
    // resolve to the same data.
    expect(await container.read(fp.future)).toBe('fake');
    expect(await container.read(fp2.future)).toBe('built');
  });
});
