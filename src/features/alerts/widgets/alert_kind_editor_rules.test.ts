/*
 * Checks the kind editor's rules without any interface: what the editor starts with, which speed
 * texts it accepts, and which plan a save produces. Most cases go through `save`, which opens the
 * editor on a rule, copies the starting values into a form, applies the edits and plans the save.
 * A test without edits therefore describes opening a rule and saving it untouched.
 */
import { describe, expect, it } from 'vitest';
import { AlertType } from '../models/alert_type.ts';
import { DeviceAlert } from '../models/device_alert_trigger.ts';
import {
  kindEditorStart,
  planKindSave,
  validateThreshold,
  type KindEditorForm,
} from './alert_kind_editor_rules.ts';

/**
 * Builds a rule from the JSON shape `DeviceAlert.fromJson` reads. A null `config` means a rule
 * with no trigger at all, not a trigger with an empty config.
 */
function rule(kind: string, config: Record<string, unknown> | null, extra = {}): DeviceAlert {
  return DeviceAlert.fromJson({
    id: 9,
    user_id: 1,
    user_device_id: 2,
    kind,
    push_enabled: true,
    sms_enabled: false,
    mail_enabled: false,
    enabled: true,
    triggers:
      config === null ? [] : [{ id: 1, device_alert_id: 9, trigger_type: 'traccar_event', config }],
    ...extra,
  });
}

/** Opens the editor on `existing` and saves it with `edit` applied. */
function save(
  kind: AlertType,
  existing: DeviceAlert | null,
  edit: Partial<KindEditorForm> = {},
  device: { isVehicle?: boolean; shockLevels?: string[] } = {},
) {
  // Unless a test says otherwise, the device is a vehicle that offers no shock levels.
  const shockLevels = device.shockLevels ?? [];
  const start = kindEditorStart(kind, existing, shockLevels);
  // `edit` is spread last so that it overrides the starting values.
  const form: KindEditorForm = {
    kind,
    isVehicle: device.isVehicle ?? true,
    shockLevels,
    thresholdText: start.initialThreshold,
    percentRung: start.percentRung,
    shockLevel: start.shockLevel,
    pushEnabled: start.pushEnabled,
    smsEnabled: start.smsEnabled,
    mailEnabled: start.mailEnabled,
    enabled: start.enabled,
    ...edit,
  };
  return { start, plan: planKindSave(form, start, existing) };
}

describe('the speed field', () => {
  // Both limits are inclusive: 50 and 300 pass, while 49 and 300.5 do not. Latin, Persian and
  // Arabic digits must be read alike, so 49 appears in all three.
  it.each([
    ['', 'مقدار الزامی است'],
    ['  ', 'مقدار الزامی است'],
    ['.', 'مقدار نامعتبر'],
    ['8.0.1', 'مقدار نامعتبر'],
    ['0', 'مقدار باید بزرگ‌تر از صفر باشد'],
    ['49', 'حداقل سرعت ۵۰ km/h است'],
    ['۴۹', 'حداقل سرعت ۵۰ km/h است'],
    ['٤٩', 'حداقل سرعت ۵۰ km/h است'],
    ['50', null],
    ['۸۰.۵', null],
    ['300', null],
    ['300.5', 'حداکثر سرعت ۳۰۰ km/h است'],
  ])('%j gives %j', (text, message) => {
    expect(validateThreshold(AlertType.speed, text)).toBe(message);
    // The shock kind has no number to type, so even texts that fail for speed give no error.
    expect(validateThreshold(AlertType.shock, text)).toBeNull();
  });
});

