/*
 * Checks how loosely typed capability data becomes the frozen capability objects, and how the raw
 * object is turned into stored text and back. Small helpers send one part at a time through
 * DeviceCapabilities.fromJson, so each table row varies a single relay or shock value. Results
 * that must be the shared default instance are compared with toBe, the others by their fields.
 */
import { describe, expect, it } from 'vitest';
import { DeviceCapabilities, RelayCapability, ShockAlertCapability } from './device_capabilities';

/**
 * For an undefined argument the key exists with the value undefined, which the reader treats like
 * a missing relay.
 */
const relayOf = (relay: unknown) => DeviceCapabilities.fromJson({ relay }).relay;
const shockOf = (shock: unknown) => DeviceCapabilities.fromJson({ shock_alert: shock }).shockAlert;
/**
 * The expected fields of a relay reply that says nothing but "supported": true; a case names only
 * what differs. fittedOnRecord is true here because a missing key counts as fitted.
 */
const relay = (
  fields: Partial<Record<keyof RelayCapability, unknown>>,
): Record<string, unknown> => ({
  supported: true,
  stateReadable: false,
  stateCheck: false,
  cutBelowKmh: null,
  holdMinutes: null,
  fittedOnRecord: true,
  ...fields,
});

describe('DeviceCapabilities.parse', () => {
  // The texts fail at different stages: '' returns before parsing, '   ' and '{' make JSON.parse
  // throw, and '[1,2]', '42' and 'null' parse well but are not objects.
  it.each([null, undefined, '', '   ', 'not json', '{', '[1,2]', '42', 'null', '"x"'])(
    '%j gives the empty capabilities',
    (text) => {
      const caps = DeviceCapabilities.parse(text);
      // Identity, not equality: a caller may compare with DeviceCapabilities.empty by reference.
      expect(caps).toBe(DeviceCapabilities.empty);
      expect(caps.relay).toMatchObject({ supported: false, fittedOnRecord: true });
      expect(caps.shockAlert).toMatchObject({ supported: false, levels: [] });
    },
  );

  it('reads both parts of a stored text', () => {
    // The number 1 and the text "true" both read as true, and the unknown key "other" is ignored.
    const caps = DeviceCapabilities.parse(
      '{"relay":{"supported":true,"state_readable":1,"state_check":"true"},"shock_alert":{"supported":true,"levels":["low"]},"other":5}',
    );
    expect(caps.relay).toMatchObject(relay({ stateReadable: true, stateCheck: true }));
    expect(caps.shockAlert).toMatchObject({ supported: true, levels: ['low'] });
  });
});

describe('the relay capability', () => {
  // Without a readable "supported" the rest of the relay is not looked at. That is why
  // fitted_on_record: false still ends as the default, whose fittedOnRecord is true.
  it.each([
    ['no relay key', undefined, RelayCapability.defaults],
    ['a relay that is not an object', 'yes', RelayCapability.defaults],
    [
      'unsupported ignores every other key',
      { supported: false, state_readable: true, fitted_on_record: false },
      RelayCapability.defaults,
    ],
    ['supported missing', { state_readable: true }, RelayCapability.defaults],
    ['supported as the number 2', { supported: 2 }, RelayCapability.defaults],
    ['supported as another word', { supported: 'yes' }, RelayCapability.defaults],
  ])('%s gives the default', (_, value, expected) => {
    expect(relayOf(value)).toBe(expected);
  });

  // Two rules are easy to break here. state_check counts only together with state_readable. For
  // fitted_on_record a missing key means true, but a key that is present with null or an
  // unreadable value means false, so the reader has to test for the key and not just its value.
  it.each([
    ['supported " TRUE "', { supported: ' TRUE ' }, {}],
    ['supported 1.0', { supported: 1.0 }, {}],
    ['supported "1"', { supported: '1' }, {}],
    [
      'state_check without state_readable',
      { supported: true, state_check: true },
      { stateCheck: false },
    ],
    [
      'state_check with state_readable',
      { supported: true, state_readable: 'true', state_check: 1 },
      { stateReadable: true, stateCheck: true },
    ],
    ['state_readable "0"', { supported: true, state_readable: '0' }, { stateReadable: false }],
    [
      'cut 20, hold 30',
      { supported: true, cut_below_kmh: 20, hold_minutes: 30 },
      { cutBelowKmh: 20, holdMinutes: 30 },
    ],
    [
      'cut 0, hold negative',
      { supported: true, cut_below_kmh: 0, hold_minutes: -5 },
      { cutBelowKmh: null, holdMinutes: null },
    ],
    [
      'cut as text, hold fractional',
      { supported: true, cut_below_kmh: '20', hold_minutes: 30.5 },
      { cutBelowKmh: null, holdMinutes: null },
    ],
    ['cut null', { supported: true, cut_below_kmh: null }, { cutBelowKmh: null }],
    ['fitted_on_record missing', { supported: true }, { fittedOnRecord: true }],
    [
      'fitted_on_record null',
      { supported: true, fitted_on_record: null },
      { fittedOnRecord: false },
    ],
    ['fitted_on_record "1"', { supported: true, fitted_on_record: '1' }, { fittedOnRecord: true }],
    [
      'fitted_on_record unreadable',
      { supported: true, fitted_on_record: 'maybe' },
      { fittedOnRecord: false },
    ],
    [
      'fitted_on_record false',
      { supported: true, fitted_on_record: false },
      { fittedOnRecord: false },
    ],
  ])('%s', (_, value, expected) => {
    // All six fields are compared, so a case also proves that the fields it does not name kept
    // their base values.
    expect(relayOf(value)).toMatchObject(relay(expected));
  });
});

