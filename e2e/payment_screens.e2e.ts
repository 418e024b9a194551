/*
 * Takes each kind of charge, wallet, SMS, SIM and subscription, from its form to the finished
 * purchase. A test opens a screen, sets an amount or plan, pays, and then compares the request
 * that was sent, the success sheet and the stored balances. The backend is reset and the demo user
 * signed in before every test, so the expected sums start from the same balances. Waiting for the
 * first sync is part of opening a screen, since the forms show the wallet and the devices from the
 * local database.
 */
import type { Page } from '@playwright/test';
import { demoAccounts } from '../devserver/config.ts';
import type { DatabaseTestHook } from '../src/core/database/test_hook.ts';
import {
  chargeStrings as c,
  paymentControlStrings as pc,
  paymentsStrings,
} from '../src/features/payments/strings.ts';
import { asPhone, expect, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { routerGo, signInAsDemo } from './session.ts';

// The gateway pages answer over https on the app's port; the app is opened there too.
test.use({ ignoreHTTPSErrors: true });

/**
 * Query values arrive as text, so expectations are written 'false' or '1' and not as a boolean or
 * a number.
 */
interface LoggedRequest {
  path: string;
  query: Record<string, string>;
}

interface Hooks {
  db: DatabaseTestHook;
  router: { push(location: string): void; location(): string };
  devices: { loadTransfers(): Promise<void> };
}

type W = { __velmoraTest?: unknown };

async function control(path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${standIn.api}/__control${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.json();
}

const backendLog = async (path: string) =>
  ((await control(`/log?path=${encodeURIComponent(path)}`)) as LoggedRequest[]).filter(Boolean);

/**
 * The amount is part of the path, so the log is filtered by prefix. The closing slash keeps
 * /api/paymentToken out.
 */
const paymentRequests = async () =>
  ((await control('/log')) as LoggedRequest[]).filter((r) => r.path.startsWith('/api/payment/'));

const query = (page: Page, sql: string) =>
  page.evaluate((text) => ((window as W).__velmoraTest as Hooks).db.query(text), sql) as Promise<
    Record<string, unknown>[]
  >;

const walletRow = async (page: Page) =>
  (await query(page, 'SELECT wallet_balance, sms_balance FROM wallet_balances'))[0];

/**
 * Undefined until the device is stored. The id is the local row's, which the device cards and the
 * subscription link use; the serial number is what goes to the backend.
 */
const deviceRow = async (page: Page, serial: string) =>
  (
    await query(
      page,
      `SELECT id, has_subscription, days_until_end, sim_balance FROM devices WHERE serial_number = '${serial}'`,
    )
  )[0];

const push = (page: Page, location: string) =>
  page.evaluate((l) => ((window as W).__velmoraTest as Hooks).router.push(l), location);
const location = (page: Page) =>
  page.evaluate(() => ((window as W).__velmoraTest as Hooks).router.location());

/**
 * Limits lookups to the page on top, because the page below or one that is leaving can hold the
 * same test ids.
 */
const current = (page: Page) => page.locator('[data-testid="routed-page"][data-current="true"]');
const gateway = (page: Page) => page.frameLocator('[data-testid="payment-gateway-frame"]');
const payButton = (page: Page) => current(page).getByTestId('charge-pay');
const amountInput = (page: Page) =>
  current(page).getByTestId('charge-amount-field').locator('input');
const preset = (page: Page, amount: number) =>
  current(page).locator(`[data-testid="amount-preset"][data-amount="${amount}"]`);
/**
 * The id comes from a database row of unknown type, so it is turned into text for the selector.
 */
const deviceCard = (page: Page, id: unknown) =>
  current(page).locator(`[data-testid="device-card"][data-device-id="${String(id)}"]`);

async function openSignedIn(page: Page): Promise<void> {
  await control('/reset', {});
  await signInAsDemo(page, { origin: standIn.appSecure });
}

/** Opens a charge screen once the start-up sync has stored the wallet and the devices. */
async function openScreen(page: Page, location: string): Promise<void> {
  // The screen is pushed before the data is known to be there, so it may open empty and fill in.
  // The two polls hold the test until both are stored.
  await push(page, location);
  await expect.poll(async () => (await walletRow(page))?.wallet_balance).toBe(1_250_000);
  await expect.poll(async () => (await deviceRow(page, 'VT1004'))?.id).toBeDefined();
}

async function finishAtGateway(page: Page, gatewayAmount: string): Promise<void> {
  // The amount is checked before paying, which also waits for the gateway's page to load.
  await expect(gateway(page).getByTestId('gateway-amount')).toHaveText(gatewayAmount);
  await gateway(page).getByTestId('gateway-pay').click();
}

async function closeSuccess(page: Page, title: string, subtitle: string): Promise<void> {
  const sheet = page.getByTestId('payment-success-sheet');
  await expect(sheet).toContainText(title);
  await expect(sheet).toContainText(subtitle);
  await page.getByTestId('payment-success-done').click();
  // The sheet must be gone before a test looks at the screen under it.
  await expect(sheet).toBeHidden();
}

test.describe('the charge screens against the stand-in', () => {
  test.beforeEach(async ({ page }) => {
    await asPhone(page);
    await openSignedIn(page);
  });

  test('wallet top-up: typed digits, the minimum, a preset, and the gateway', async ({ page }) => {
    await openScreen(page, '/payments/wallet');
    // Balances are grouped with a plain comma and amounts with the Persian separator. The
    // comparisons are exact, so the two can't be swapped.
    await expect(current(page).getByTestId('balance-value')).toHaveText('۱,۲۵۰,۰۰۰ تومان');
    await expect(payButton(page)).toHaveText(c.pay);

    // Typed key by key, so the field reformats on the way: the two leading zeros go, and the
    // remaining 123456 is grouped.
    await amountInput(page).pressSequentially('۰۰۱۲۳۴۵۶');
    await expect(amountInput(page)).toHaveValue('۱۲۳٬۴۵۶');
    await expect(payButton(page)).toHaveText('پرداخت ۱۲۳٬۴۵۶ تومان');

    // Below the minimum: the message under the field, nothing sent.
    await amountInput(page).fill('99999');
    await payButton(page).click();
    await expect(current(page)).toContainText('حداقل مبلغ ۱۰۰٬۰۰۰ تومان است');
    // No token was asked for, so the form stopped the amount before any request.
    expect(await backendLog('/api/paymentToken')).toEqual([]);

    // A preset empties the field and is the amount from now on.
    await preset(page, 200_000).click();
    await expect(amountInput(page)).toHaveValue('');
    await expect(preset(page, 200_000)).toHaveAttribute('aria-pressed', 'true');
    // Typing a preset's amount highlights that preset too.
    await amountInput(page).fill('500000');
    await expect(preset(page, 500_000)).toHaveAttribute('aria-pressed', 'true');
    await expect(preset(page, 200_000)).toHaveAttribute('aria-pressed', 'false');
    // Back to 200,000 after the typed 500,000, so the sums below rest on the preset chosen last.
    await preset(page, 200_000).click();
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `charge-wallet-topup-${scheme}`);
    }

    await payButton(page).click();
    await finishAtGateway(page, '۲۰۰٬۰۰۰ تومان');
    await closeSuccess(page, c.wallet.successTitle, '۲۰۰٬۰۰۰ تومان');
    await expect.poll(() => location(page)).toBe('/');
    // 1,250,000 and the 200,000 paid make 1,450,000.
    await expect.poll(async () => (await walletRow(page))?.wallet_balance).toBe(1_450_000);
    const [sent] = await paymentRequests();
    expect(sent.path).toBe('/api/payment/200000');
    // A top-up can't be paid from the wallet it fills, so the flag is sent as false.
    expect(sent.query).toMatchObject({ type: 'wallet', use_wallet: 'false' });
  });

  test('SMS credit paid partly from the wallet: the split is shown and sent', async ({ page }) => {
    await openScreen(page, '/payments/sms-charge');
    await expect(current(page).getByTestId('balance-value')).toHaveText('۸۵ پیامک');
    // No amount: no wallet choice.
    await expect(current(page).getByTestId('payment-method-toggle')).toHaveCount(0);
    // Chosen to be larger than the wallet's 1,250,000, so a split is needed; 1,500,000 at 250 each
    // gives the 6000 messages expected below.
    await amountInput(page).fill('1500000');
    // The stand-in's devices price a message at 250 Toman.
    await expect(current(page).getByTestId('sms-estimate')).toHaveText('≈ ۶۰۰۰ پیامک');
    const toggle = current(page).getByTestId('payment-method-toggle');
    await expect(toggle.getByTestId('wallet-balance-line')).toHaveText('موجودی: ۱,۲۵۰,۰۰۰ تومان');
    // The split shows up after the wallet is ticked, so it must be absent here.
    await expect(toggle.getByTestId('payment-split')).toHaveCount(0);
    await toggle.getByRole('checkbox', { name: pc.useWallet }).check();
    await expect(toggle.getByTestId('split-wallet-amount')).toHaveText('۱,۲۵۰,۰۰۰ تومان');
    // 1,500,000 less the wallet's 1,250,000 leaves 250,000 for the gateway.
    await expect(toggle.getByTestId('split-gateway-amount')).toHaveText('۲۵۰,۰۰۰ تومان');
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `charge-sms-${scheme}`);
    }

    await payButton(page).click();
    // The gateway charges only what the wallet does not cover.
    await finishAtGateway(page, '۲۵۰٬۰۰۰ تومان');
    await closeSuccess(page, c.sms.successTitle, 'حدود ۶۰۰۰ پیامک به حساب شما اضافه شد');
    const [sent] = await paymentRequests();
    // The request names the full amount, not the 250,000 left over. The flag in the query is what
    // brings the wallet in.
    expect(sent.path).toBe('/api/payment/1500000');
    expect(sent.query).toMatchObject({ type: 'sms', use_wallet: 'true' });
    await expect
      .poll(async () => walletRow(page))
      .toEqual({ wallet_balance: 0, sms_balance: 85 + 6000 });
  });

  test('two presses of pay in one moment start one payment, and nothing is said of the second', async ({
    page,
  }) => {
    await openScreen(page, '/payments/sms-charge');
    // The wallet covers 50,000 completely, so the success sheet follows without a gateway page to
    // hide a second attempt.
    await preset(page, 50_000).click();
    await current(page)
      .getByTestId('payment-method-toggle')
      .getByRole('checkbox', { name: pc.useWallet })
      .check();
    // Any toast that comes up is kept, however short it stays.
    await page.evaluate(() => {
      // Records the text at every change of the page while a toast is present, so one toast can be
      // noted several times. The test therefore asks whether the list is empty, not how long it
      // is.
      const said: string[] = [];
      (window as unknown as { __toasts: string[] }).__toasts = said;
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('[data-testid="app-toast-message"]'))
          said.push(t.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Both in one task, before the button can show that it is busy.
    await payButton(page).evaluate((button: HTMLElement) => {
      // Two direct clicks run one after the other without a redraw between them. Two clicks sent
      // by the test runner could leave the button time to become disabled.
      button.click();
      button.click();
    });
    await expect(page.getByTestId('payment-success-sheet')).toContainText(c.sms.successTitle);
    await expect(
      page
        .getByRole('alert')
        .or(page.getByRole('status'))
        .filter({ hasText: paymentsStrings.paymentInProgress }),
    ).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts),
    ).toEqual([]);
    await page.getByTestId('payment-success-done').click();
    await expect.poll(async () => (await walletRow(page))?.wallet_balance).toBe(1_200_000);
    // One token request for two clicks: the second was dropped before it reached the backend.
    expect(await backendLog('/api/paymentToken')).toHaveLength(1);
  });

  test('SIM credit for the device the user picks', async ({ page }) => {
    await openScreen(page, '/payments/sim-charge');
    const chosen = await deviceRow(page, 'VT1003');
    // The amount is set first, so the missing device is the one reason left for the refusal.
    await preset(page, 50_000).click();
    // No device yet: the form refuses it, nothing is sent.
    await payButton(page).click();
    await expect(page.getByRole('alert').or(page.getByRole('status'))).toContainText(
      'لطفا دستگاه را انتخاب کنید',
    );
    await deviceCard(page, chosen.id).click();
    await expect(deviceCard(page, chosen.id)).toHaveAttribute('aria-pressed', 'true');
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `charge-sim-${scheme}`);
    }
    await payButton(page).click();
    await finishAtGateway(page, '۵۰٬۰۰۰ تومان');
    await closeSuccess(page, c.sim.successTitle, '۵۰٬۰۰۰ تومان');
    const [sent] = await paymentRequests();
    expect(sent.path).toBe('/api/payment/50000');
    // The device is sent by serial number, though it was picked by its local id.
    expect(sent.query).toMatchObject({ type: 'sim', serialnumber: 'VT1003' });
    // 62,000 is the card's total after the charge, not the 50,000 that was paid.
    await expect.poll(async () => (await deviceRow(page, 'VT1003'))?.sim_balance).toBe(62_000);
  });

  test('renewed from an expired device banner, back with the banner gone', async ({ page }) => {
    await routerGo(page, '/__gallery/device-banners');
    // The row must exist before its id is read, because the link expected from the banner is built
    // with it.
    await expect.poll(async () => (await deviceRow(page, 'VT1004'))?.id).toBeDefined();
    const expired = await deviceRow(page, 'VT1004');
    const card = page.getByTestId('device-banner-card-VT1004');
    await expect(card.getByTestId('subscription-banner')).toHaveAttribute('data-state', 'expired');
    await card.getByTestId('subscription-banner').click();
    await expect
      .poll(() => location(page))
      .toBe(`/payments/subscription?device=${String(expired.id)}`);

    // Preselected after the reset: the device is highlighted and its subscription shown.
    await expect(deviceCard(page, expired.id)).toHaveAttribute('aria-pressed', 'true');
    await expect(current(page).getByTestId('current-subscription')).toHaveText(
      c.subscription.noActive,
    );
    // No plan is chosen yet, so the button carries its general label; the price appears once a
    // plan card is pressed.
    await expect(payButton(page)).toHaveText(c.subscription.payLabel);
    await current(page).locator('[data-testid="plan-card"][data-plan-id="1"]').click();
    await expect(payButton(page)).toHaveText('پرداخت ۱۵۰٬۰۰۰ تومان');
    // The wallet choice needs an amount, and here the plan supplies it.
    await expect(current(page).getByTestId('payment-method-toggle')).toBeVisible();
    for (const scheme of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, scheme);
      await snap(page, `charge-subscription-${scheme}`);
    }

    await payButton(page).click();
    await finishAtGateway(page, '۱۵۰٬۰۰۰ تومان');
    await closeSuccess(
      page,
      c.subscription.successTitle,
      'اشتراک دستگاه شما تمدید شد، ۱۵۰٬۰۰۰ تومان',
    );
    // The way back leads to the screen whose banner was pressed, not to home.
    await expect.poll(() => location(page)).toBe('/__gallery/device-banners');
    const [sent] = await paymentRequests();
    expect(sent.query).toMatchObject({
      type: 'subscription',
      serialnumber: 'VT1004',
      subscription_id: '1',
    });
    // Waits for the stored row, which the banner's disappearance depends on.
    await expect.poll(async () => (await deviceRow(page, 'VT1004'))?.has_subscription).toBe(1);
    await expect(card.getByTestId('subscription-banner')).toHaveCount(0);

    // Opened again for the renewed device: its current subscription with the days left.
    await push(page, `/payments/subscription?device=${String(expired.id)}`);
    const currentCard = current(page).getByTestId('current-subscription');
    await expect(currentCard).toContainText(c.subscription.current);
    // The 30 days left come from the renewal just paid, as the same device showed no active
    // subscription before it.
    await expect(currentCard.getByTestId('current-days')).toContainText('۳۰ روز');
    // The current subscription is shown, but no plan is selected, so paying again needs a new
    // choice.
    await expect(
      current(page).locator('[data-testid="plan-card"][aria-checked="true"]'),
    ).toHaveCount(0);
  });

  test('a device in a pending transfer is not offered', async ({ page }) => {
    const receiver = demoAccounts[1].phone;
    // Made at the backend behind the app's back, after the sign-in. The app learns of it when its
    // transfers are loaded below.
    await control('/transfers', { traccarDeviceId: 1002, receiverPhone: receiver });
    await openScreen(page, '/payments/sim-charge');
    const handedOver = await deviceRow(page, 'VT1002');
    const kept = await deviceRow(page, 'VT1001');
    // The card must be seen first. Otherwise its absence later could simply mean that it was never
    // drawn.
    await expect(deviceCard(page, handedOver.id)).toBeVisible();
    // Loading the transfers while the screen is open also proves that the list reacts without
    // being opened again.
    await page.evaluate(() => ((window as W).__velmoraTest as Hooks).devices.loadTransfers());
    await expect(deviceCard(page, handedOver.id)).toHaveCount(0);
    // A device outside the transfer stays, so the list was filtered and not emptied.
    await expect(deviceCard(page, kept.id)).toBeVisible();
    // The device without a tracking id yet is always offered.
    await expect(
      current(page).getByTestId('device-card').filter({ hasText: 'ردیاب حیوان خانگی' }),
    ).toBeVisible();
  });
});
