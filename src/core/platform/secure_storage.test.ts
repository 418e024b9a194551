/*
 * Runs the real AES-GCM sealing of `WebSecureStorage` over an in-memory sealed store, so the tests
 * can inspect or damage what lies beneath it. Values go in through the public methods, while the
 * key and entries are reached directly through the `sealed` object. One failed opening is expected
 * to empty the whole store, after which writing works again.
 */
import { describe, expect, it } from 'vitest';
import { MemorySealedStore, WebSecureStorage } from './secure_storage.ts';
import type { SealedEntry } from './secure_storage.ts';

function storage() {
  const sealed = new MemorySealedStore();
  return { sealed, secure: new WebSecureStorage(sealed) };
}

describe('WebSecureStorage', () => {
  it('round-trips values and keeps only ciphertext under a non-extractable key', async () => {
    const { sealed, secure } = storage();
    await secure.write('acc_token', 'tok-ÿ-توکن');
    await secure.write('user_id', '42');
    expect(await secure.read('acc_token')).toBe('tok-ÿ-توکن');
    expect(await secure.readAll()).toEqual({ acc_token: 'tok-ÿ-توکن', user_id: '42' });
    expect(sealed.key?.extractable).toBe(false);
    const stored = new TextDecoder().decode(sealed.entries.get('acc_token')?.data);
    expect(stored).not.toContain('tok');

    // Writing null takes the delete path, and deleting a name that was never stored is not an
    // error.
    await secure.write('user_id', null);
    await secure.delete('missing');
    expect(await secure.containsKey('user_id')).toBe(false);
    await secure.deleteAll();
    expect(await secure.readAll()).toEqual({});
    // `deleteAll` dropped the key along with the entries, so this write has to store a key again
    // before sealing.
    await secure.write('again', 'works');
    expect(await secure.read('again')).toBe('works');
  });

  // Every damage must make `user_id` unreadable, since that is the entry the test reads first
  // afterwards. The moved value fails because the entry's name is authenticated with the
  // ciphertext: sealed as `acc_token`, it cannot be opened as `user_id`.
  const damages: [string, (s: MemorySealedStore) => void][] = [
    ['the key is lost', (s) => (s.key = null)],
    [
      'a value was moved under another name',
      (s) => s.entries.set('user_id', s.entries.get('acc_token') as SealedEntry),
    ],
    [
      'the ciphertext was changed',
      (s) => {
        const entry = s.entries.get('user_id') as SealedEntry;
        const data = new Uint8Array(entry.data.slice(0));
        // Flipping a single bit is enough for the GCM tag check to reject the entry.
        data[0] ^= 1;
        s.entries.set('user_id', { ...entry, data: data.buffer });
      },
    ],
    [
      'the entry is of another format',
      (s) => s.entries.set('user_id', { ...(s.entries.get('user_id') as SealedEntry), v: 0 }),
    ],
  ];

  it.each(damages)('resets the whole store when %s', async (_name, damage) => {
    const { sealed, secure } = storage();
    await secure.write('acc_token', 'secret');
    await secure.write('user_id', '7');
    damage(sealed);
    expect(await secure.read('user_id')).toBeNull();
    expect(sealed.entries.size).toBe(0);
    // This entry may have been intact, but the failed read of `user_id` cleared it too.
    expect(await secure.read('acc_token')).toBeNull();
    await secure.write('acc_token', 'fresh');
    expect(await secure.read('acc_token')).toBe('fresh');
  });

  it('gives an empty map from readAll on an unreadable store', async () => {
    const { sealed, secure } = storage();
    await secure.write('a', '1');
    sealed.key = null;
    expect(await secure.readAll()).toEqual({});
    expect(sealed.entries.size).toBe(0);
  });

  it('uses the key another instance stored first', async () => {
    const sealed = new MemorySealedStore();
    const first = new WebSecureStorage(sealed);
    const second = new WebSecureStorage(sealed);
    await first.write('a', '1');
    // `second` generates a key of its own, but `keyOr` hands back the one `first` stored, so both
    // entries open under one key.
    await second.write('b', '2');
    expect(await first.readAll()).toEqual({ a: '1', b: '2' });
    await second.deleteAll();
    // The reset removed the shared key; `first` asks the store again and puts its key back, where
    // `second` finds it.
    await first.write('c', '3');
    expect(await second.read('c')).toBe('3');
  });
});
