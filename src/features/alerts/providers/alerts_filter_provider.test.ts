/*
 * Checks the alerts filter from its state to what the user sees: which alerts it keeps, how the
 * state is copied and changed through the notifier, and the texts of the filter bar and the alert
 * card. Alert times are instants placed on the Tehran calendar, while a picked day is a local
 * midnight that already names its date, and many cases sit on the line between the two. Notifier
 * tests build their own container, so no filter leaks from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/state/index';
import { Device } from '../../tracking/models/device';
import { Alert } from '../models/alert';
import { AlertType } from '../models/alert_type';
import {
  alertCardDateText,
  alertCardKey,
  alertCardTitle,
  alertSeverityTextColor,
  alertSeverityTileColor,
} from '../widgets/alert_card';
import {
  alertFilterDateLabel,
  alertFilterDeviceLabel,
  alertFilterTypeLabel,
} from '../widgets/alert_filter';
import { AlertsFilterState, alertsFilterProvider } from './alerts_filter_provider';

/**
 * Gives the alerts distinct ids, so a deep comparison of lists cannot mistake one for another.
 */
let nextId = 1;
/**
 * The given fields are spread last and win over the defaults. The server id follows the generated
 * id, not an overridden one, so a test that cares about both must set both.
 */
function alert(fields: Partial<Alert> & { createdAt?: Date } = {}): Alert {
  const id = nextId++;
  return new Alert({
    id,
    deviceId: 1,
    type: 'speed',
    title: 'هشدار',
    message: '',
    severity: 'warning',
    isRead: false,
    createdAt: new Date('2025-03-01T08:00:00Z'),
    traccarEventId: null,
    serverNotificationId: id,
    deepLink: null,
    ...fields,
  });
}

/** A picked calendar day, as the date picker gives it: a midnight of the phone's zone. */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('AlertsFilterState.apply', () => {
  const late = alert({ createdAt: new Date('2025-03-04T22:00:00Z'), deviceId: 2 });
  // At UTC+03:30 this is 23:30 on 4 March in Tehran, half an hour before the day changes.
  const early = alert({ createdAt: new Date('2025-03-04T20:00:00Z') });
  const justAfterMidnight = alert({ createdAt: new Date('2025-03-04T20:30:00Z') });
  // From here on the alerts keep the default date of 1 March, so the day filters below drop them
  // whatever their kind.
  const noDevice = alert({ type: 'geofenceEnter', deviceId: null });
  const transfer = alert({ type: 'device_transfer_request' });
  const survey = alert({ type: 'installer_survey' });
  const relay = alert({ type: 'command_result' });
  const strange = alert({ type: 'towing_v2' });
  const oil = alert({ type: 'oil_change', deviceId: 2 });
  const all = [late, early, justAfterMidnight, noDevice, transfer, survey, relay, strange, oil];

  it.each([
    {
      name: 'no filter keeps everything, in order',
      filter: new AlertsFilterState(),
      kept: all,
    },
    {
      // 22:00 UTC is 01:30 of the next Tehran day; 20:30 UTC is its first instant.
      name: 'a day keeps the alerts of that Tehran day',
      filter: new AlertsFilterState(day(2025, 3, 5)),
      kept: [late, justAfterMidnight],
    },
    {
      name: 'the day before holds what fired before 20:30 UTC',
      filter: new AlertsFilterState(day(2025, 3, 4)),
      kept: [early],
    },
    {
      name: 'kinds match through their aliases',
      filter: new AlertsFilterState(null, [AlertType.geofence, AlertType.oilChange]),
      kept: [noDevice, oil],
    },
    {
      name: 'any kind hides transfers, surveys, relay results and unknown kinds',
      filter: new AlertsFilterState(null, [AlertType.speed]),
      kept: [late, early, justAfterMidnight],
    },
    {
      name: 'a device hides the alerts of others and those without one',
      filter: new AlertsFilterState(null, [], 2),
      kept: [late, oil],
    },
    {
      name: 'the filters combine',
      filter: new AlertsFilterState(day(2025, 3, 5), [AlertType.speed], 2),
      kept: [late],
    },
  ])('$name', ({ filter, kept }) => {
    // Comparing the arrays checks the order too: the filter must keep the order of its input.
    expect(filter.apply(all)).toEqual(kept);
  });
});

describe('AlertsFilterState.copyWith', () => {
  const set = new AlertsFilterState(day(2025, 3, 5), [AlertType.speed], 3);

  it('keeps what is left out or null, and only clearDevice removes the device', () => {
    // Null means "leave as it is", the same as omitting the field, so a null id cannot remove the
    // device.
    const same = set.copyWith({ filterDate: null, filterTypes: null, filterDeviceId: null });
    expect([same.filterDate, [...same.filterTypes], same.filterDeviceId]).toEqual([
      set.filterDate,
      [AlertType.speed],
      3,
    ]);
    // The flag wins over an id passed in the same call.
    expect(set.copyWith({ clearDevice: true, filterDeviceId: 9 }).filterDeviceId).toBeNull();
    expect(set.copyWith({ filterDeviceId: 9 }).filterDeviceId).toBe(9);
  });

  // Device id 0 counts as an active filter, so the check has to be against null and not for a
  // truthy value.
  it.each([
    [new AlertsFilterState(), false],
    [new AlertsFilterState(day(2025, 1, 1)), true],
    [new AlertsFilterState(null, [AlertType.shock]), true],
    [new AlertsFilterState(null, [], 0), true],
  ])('hasActiveFilters of %o is %s', (state, active) => {
    expect(state.hasActiveFilters).toBe(active);
  });
});