describe('the shock-alert capability', () => {
  it('normalises, filters and de-duplicates the levels', () => {
    // 'HIGH' becomes 'high' and ' low ' becomes 'low'; the second 'high' is a duplicate, 'medium'
    // is unknown and 3 is not text. The order of first appearance is kept, so 'high' comes before
    // 'low'.
    expect(
      shockOf({ supported: '1', levels: ['HIGH', ' low ', 'high', 'medium', 3] }),
    ).toMatchObject({
      supported: true,
      levels: ['high', 'low'],
    });
  });

  // Levels given as a plain text leave the support itself intact and only empty the list.
  it.each([
    [
      'levels as a single text',
      { supported: true, levels: 'high' },
      { supported: true, levels: [] },
    ],
    ['no supported key', { levels: ['low'] }, { supported: false, levels: [] }],
    ['not an object', ['low'], { supported: false, levels: [] }],
  ])('%s', (_, value, expected) => {
    expect(shockOf(value)).toMatchObject(expected);
  });

  it('keeps its levels unmodifiable', () => {
    // The cast lets push compile; the TypeError then comes from the frozen array at run time.
    const levels = shockOf({ supported: true, levels: ['low'] }).levels as string[];
    expect(() => levels.push('high')).toThrow(TypeError);
  });

  // Trimming and lower-casing serve only the lookup, so an unknown level comes back with its
  // blanks.
  it.each([
    [' HIGH ', 'زیاد'],
    ['low', 'کم'],
    [' medium ', ' medium '],
  ])('labels %j as %j', (level, label) => {
    expect(ShockAlertCapability.persianLabel(level)).toBe(label);
  });
});

describe('encode and decode', () => {
  // A text that already holds JSON gives null too: encode takes the decoded object and does not
  // parse.
  it.each([
    [{ relay: { supported: true } }, '{"relay":{"supported":true}}'],
    [{}, '{}'],
    [null, null],
    [undefined, null],
    [[1], null],
    [5, null],
    [true, null],
    ['{"a":1}', null],
  ])('encode(%j) is %j', (value, expected) => {
    expect(DeviceCapabilities.encode(value)).toBe(expected);
  });

  it('gives none when the encoder fails', () => {
    // JSON.stringify throws on a BigInt, which reaches the catch branch of encode.
    expect(DeviceCapabilities.encode({ big: 1n })).toBeNull();
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', null],
    ['42', null],
    ['nope', null],
    ['', null],
    [null, null],
  ])('decode(%j) is %j', (text, expected) => {
    expect(DeviceCapabilities.decode(text)).toEqual(expected);
  });
});
