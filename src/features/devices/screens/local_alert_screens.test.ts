/*
 * Checks the value validation and the method lists of the two alert designs without rendering a
 * screen. Each table row pairs a design and a typed text with the message it must give, null
 * meaning accepted. The rows cover both ends of each range, Persian and Arabic digits, empty text
 * and a decimal.
 */
import { describe, expect, it } from 'vitest';
import {
  batteryAlertDesign,
  localAlertValueError,
  speedAlertDesign,
} from './local_alert_screens.tsx';

describe('the local alert numbers', () => {
  it.each([
    [speedAlertDesign, '50', null],
    [speedAlertDesign, '۳۰۰', null],
    [speedAlertDesign, '٤٩', 'حداقل سرعت ۵۰ کیلومتر بر ساعت است'],
    [speedAlertDesign, '301', 'حداکثر سرعت ۳۰۰ کیلومتر بر ساعت است'],
    [speedAlertDesign, '', 'لطفا حداکثر سرعت را وارد کنید'],
    [batteryAlertDesign, '5', null],
    [batteryAlertDesign, '۵۰', null],
    [batteryAlertDesign, '4', 'حداقل مقدار ۵ درصد است'],
    [batteryAlertDesign, '51', 'حداکثر مقدار ۵۰ درصد است'],
    [batteryAlertDesign, '1.5', 'مقدار نامعتبر'],
  ])('%#: %s', (design, text, message) => {
    expect(localAlertValueError(design, true, text)).toBe(message);
  });

  it('checks nothing while the alert is off', () => {
    // The same empty text earns a message in the table above, where the alert is on.
    expect(localAlertValueError(speedAlertDesign, false, '')).toBeNull();
    expect(localAlertValueError(batteryAlertDesign, false, '999')).toBeNull();
  });

  it('offers each screen its own methods', () => {
    expect(speedAlertDesign.methods).toEqual(['alarm', 'vibration', 'in_app']);
    expect(batteryAlertDesign.methods).toEqual(['sms', 'email', 'in_app']);
  });
});
