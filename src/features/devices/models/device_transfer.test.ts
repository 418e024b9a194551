/*
 * Checks how a transfer reply is read: which values are tolerated, which make the whole read fail,
 * and what the screens get as label and colour. Times and statuses fall back to null or "expired",
 * whereas ids are strict and throw. Most cases spread their own fields over one minimal valid
 * reply, so a single field decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { DeviceTransfer, DeviceTransferStatus, TransferCounterparty } from './device_transfer';

const base = { id: 7001, status: 'pending' };
const at = (iso: string) => new Date(iso);

describe('DeviceTransfer.fromJson', () => {
  // A time without a zone is taken as UTC, not as the phone's local time. An offset is subtracted:
  // 10:00 at +03:30 is 06:30 UTC. A Date holds milliseconds, so .123456 ends as .123.
  it.each([
    ['a zone-less time is UTC', { expires_at: '2025-01-01T10:00:00' }, at('2025-01-01T10:00:00Z')],
    ['a blank separator reads too', { expires_at: '2025-01-01 10:00:00' }, at('2025-01-01T10:00Z')],
    ['Z gives the same instant', { expires_at: '2025-01-01T10:00:00Z' }, at('2025-01-01T10:00Z')],
    ['an offset is applied', { expires_at: '2025-01-01T10:00:00+03:30' }, at('2025-01-01T06:30Z')],
    [
      'microseconds are dropped',
      { expires_at: '2025-01-01T10:00:00.123456' },
      at('2025-01-01T10:00:00.123Z'),
    ],
    ['an empty text is none', { expires_at: '' }, null],
    ['null is none', { expires_at: null }, null],
    ['an unreadable text is none', { expires_at: 'tomorrow' }, null],
  ])('%s', (_, json, expected) => {
    expect(DeviceTransfer.fromJson({ ...base, ...json }).expiresAt).toEqual(expected);
  });

  // Case, blanks and spelling all count: 'Pending', ' pending' and 'canceled' with one l read as
  // expired, so an unknown status is never shown as still open.
  it.each([
    ['pending', 'pending'],
    ['accepted', 'accepted'],
    ['rejected', 'rejected'],
    ['cancelled', 'cancelled'],
    ['expired', 'expired'],
    ['Pending', 'expired'],
    [' pending', 'expired'],
    ['', 'expired'],
    ['canceled', 'expired'],
    [null, 'expired'],
    [undefined, 'expired'],
  ])('status %j reads as %s', (status, expected) => {
    expect(DeviceTransfer.fromJson({ id: 1, status }).status).toBe(expected);
  });

  // The undefined id overwrites the one from the base reply, which makes it count as missing. A
  // bad id inside the counterparty refuses the whole transfer, not just that part.
  it.each([
    ['id as digits in a text', { id: '5' }],
    ['no id', { id: undefined }],
    ['a null id', { id: null }],
    ['a fractional id', { id: 5.5 }],
    ['sender_user_id as a text', { sender_user_id: '101' }],
    ['receiver_user_id as a boolean', { receiver_user_id: true }],
    ['a counterparty id as a text', { counterparty: { id: '102', phone: '0912' } }],
  ])('refuses %s', (_, json) => {
    expect(() => DeviceTransfer.fromJson({ ...base, ...json })).toThrow();
  });

  it('reads the users, the counterparty and the device', () => {
    // The phone arrives as a number and is kept as text. The device is read more leniently than
    // the transfer: its missing id becomes 0 and the text '1001' becomes a number.
    const t = DeviceTransfer.fromJson({
      ...base,
      sender_user_id: 101,
      receiver_user_id: null,
      counterparty: { id: 102, phone: 9120000002, name: 'علی رضایی' },
      device: {
        name: 'پژو ۲۰۶',
        vehicle_type: 'car',
        traccar_device_id: '1001',
        has_subscription: 1,
      },
    });
    expect(t.senderUserId).toBe(101);
    expect(t.receiverUserId).toBeNull();
    expect(t.counterparty).toEqual(new TransferCounterparty(102, '9120000002', 'علی رضایی'));
    expect(t.device).toMatchObject({ id: 0, traccarDeviceId: 1001, status: 'active' });
  });

  // Only a JSON object is handed to the nested readers; a list is turned away even when it holds a
  // usable object.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text', 'علی'],
    ['a list', [{ name: 'علی' }]],
  ])('a counterparty that is %s gives none, and so does such a device', (_, value) => {
    const t = DeviceTransfer.fromJson({ ...base, counterparty: value, device: value });
    expect(t.counterparty).toBeNull();
    expect(t.device).toBeNull();
  });
});

describe('TransferCounterparty.displayLabel', () => {
  // Blanks are trimmed only to decide whether a name exists, so ' علی ' keeps its spaces in the
  // label.
  it.each([
    ['a name is kept as it stands', ' علی ', '0912', ' علی '],
    ['a blank name gives the phone', '   ', '09120000002', '09120000002'],
    ['no name gives the phone', null, '09120000002', '09120000002'],
    ['neither gives an empty label', '  ', '', ''],
    ['nothing at all', null, null, ''],
  ])('%s', (_, name, phone, label) => {
    expect(new TransferCounterparty(null, phone, name).displayLabel).toBe(label);
  });
});

describe('DeviceTransferStatus', () => {
  it('labels and colours each status', () => {
    // Compares the whole list, so the order of the values is checked along with each label and
    // colour, and a new status needs a row here.
    expect(
      DeviceTransferStatus.values.map((s) => [
        s,
        DeviceTransferStatus.label(s),
        DeviceTransferStatus.color(s),
      ]),
    ).toEqual([
      ['pending', 'در انتظار', 'blue'],
      ['accepted', 'پذیرفته‌شده', 'green'],
      ['rejected', 'ردشده', 'red'],
      ['cancelled', 'لغوشده', 'grey'],
      ['expired', 'منقضی‌شده', 'orange'],
    ]);
  });
});
