/*
 * Checks the pure functions behind the relay section without rendering a component. Hand-built
 * relay readings and capabilities go in; the blocked command, the countdown text, the reconnect
 * note and the last command's line come out. Ages are counted back from one fixed instant, which
 * is also passed in as the current time, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { RelayCapability } from '../models/device_capabilities.ts';
import {
  RelayLastCommand,
  RelayState,
  type RelayOutcome,
  type RelayPosition,
} from '../models/relay_state.ts';
import { blockedAction, lastCommandLine, lockLeftText, reconnectNote } from './relay_section.tsx';

const now = Date.parse('2025-03-01T10:00:00Z');
const ago = (minutes: number) => new Date(now - minutes * 60_000);

/**
 * Builds a reading whose last command is a disconnect sent twelve minutes ago, or one without a
 * command when the outcome is null. Unless a case overrides them, the position is one minute old,
 * the reading is fresh and the command has no acknowledgement time.
 */
function reading(
  state: RelayPosition,
  outcome: RelayOutcome | null,
  extra: { stale?: boolean; positionAt?: Date | null; ackedAt?: Date | null } = {},
): RelayState {
  // Only an omitted positionAt gets the default. An explicit null has to survive, because the case
  // without a position depends on it.
  return new RelayState(
    state,
    'position',
    extra.positionAt === undefined ? ago(1) : extra.positionAt,
    extra.stale ?? false,
    outcome === null
      ? null
      : new RelayLastCommand('disconnect', outcome, ago(12), extra.ackedAt ?? null),
  );
}

const capability = (cutBelowKmh: number | null, holdMinutes: number | null) =>
  new RelayCapability(true, true, true, cutBelowKmh, holdMinutes, true);

describe('the relay section', () => {
  it.each([
    ['a fresh connected reading after an execution', reading('connected', 'executed'), 'connect'],
    ['a fresh open relay', reading('disconnected', null), 'disconnect'],
    ['a queued command', reading('connected', 'queued'), null],
    ['a pending command', reading('disconnected', 'pending'), null],
    ['a stale reading', reading('connected', 'executed', { stale: true }), null],
    ['a reading without a position', reading('connected', null, { positionAt: null }), null],
    ['an unknown relay', reading('unknown', 'executed'), null],
  ] as const)('%s blocks %s', (_name, r, blocked) => {
    expect(blockedAction(r)).toBe(blocked);
  });

  // Part seconds round up: 119_001 ms becomes 120 s and still shows two minutes, while 119_000 ms
  // is exactly 119 s. The negative row covers a clock already past the end.
  it.each([
    [120_000, '۲:۰۰'],
    [119_001, '۲:۰۰'],
    [119_000, '۱:۵۹'],
    [5_000, '۰:۰۵'],
    [-3, '۰:۰۰'],
  ])('shows %i ms left as %s', (ms, text) => {
    expect(lockLeftText(ms)).toBe(text);
  });

  it('names the cut-off speed of a queued disconnect when it is known', () => {
    const queued = reading('connected', 'queued');
    expect(lastCommandLine(queued, capability(20, null), now)?.text).toBe(
      'دستگاه دستور قطع را پذیرفت و وقتی سرعت خودرو به زیر ۲۰ کیلومتر برسد اجرا می‌کند.',
    );
    expect(lastCommandLine(queued, capability(null, null), now)?.text).toBe(
      'دستگاه دستور قطع را پذیرفت و در انتظار کاهش سرعت خودرو است.',
    );
  });

  it('tells when an executed disconnect reconnects by itself, until the relay is back', () => {
    const acked = ago(10);
    const open = reading('disconnected', 'executed', { ackedAt: acked, positionAt: acked });
    const at = new Date(acked.getTime() + 30 * 60_000);
    // Built with the same local-time getters as the function under test, so the expected hour
    // matches in any time zone.
    const clock = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    const digits = clock.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    expect(reconnectNote(open, open.lastCommand!, 30, now)).toBe(
      `. رله حدود ساعت ${digits} خودکار وصل می‌شود.`,
    );
    expect(lastCommandLine(open, capability(null, 30), now)?.tone).toBe('green');
    // A connected position one minute old is later than the acknowledgement ten minutes ago, so
    // the relay counts as back and the note disappears.
    const back = reading('connected', 'executed', { ackedAt: acked, positionAt: ago(1) });
    expect(reconnectNote(back, back.lastCommand!, 30, now)).toBe('');
    // Five minutes after the acknowledgement already lies five minutes in the past, so there is no
    // reconnection left to announce.
    expect(reconnectNote(open, open.lastCommand!, 5, now)).toBe('');
    expect(reconnectNote(open, open.lastCommand!, null, now)).toBe('');
  });

  // The elapsed times close in on 120_000 ms from both sides, the point where a pending command
  // turns from waiting to unanswered.
  it.each([
    ['just sent', 0, 'grey', 'دستور قطع فرستاده شد؛ در انتظار پاسخ دستگاه - لحظاتی پیش'],
    ['a minute on', 61_000, 'grey', 'دستور قطع فرستاده شد؛ در انتظار پاسخ دستگاه - ۱ دقیقه پیش'],
    [
      'a second before the lock ends',
      119_000,
      'grey',
      'دستور قطع فرستاده شد؛ در انتظار پاسخ دستگاه - ۱ دقیقه پیش',
    ],
    ['at the end of the lock', 120_000, 'red', 'دستگاه به دستور قطع پاسخ نداد - ۲ دقیقه پیش'],
    ['an hour on', 3_600_000, 'red', 'دستگاه به دستور قطع پاسخ نداد - ۱ ساعت پیش'],
  ] as const)('a command the tracker never confirms, %s: %s', (_name, elapsed, tone, text) => {
    const sentAt = new Date(now - elapsed);
    const waiting = new RelayState(
      'connected',
      'position',
      ago(1),
      false,
      new RelayLastCommand('disconnect', 'pending', sentAt, null),
    );
    const line = lastCommandLine(waiting, capability(null, null), now);
    expect([line?.tone, line?.text]).toEqual([tone, text]);
  });

  it('keeps a waiting command without a sent time waiting', () => {
    const waiting = new RelayState(
      'connected',
      'position',
      ago(1),
      false,
      new RelayLastCommand('connect', 'pending', null, null),
    );
    expect(lastCommandLine(waiting, capability(null, null), now)?.text).toBe(
      'دستور وصل فرستاده شد؛ در انتظار پاسخ دستگاه',
    );
  });

  it('shows nothing without a last command', () => {
    expect(lastCommandLine(reading('connected', null), capability(null, null), now)).toBeNull();
  });
});