describe('AlertsFilterNotifier', () => {
  it('toggles kinds, sets and removes the device, and clears all at once', () => {
    const container = new ProviderContainer();
    const notifier = container.read(alertsFilterProvider.notifier);
    const types = () => [...container.read(alertsFilterProvider).filterTypes];

    notifier.toggleType(AlertType.speed);
    notifier.toggleType(AlertType.shock);
    expect(types()).toEqual([AlertType.speed, AlertType.shock]);
    notifier.toggleType(AlertType.speed);
    expect(types()).toEqual([AlertType.shock]);

    notifier.setDeviceFilter(4);
    notifier.setDateFilter(day(2025, 3, 1));
    // Here null does remove the device, unlike in copyWith, and the date set just before must
    // survive it.
    notifier.setDeviceFilter(null);
    expect(container.read(alertsFilterProvider).filterDeviceId).toBeNull();
    expect(container.read(alertsFilterProvider).filterDate).toEqual(day(2025, 3, 1));

    // An empty list replaces the kinds, where null in copyWith would have kept them.
    notifier.setTypes([]);
    expect(types()).toEqual([]);
    notifier.setDeviceFilter(4);
    notifier.clearFilters();
    expect(container.read(alertsFilterProvider).hasActiveFilters).toBe(false);
  });

  // The reset goes through the container and not the notifier, so the filter's provider has to
  // take part in resetPerUser; otherwise one user's device filter would carry over to the next.
  it('starts empty again for the next user', () => {
    const container = new ProviderContainer();
    container.read(alertsFilterProvider.notifier).setDeviceFilter(4);
    container.resetPerUser();
    expect(container.read(alertsFilterProvider).hasActiveFilters).toBe(false);
  });
});

describe('the filter bar labels', () => {
  // No kind gives the plain label, one gives its own name, and two or more give a count in Persian
  // digits.
  it.each([
    [[], 'نوع هشدار'],
    [[AlertType.shock], 'هشدار ضربه'],
    [[AlertType.shock, AlertType.speed], '۲ نوع'],
    [[AlertType.shock, AlertType.speed, AlertType.oilChange], '۳ نوع'],
  ])('kinds %#', (kinds, label) => {
    expect(alertFilterTypeLabel(new Set(kinds))).toBe(label);
  });

  // The picked day is already a date and must not be converted to Tehran time: in a zone at UTC+9
  // its midnight is 18:30 of the previous day in Tehran, and the label would be a day early.
  it('names the day in Jalali without a zone shift, and the device or "دستگاه"', () => {
    expect(alertFilterDateLabel(day(2025, 3, 5))).toBe('۱۵ اسفند');
    expect(alertFilterDateLabel(day(2025, 3, 21))).toBe('۱ فروردین');
    const devices = [
      Device.fromSplash({ name: 'پژو ۲۰۶', traccar_device_id: 1001 }).copyWith({ id: 4 }),
    ];
    // The lookup goes by the device's id, 4, and not by its traccar_device_id, 1001.
    expect(alertFilterDeviceLabel(4, devices)).toBe('پژو ۲۰۶');
    // A device that left the list still filters, but its pill reads the plain label.
    expect(alertFilterDeviceLabel(5, devices)).toBe('دستگاه');
    expect(alertFilterDeviceLabel(null, devices)).toBe('دستگاه');
  });
});

describe('the alert card', () => {
  // 15 Esfand 1403, 12:30 in Tehran.
  const now = new Date('2025-03-05T09:00:00Z');
  // 13 Farvardin 1404, the first days of a new Jalali year.
  const newYear = new Date('2025-04-02T09:00:00Z');
  // The text depends on the Tehran day and Jalali year of both instants, not on the time between
  // them. 19 March is only two weeks before newYear, yet it shows in full because the year turned
  // in between.
  it.each([
    ['today shows the Tehran clock', '2025-03-05T04:05:00Z', now, '۰۷:۳۵'],
    ['today began at 20:30 UTC', '2025-03-04T20:30:00Z', now, '۰۰:۰۰'],
    ['earlier this Jalali year', '2025-03-04T20:29:00Z', now, '۱۴ اسفند'],
    ['the last day of the Jalali year before', '2025-03-19T10:00:00Z', newYear, '۲۹/۱۲/۱۴۰۳'],
    ['a year before', '2024-03-01T10:00:00Z', now, '۱۱/۱۲/۱۴۰۲'],
  ])('%s', (_name, at, today, text) => {
    expect(alertCardDateText(new Date(at), today)).toBe(text);
  });

  it('titles by kind and device, keys by server id, colours by severity', () => {
    expect(alertCardTitle(AlertType.speed, 'پژو')).toBe('سرعت غیرمجاز (پژو)');
    expect(alertCardTitle(AlertType.speed, '')).toBe('سرعت غیرمجاز');
    expect(alertCardTitle(AlertType.speed, null)).toBe('سرعت غیرمجاز');
    // The two prefixes keep the id spaces apart, so a local id 7 cannot collide with a server id 7
    // in the list.
    expect(alertCardKey(alert({ id: 7, serverNotificationId: 70 }))).toBe('alert_70');
    expect(alertCardKey(alert({ id: 7, serverNotificationId: null }))).toBe('alert_local_7');
    // The last value is no known severity and shows that the colours have a fallback.
    const severities = ['critical', 'warning', 'info', 'other'];
    // The dark theme keeps the accents as text.
    expect(severities.map((x) => alertSeverityTextColor(x, 'dark'))).toEqual([
      '#f44336',
      '#ffc107',
      '#4da3e8',
      '#9E9E9E',
    ]);
    expect(alertSeverityTileColor('other')).toBe('#f18779');
  });
});
