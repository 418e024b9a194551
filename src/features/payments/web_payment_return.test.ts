/*
 * Checks how the app picks up a payment that returns by link: the stored texts are taken once from
 * preferences, and the result word is read from the query. Each storage case builds its own
 * in-memory preferences, so nothing leaks from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { InMemorySharedPreferences } from '../../core/platform/preferences.ts';
import {
  WebPaymentResult,
  takePendingWebPayment,
  webPaymentPendingKeys as keys,
} from './web_payment_return.ts';

describe('takePendingWebPayment', () => {
  // A row holds the case name, the stored title, the stored subtitle and the expected result; null
  // means that the key is never written.
  it.each<[string, string | null, string | null, unknown]>([
    [
      'both texts',
      'کیف پول شارژ شد',
      'موجودی جدید را ببینید',
      { title: 'کیف پول شارژ شد', subtitle: 'موجودی جدید را ببینید' },
    ],
    ['the title alone', 'اشتراک فعال شد', null, { title: 'اشتراک فعال شد', subtitle: null }],
    ['the subtitle alone', null, 'زیرعنوان', null],
    ['nothing', null, null, null],
  ])('%s', async (_, title, subtitle, expected) => {
    const prefs = new InMemorySharedPreferences();
    if (title !== null) await prefs.setString(keys.title, title);
    if (subtitle !== null) await prefs.setString(keys.subtitle, subtitle);
    expect(await takePendingWebPayment(prefs)).toEqual(expected);
    // Taken once: both keys are gone, so a second visit shows no texts.
    expect(await prefs.containsKey(keys.title)).toBe(false);
    // This holds for the lone subtitle too: it yields null but is still removed, so it cannot join
    // a later title.
    expect(await prefs.containsKey(keys.subtitle)).toBe(false);
    expect(await takePendingWebPayment(prefs)).toBeNull();
  });
});

describe('WebPaymentResult.fromQuery', () => {
  // The match is exact and case-sensitive, which is why 'SUCCESS' ends as unknown.
  it.each<[string | undefined, WebPaymentResult]>([
    ['success', 'success'],
    ['failed', 'failed'],
    ['SUCCESS', 'unknown'],
    ['', 'unknown'],
    [undefined, 'unknown'],
  ])('%s gives %s', (value, result) => expect(WebPaymentResult.fromQuery(value)).toBe(result));
});
