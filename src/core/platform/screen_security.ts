import { registerPlugin } from '@capacitor/core';
import { provider } from '../state/index.ts';

interface ScreenSecurityPlugin {
  setSecure(options: { secure: boolean }): Promise<void>;
}

/** The app's own native channel for the window's secure flag. */
export const screenSecurityChannel = 'velmora/screen_security';

let plugin: ScreenSecurityPlugin | undefined;

function channel(): ScreenSecurityPlugin {
  plugin ??= registerPlugin<ScreenSecurityPlugin>(screenSecurityChannel);
  return plugin;
}

/**
 * The secure-screen flag (no screenshots, content hidden in the recent-apps view). Only the
 * Android wrapper implements the channel; on the web the call rejects as unimplemented, and like
 * every failure of this call that is ignored.
 */
export const ScreenSecurity = {
  async setSecure(secure: boolean, target: ScreenSecurityPlugin = channel()): Promise<void> {
    try {
      await target.setSecure({ secure });
    } catch {
      // No handler, or the platform refused: the lock works without the flag.
    }
  },
} as const;

/** The secure-screen call as the app lock uses it; tests override it to record the calls. */
export const screenSecurityProvider = provider<{ setSecure(secure: boolean): Promise<void> }>(
  () => ({ setSecure: (secure) => ScreenSecurity.setSecure(secure) }),
  { name: 'screenSecurityProvider' },
);
