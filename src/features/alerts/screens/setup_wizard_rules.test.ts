/*
 * Checks which rules each device type is offered and how a run over them behaves. The activation
 * tests pass in their own `create` function, so neither a server nor a component takes part, and
 * they judge the run by what that function recorded.
 */
import { describe, expect, it } from 'vitest';
import { AlertType } from '../models/alert_type.ts';
import { DeviceAlertMutationResult } from '../models/device_alert_trigger.ts';
import { activateSuggestions, wizardDefaultsFor, type WizardItem } from './setup_wizard_rules.ts';

describe('the setup wizard’s suggestions', () => {
  it.each(['car', 'heavy', 'motorcycle'])('a %s gets speed, battery and towing', (type) => {
    // Compared as an ordered list, so a change of order fails too.
    expect(wizardDefaultsFor(type).map((i) => [i.kind, i.config, i.switchedOn])).toEqual([
      [AlertType.speed, { speed_kmh: 80 }, true],
      [AlertType.batteryAlarm, {}, true],
      [AlertType.movementWhenOff, {}, true],
    ]);
  });

  it.each(['animal', 'person', 'item', ''])('a %j device gets the battery at 20', (type) => {
    const [only, ...rest] = wizardDefaultsFor(type);
    // An empty rest proves that exactly one item came back.
    expect(rest).toEqual([]);
    expect([only.kind, only.config, only.description]).toEqual([
      AlertType.batteryAlarm,
      { percent: 20 },
      'هشدار وقتی شارژ زیر ۲۰٪ بیاد',
    ]);
  });
});

describe('activating the suggestions', () => {
  it('goes on past a failure and retries only what failed', async () => {
    const sent: string[] = [];
    let batteryFails = true;
    const create = async (item: WizardItem) => {
      sent.push(item.kind.wireName);
      const fail = item.kind === AlertType.batteryAlarm && batteryFails;
      return fail ? DeviceAlertMutationResult.fail('x') : DeviceAlertMutationResult.ok();
    };
    const items = wizardDefaultsFor('car');
    const first = await activateSuggestions(items, new Set(), create);
    expect(sent).toEqual(['speed', 'battery_alarm', 'movement_when_off']);
    expect([...first.failed]).toEqual([AlertType.batteryAlarm]);
    expect([...first.created]).toEqual([AlertType.speed, AlertType.movementWhenOff]);

    batteryFails = false;
    // Emptied in place, because `create` keeps pushing to this same array.
    sent.length = 0;
    // Passing on the first run's set is what holds speed and towing back; an empty set would send
    // all three again.
    const second = await activateSuggestions(items, first.created, create);
    expect(sent).toEqual(['battery_alarm']);
    expect(second.failed.size).toBe(0);
    expect(second.created.size).toBe(3);
  });

  it('sends one creation at a time', async () => {
    let running = 0;
    let most = 0;
    const create = async () => {
      running += 1;
      most = Math.max(most, running);
      // Yields once while `running` is still raised. Had the three car items been started
      // together, `most` would have reached 3.
      await Promise.resolve();
      running -= 1;
      return DeviceAlertMutationResult.ok();
    };
    await activateSuggestions(wizardDefaultsFor('car'), new Set(), create);
    expect(most).toBe(1);
  });
});
