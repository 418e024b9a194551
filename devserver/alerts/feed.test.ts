/*
 * Checks the alert feed and the alert computation under it against a clock the tests move by hand.
 * Each test builds its own simulation and feed through feedAt(), reads or catches up the feed,
 * moves the clock, and compares what has been added. Order matters in these steps: the reading
 * before a move settles which alerts count as history, and the one after it shows what the elapsed
 * time brought. The later tests cover paging, deletion and scripted faults on the same simulated
 * history.
 */
import { describe, expect, it } from 'vitest';
import { TrackerSimulation } from '../sim/simulation.ts';
import { fleetAlertsBetween } from './events.ts';
import { AlertFeed } from './feed.ts';

// A Wednesday afternoon in Tehran.
const now = Date.parse('2025-03-05T12:30:00Z');
const hour = 3_600_000;

/**
 * The simulation reads `clock` through a closure, so advance() moves time for it and for the feed
 * built on it. A negative step moves time back.
 */
function feedAt(t: number) {
  let clock = t;
  const simulation = new TrackerSimulation(undefined, () => clock);
  return {
    feed: new AlertFeed(simulation),
    simulation,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

/**
 * Covers both reply shapes: newItems() is checked for next_since and truncated, olderItems() for
 * has_more, hence the optional fields.
 */
type Page = {
  data: Array<{ id: number }>;
  next_since?: number;
  truncated?: boolean;
  has_more?: boolean;
};
const body = (reply: { body: unknown }) => reply.body as Page;

describe('the simulated trackers raise alerts', () => {
  it('the same in small windows as in one large one', () => {
    const { simulation, feed } = feedAt(now);
    const watchOf = (t: Parameters<typeof feed.rules.watchOf>[0]) => feed.rules.watchOf(t);
    const whole = fleetAlertsBetween(simulation, now - 12 * hour, now, watchOf);
    const pieces = [];
    // Twelve hours make 29 windows, the last cut to 20 minutes by Math.min. Windows exclude their
    // start and include their end, so an alert on a boundary is counted once.
    for (let t = now - 12 * hour; t < now; t += 25 * 60_000) {
      pieces.push(...fleetAlertsBetween(simulation, t, Math.min(now, t + 25 * 60_000), watchOf));
    }
    expect(pieces).toEqual(whole);
    expect([...new Set(whole.map((a) => a.kind))]).toEqual(
      expect.arrayContaining(['speed', 'ignition_on', 'ignition_off', 'geofence']),
    );
  });

  it('days back, of every kind the fleet watches for, for each account apart', () => {
    const { feed } = feedAt(now);
    const sara = feed.itemsOf(101);
    const kinds = new Set(sara.map((i) => i.kind));
    for (const kind of ['speed', 'ignition_on', 'geofence', 'battery_alarm', 'movement_when_off'])
      expect(kinds).toContain(kind);
    // Maintenance kinds take turns, one every other day, so a few days of history may hold just
    // one of the two.
    expect(sara.some((i) => i.kind === 'oil_change' || i.kind === 'air_filter')).toBe(true);
    expect(sara[0].firedAt).toBeLessThan(now - 2 * 24 * hour);
    expect(feed.itemsOf(102).every((i) => i.traccarDeviceId === 2001)).toBe(true);
    const ids = sara.map((i) => i.id);
    // The comparator is needed because a plain sort() would order the numbers as text.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  });
});

describe('a geofence the user draws', () => {
  // 05:30 in Tehran: the truck stands at its depot and sets out after six.
  const dawn = Date.parse('2025-03-05T02:00:00Z');

  // The circle is centred where the truck is at the current clock, so call this before advance(),
  // while the truck still stands at its depot.
  function fenceRoundTheTruck(feed: AlertFeed, simulation: TrackerSimulation) {
    const truck = simulation.tracker(1002);
    const at = truck && simulation.latest(truck);
    if (!at) throw new Error('no truck');
    feed.rules.create({
      userId: 101,
      userDeviceId: 501,
      traccarDeviceId: 1002,
      kind: 'geofence',
      pushEnabled: true,
      smsEnabled: false,
      mailEnabled: false,
      config: { circle: { lat: at.latitude, lng: at.longitude, radius: 500 } },
    });
  }
  const fenceAlerts = <T extends { kind: string; traccarDeviceId: number | null }>(
    items: readonly T[],
  ) => items.filter((i) => i.kind === 'geofence' && i.traccarDeviceId === 1002);

  it('tells of the tracker leaving it, once, after it was drawn', () => {
    const { feed, simulation, advance } = feedAt(dawn);
    // Catching up before the fence exists leaves only the two hours after it, 05:30 to 07:30 in
    // Tehran, for the second call.
    feed.catchUp();
    fenceRoundTheTruck(feed, simulation);
    advance(2 * hour);
    const filed = fenceAlerts(feed.catchUp());
    expect(filed.map((i) => [i.eventType, i.title])).toEqual([
      ['geofenceExit', 'خروج از حصار جغرافیایی'],
    ]);
  });

  it('still tells of it after the clock was moved back', () => {
    const { feed, simulation, advance } = feedAt(dawn + 30 * 24 * hour);
    feed.catchUp();
    advance(-30 * 24 * hour);
    // This catch-up at the earlier time must file nothing again, and it comes before the fence so
    // that the next two hours count as new.
    expect(feed.catchUp()).toEqual([]);
    fenceRoundTheTruck(feed, simulation);
    advance(2 * hour);
    expect(fenceAlerts(feed.catchUp())).toHaveLength(1);
  });

  it('looks back only as far as a first look after the clock was moved on by months', () => {
    const { feed, simulation, advance } = feedAt(dawn);
    feed.catchUp();
    fenceRoundTheTruck(feed, simulation);
    advance(400 * 24 * hour);
    // A scan of the whole year would run for minutes, past the test's time-out.
    const filed = fenceAlerts(feed.catchUp());
    // With no alerts Math.min() gives Infinity, which would pass the next check. That check allows
    // a look back of at most three days, 400 - 397.
    expect(filed.length).toBeGreaterThan(0);
    expect(Math.min(...filed.map((i) => i.firedAt))).toBeGreaterThanOrEqual(dawn + 397 * 24 * hour);
  });
});

describe('a demo account opens to a lived-in feed', () => {
  it('days back, of braking and knocks too, the items of earlier days already read', () => {
    const { feed } = feedAt(now);
    const sara = feed.itemsOf(101);
    const kinds = new Set(sara.map((i) => i.kind));
    for (const kind of ['shock', 'dangerous_driving']) expect(kinds).toContain(kind);
    // Both read and unread items must exist, or the rule below could hold with all items on one
    // side. Its boundary is 20:00 Tehran time the evening before.
    expect(sara.some((i) => i.read)).toBe(true);
    expect(sara.filter((i) => !i.read).length).toBeGreaterThan(0);
    expect(sara.every((i) => i.read === i.firedAt < now - 20 * hour)).toBe(true);
  });

  it('what fires later comes unread', () => {
    const { feed, advance } = feedAt(now);
    // Files the history at `now` first. Were the first look 30 hours later, alerts of the first
    // ten hours (30 - 20) could count as already read.
    feed.itemsOf(101);
    advance(30 * hour);
    const later = feed.itemsOf(101).filter((i) => i.firedAt > now);
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((i) => !i.read)).toBe(true);
  });
});

describe('AlertFeed pages', () => {
  it('pages new items after a cursor and older items before an id', () => {
    const { feed } = feedAt(now);
    feed.pageSize = 20;
    const items = feed.itemsOf(101);
    const first = body(feed.newItems(101, null));
    expect(first.data.map((i) => i.id)).toEqual(items.slice(-20).map((i) => i.id));
    expect(first).toMatchObject({ next_since: items.at(-1)?.id, truncated: false });

    // 29 items are newer than this cursor. The page takes the oldest 20 of them and leaves nine,
    // so next_since is the tenth from the end and truncated is true.
    const cursor = items[items.length - 30].id;
    const next = body(feed.newItems(101, cursor));
    expect(next.data.map((i) => i.id)).toEqual(items.slice(-29, -9).map((i) => i.id));
    expect(next).toMatchObject({ next_since: items.at(-10)?.id, truncated: true });
    expect(body(feed.newItems(101, items.at(-1)?.id ?? 0))).toMatchObject({
      data: [],
      next_since: items.at(-1)?.id,
      truncated: false,
    });

    // Older items come newest first: indexes 24 down to 5, with five left over. Asked before index
    // 5, those five fit on one page and has_more is false.
    const older = body(feed.olderItems(101, items[25].id));
    expect(older.data.map((i) => i.id)).toEqual(
      items
        .slice(5, 25)
        .reverse()
        .map((i) => i.id),
    );
    expect(older.has_more).toBe(true);
    expect(body(feed.olderItems(101, items[5].id)).has_more).toBe(false);
  });

  it('files new alerts as time goes on and leaves deleted ones out until restored', () => {
    const { feed, advance } = feedAt(now);
    const heard: number[] = [];
    feed.onAdded((item) => heard.push(item.id));
    const before = feed.itemsOf(101);
    // Filing the starting history does not call the listener; only alerts added after the clock
    // moves do.
    expect(heard).toEqual([]);
    advance(3 * hour);
    const after = feed.itemsOf(101);
    expect(after.length).toBeGreaterThan(before.length);
    expect(heard.length).toBeGreaterThan(0);

    const [a, b] = after;
    expect(feed.delete(101, [a.id, b.id])).toBe(2);
    // The item belongs to account 101, so deleting it as 102 removes nothing, and it heads the
    // list once the two before it are gone.
    expect(feed.delete(102, [after[2].id])).toBe(0);
    expect(feed.itemsOf(101)[0].id).toBe(after[2].id);
    feed.restore(101, [a.id]);
    expect(feed.itemsOf(101)[0].id).toBe(a.id);
    feed.markRead(101, 'all');
    expect(feed.itemsOf(101).every((i) => i.read)).toBe(true);
  });

  it('plays scripted faults on the requests they name, after the ones they let through', () => {
    const { feed } = feedAt(now);
    feed.addFault({ on: 'since', skip: 1, status: 500 });
    feed.addFault({ on: 'before', malformed: 'device', delayMs: 300 });
    // The skipped request passes, the second fails, and the third passes because the fault is used
    // up. The 'before' fault stays waiting until olderItems() is called.
    expect(feed.newItems(101, 1).status).toBeUndefined();
    expect(feed.newItems(101, 1).status).toBe(500);
    expect(feed.newItems(101, 1).status).toBeUndefined();
    const older = feed.olderItems(101, 100);
    expect(older.delayMs).toBe(300);
    expect(body(older).data[0]).toMatchObject({ traccar_device_id: 'car' });
  });
});
