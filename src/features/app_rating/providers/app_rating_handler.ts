import { CapacitorException, registerPlugin } from '@capacitor/core';
import { debugLog } from '../../../core/errors/debug_log.ts';
import type { ProviderContainer } from '../../../core/state/index.ts';
import { tryLaunchWebUrl } from '../../../core/utils/url_launcher.ts';
import { AppToast } from '../../../core/widgets/app_toast.tsx';
import { appRatingStoreProvider } from '../data/app_rating_store.ts';
import { appRatingStrings } from '../strings.ts';

/** The answer to the rating prompt. */
export type AppRatingChoice = 'rate' | 'feedback' | 'later' | 'never';

export const appPackageId = 'com.velmora';
export const bazaarWebPage = `https://cafebazaar.ir/app/${appPackageId}`;

interface StorePlugin {
  openBazaarRating(options: { packageId: string }): Promise<unknown>;
}

let storePlugin: StorePlugin | undefined;

function storeChannel(): StorePlugin {
  storePlugin ??= registerPlugin<StorePlugin>('velmora/store');
  return storePlugin;
}

function answeredTrue(answer: unknown): boolean {
  if (answer === true) return true;
  // A Capacitor plug-in answers with an object.
  return (
    typeof answer === 'object' && answer !== null && (answer as { value?: unknown }).value === true
  );
}

/**
 * Opens the app's rating page in the store app, or its web page when the store app does not
 * answer true (on the web the channel is not implemented). True when either opened.
 */
export async function openBazaarRating(
  channel: StorePlugin = storeChannel(),
  launch: (url: string) => Promise<boolean> = tryLaunchWebUrl,
): Promise<boolean> {
  try {
    if (answeredTrue(await channel.openBazaarRating({ packageId: appPackageId }))) return true;
  } catch (error) {
    if (!(error instanceof CapacitorException)) throw error;
  }
  return launch(bazaarWebPage);
}

/** Where the handler acts: whether its screen is still shown, and its navigation. */
export interface AppRatingContext {
  readonly isMounted: () => boolean;
  readonly push: (location: string) => void;
}

/** Carries out the answer to the rating prompt; never rejects. */
export async function handleAppRatingChoice(
  context: AppRatingContext,
  ref: ProviderContainer,
  choice: AppRatingChoice,
  open: () => Promise<boolean> = () => openBazaarRating(),
): Promise<void> {
  try {
    const store = ref.read(appRatingStoreProvider);
    switch (choice) {
      case 'rate':
        if (await open()) await store.finish();
        else if (context.isMounted()) AppToast.error(appRatingStrings.storeUnavailable);
        return;
      case 'feedback':
        if (context.isMounted()) context.push('/payments/support');
        return;
      case 'never':
        await store.finish();
        return;
      case 'later':
        return;
    }
  } catch (error) {
    debugLog('[app_rating]', 'could not act on the choice', error);
  }
}