describe('opening and saving the kind editor', () => {
  it('creates a new speed rule with 80, rounding halves away from zero', () => {
    const fresh = save(AlertType.speed, null);
    expect(fresh.start.initialThreshold).toBe('80');
    expect(fresh.plan).toEqual({
      kind: 'create',
      config: { speed_kmh: 80 },
      pushEnabled: true,
      smsEnabled: false,
      mailEnabled: false,
    });
    for (const [typed, sent] of [
      ['۸۰.۵', 81],
      ['80.4', 80],
    ] as const) {
      const { plan } = save(AlertType.speed, null, { thresholdText: typed });
      expect(plan).toMatchObject({ kind: 'create', config: { speed_kmh: sent } });
    }
  });

  // The field shows 95 for a stored 95.7. Sending that text back on an untouched save would lower
  // the rule to 95, so the config is left out until the text is edited.
  it('opens an existing speed rule truncated and sends no config while unchanged', () => {
    const existing = rule('speed', { threshold: { speed_kmh: 95.7 } });
    const { start, plan } = save(AlertType.speed, existing);
    expect(start.initialThreshold).toBe('95');
    expect(plan).toEqual({
      kind: 'update',
      changes: { enabled: true, pushEnabled: true, smsEnabled: false, mailEnabled: false },
    });
    expect(save(AlertType.speed, existing, { thresholdText: '۱۱۰' }).plan).toMatchObject({
      changes: { config: { speed_kmh: 110 } },
    });
    // A rule without a trigger has no speed to show and opens on the same 80 as a new one.
    expect(save(AlertType.speed, rule('speed', null)).start.initialThreshold).toBe('80');
  });

  // A stored percent that is not a rung opens on another one, 25 on 30 and 60 on 50, and saving
  // sends that rung even without an edit. 20 is a rung already, so no config is sent.
  it.each([
    [25, 30, { percent: 30 }],
    [60, 50, { percent: 50 }],
    [20, 20, undefined],
  ])('a battery rule of %i opens on the rung %i', (percent, rung, config) => {
    const existing = rule('battery_alarm', { threshold: { percent } });
    const { start, plan } = save(AlertType.batteryAlarm, existing, {}, { isVehicle: false });
    expect(start.percentRung).toBe(rung);
    // The text stands in for any other plan, so the row expecting undefined cannot pass on a plan
    // that is not an update.
    expect(plan.kind === 'update' ? plan.changes.config : 'not an update').toEqual(config);
  });

  it('sends the device’s first shock level when the rule’s level is not offered', () => {
    const existing = rule('shock', { threshold: { level: 'medium' } });
    const levels = { shockLevels: ['low', 'high'] };
    expect(save(AlertType.shock, existing, {}, levels).plan).toMatchObject({
      changes: { config: { level: 'low' } },
    });
    expect(save(AlertType.shock, null, {}, {}).plan).toMatchObject({ config: {} });
    // With no levels offered there is nothing to replace `medium` with. The `in` check looks for
    // the key itself, which a config set to undefined would still have.
    const plain = save(AlertType.shock, existing).plan;
    expect(plain.kind === 'update' && 'config' in plain.changes).toBe(false);
  });

  it('creates a vehicle’s battery alarm with an empty config', () => {
    expect(save(AlertType.batteryAlarm, null).plan).toMatchObject({ kind: 'create', config: {} });
  });

  // With push off, no channel is left. That is accepted because the rule is being switched off; a
  // rule that is on would be refused. The edited 120 is not sent either.
  it('switches a rule off with its channels and no config, whatever they are', () => {
    const existing = rule('speed', { threshold: { speed_kmh: 40 } });
    const { plan } = save(AlertType.speed, existing, {
      enabled: false,
      pushEnabled: false,
      thresholdText: '120',
    });
    // 40 is below today's minimum, yet the rule can be switched off.
    expect(plan).toEqual({
      kind: 'update',
      changes: { enabled: false, pushEnabled: false, smsEnabled: false, mailEnabled: false },
    });
  });

  it('refuses a rule that is on without a channel, and an invalid speed first', () => {
    expect(save(AlertType.ignitionOn, null, { pushEnabled: false }).plan).toEqual({
      kind: 'noChannel',
    });
    // Both problems are present here, and the result shows that the speed is judged before the
    // channels.
    expect(
      save(AlertType.speed, null, { pushEnabled: false, thresholdText: '49' }).plan,
    ).toMatchObject({ kind: 'invalid' });
  });
});
