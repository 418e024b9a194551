import type { CDPSession, Page } from '@playwright/test';
import { securityStrings } from '../src/features/security/strings.ts';
import { expect, phoneViewport, snap, standIn, test, withSettledColorScheme } from './harness.ts';
import { routerGo, signInAsDemo } from './session.ts';

// WebAuthn takes a domain as the relying party, never an IP address.
const app = standIn.app.replace('127.0.0.1', 'localhost');

async function openSecurity(page: Page): Promise<void> {
  await routerGo(page, '/security');
  await expect(page.getByTestId('security-screen')).toBeVisible();
}

/**
 * Returns the devtools session along with the id, because later commands for this authenticator
 * are sent over the same session and address it by that id.
 */
async function virtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The internal transport makes this a platform authenticator rather than a roaming key. Presence
  // is simulated and the user starts out verified, so turning the lock on needs no human gesture.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    // Defines an own property on the document that shadows the browser's getter. It must be
    // configurable, or the second call, which makes the page visible again, would throw on
    // redefinition.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    // Redefining the property fires nothing by itself, so the event is sent by hand for listeners
    // to read the new value.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('the app lock', () => {
  test.beforeEach(async ({ page }) => {
    await page.request.post(`${standIn.api}/__control/reset`);
    await page.setViewportSize(phoneViewport);
  });

  test('turns on with the platform authenticator and asks for it after a reload', async ({
    page,
  }) => {
    const auth = await virtualAuthenticator(page);
    await signInAsDemo(page, { origin: app });
    await openSecurity(page);
    const lockSwitch = page.getByTestId('app-lock-switch').locator('input');
    await expect(lockSwitch).toBeEnabled();
    await lockSwitch.click();
    await expect(lockSwitch).toBeChecked();
    await expect(page.getByTestId('app-lock-method-card')).toBeVisible();
    for (const value of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, value);
      await snap(page, `security-${value}`);
    }
    await withSettledColorScheme(page, 'light');

    // With the user not verified the lock screen stays, whatever is tried.
    await auth.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: auth.id,
      isUserVerified: false,
    });
    // The reload drops the page's memory, so the lock screen has to come from stored state.
    await page.reload();
    await expect(page.getByTestId('app-lock-screen')).toBeVisible();
    await expect(page.getByTestId('app-lock-button')).toBeEnabled();
    await page.getByTestId('app-lock-button').click();
    await expect(page.getByTestId('app-lock-button')).toBeEnabled();
    await expect(page.getByTestId('app-lock-screen')).toBeVisible();
    // A count of zero means the content is absent from the document, not merely covered by the
    // lock screen.
    await expect(page.getByTestId('app_content')).toHaveCount(0);
    for (const value of ['light', 'dark'] as const) {
      await withSettledColorScheme(page, value);
      await snap(page, `lock-screen-${value}`);
    }

    await auth.cdp.send('WebAuthn.setUserVerified', {
      authenticatorId: auth.id,
      isUserVerified: true,
    });
    await page.getByTestId('app-lock-target').click();
    await expect(page.getByTestId('app-lock-screen')).toHaveCount(0);
    await expect(page.getByTestId('app_content')).toBeVisible();
  });

  test('the privacy cover hides the app while the page is hidden', async ({ page }) => {
    await signInAsDemo(page, { origin: app });
    await openSecurity(page);
    const privacy = page.getByTestId('privacy-switch').locator('input');
    await privacy.click();
    await expect(privacy).toBeChecked();
    const cover = page.getByTestId('privacy-cover');
    // The cover is in the document even while it is off, so its state is read from the attribute.
    await expect(cover).toHaveAttribute('data-visible', 'false');

    await setHidden(page, true);
    await expect(cover).toHaveAttribute('data-visible', 'true');
    await expect(cover.getByText(securityStrings.productName)).toBeVisible();
    await withSettledColorScheme(page, 'dark');
    await snap(page, 'privacy-cover-dark');

    await setHidden(page, false);
    await expect(cover).toHaveAttribute('data-visible', 'false');
    await expect(cover).toBeHidden();
  });

  test('without a platform authenticator the lock cannot be turned on', async ({ page }) => {
    await signInAsDemo(page, { origin: app });
    await openSecurity(page);
    await expect(page.getByTestId('app-lock-switch').locator('input')).toBeDisabled();
    await expect(page.getByText(securityStrings.noMethod)).toBeVisible();
  });
});
