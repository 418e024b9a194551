import type { AnyProvider } from './provider';

const objectIds = new WeakMap<object, number>();
const symbolIds = new Map<symbol, number>();
let nextId = 0;

function identityKey(v: object | symbol): string {
  if (typeof v === 'symbol') {
    let id = symbolIds.get(v);
    if (id === undefined) symbolIds.set(v, (id = nextId++));
    return `#${id}`;
  }
  let id = objectIds.get(v);
  if (id === undefined) objectIds.set(v, (id = nextId++));
  return `#${id}`;
}

interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(v: unknown): v is Equatable {
  return (
    typeof v === 'object' && v !== null && typeof (v as Partial<Equatable>).equals === 'function'
  );
}

/**
 * A key equal for value-equal arguments: primitives, arrays, plain objects (a key holding
 * undefined counts as absent), dates, and models that define `equals` (compared by their class
 * and own fields). Anything else is keyed by identity.
 */
export function structuralKey(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return `s${JSON.stringify(v)}`;
    case 'number':
      return `n${String(v)}`;
    case 'bigint':
      return `b${String(v)}`;
    case 'boolean':
      return v ? 't' : 'f';
    case 'undefined':
      return 'u';
    case 'symbol':
    case 'function':
      return identityKey(v as object | symbol);
    default: {
      if (v === null) return 'z';
      if (Array.isArray(v)) return `[${v.map(structuralKey).join(',')}]`;
      if (v instanceof Date) return `d${v.getTime()}`;
      const proto: unknown = Object.getPrototypeOf(v);
      const plain = proto === Object.prototype || proto === null;
      if (!plain && !isEquatable(v)) return identityKey(v as object);
      const rec = v as Record<string, unknown>;
      const parts = Object.keys(rec)
        .filter((k) => rec[k] !== undefined)
        .sort()
        .map((k) => `${JSON.stringify(k)}:${structuralKey(rec[k])}`);
      const fields = `{${parts.join(',')}}`;
      return plain ? fields : `${identityKey(proto as object)}${fields}`;
    }
  }
}

export interface FamilyOptions<A> {
  /** Every provider of the family is per-user (see `ProviderOptions.perUser`). */
  perUser?: boolean;
  /** What identifies an argument, when not the argument's own value (say, a model's id). */
  key?: (arg: A) => unknown;
}

/** The same provider for value-equal arguments (see `structuralKey`, or give `key`). */
export function family<A, P extends AnyProvider>(
  create: (arg: A) => P,
  opts?: FamilyOptions<A>,
): (arg: A) => P {
  const keyOf = opts?.key;
  // Weak entries: a provider nobody holds can be rebuilt from its argument.
  const cache = new Map<string, WeakRef<P>>();
  const registry = new FinalizationRegistry<string>((key) => {
    if (cache.get(key)?.deref() === undefined) cache.delete(key);
  });
  return (arg: A) => {
    const key = structuralKey(keyOf === undefined ? arg : keyOf(arg));
    const hit = cache.get(key)?.deref();
    if (hit !== undefined) return hit;
    const p = create(arg);
    if (opts?.perUser === true) p._markPerUser();
    cache.set(key, new WeakRef(p));
    registry.register(p, key);
    return p;
  };
}
