/*
 * Holds the lock state and moves it between open and locked. Building returns a loading
 * placeholder and starts an asynchronous load, which fills in the stored settings and locks at
 * once if the lock is on. From then on, prompts go through the service, and a stopwatch spans the
 * gap between a background call and the next foreground call. Methods that wait check that the
 * notifier is still mounted before they write state.
 */
import { screenSecurityProvider } from '../../../core/platform/screen_security.ts';
import { clockProvider, Notifier, notifierProvider } from '../../../core/state/index.ts';
import { appLockServiceProvider, type AppLockService } from '../data/app_lock_service.ts';
import {
  AppLockAuthResult,
  AppLockState,
  appLockNeverSeconds,
  defaultAppLockTimeoutSeconds,
} from '../models/app_lock_state.ts';
import { securityStrings } from '../strings.ts';
import { Stopwatch } from './stopwatch.ts';

/** Decides when the app is locked: at launch with the lock on, and after a long enough absence. */
export class AppLockNotifier extends Notifier<AppLockState> {
  private service!: AppLockService;
  private stopwatch!: Stopwatch;
  /**
   * Set before the first await and cleared in finally, so a second tap is refused at once without
   * a prompt, while a failed or rejected attempt doesn't block later ones.
   */
  private enabling = false;
  private disabling = false;

  build(): AppLockState {
    this.service = this.ref.read(appLockServiceProvider);
    const clock = this.ref.read(clockProvider);
    this.stopwatch = new Stopwatch(() => clock.now());
    // build must return synchronously, so loading isn't awaited. It catches its own failures,
    // which leaves no rejected promise behind.
    void this.load();
    return new AppLockState();
  }

  private async load(): Promise<void> {
    let next: AppLockState;
    try {
      const stored = await this.service.isEnabled();
      const method = await this.service.resolveMethod();
      const timeoutSeconds = await this.service.timeoutSeconds();
      const privacy = await this.service.isPrivacyProtection();
      // A stored lock without a usable method counts as off for this run, since nobody could
      // unlock it. Storage isn't changed.
      const enabled = stored && method !== 'none';
      next = new AppLockState(enabled, method, enabled, timeoutSeconds, privacy, false);
      await this.ref.read(screenSecurityProvider).setSecure(privacy);
    } catch {
      next = new AppLockState(false, 'none', false, defaultAppLockTimeoutSeconds, false, false);
    }
    // This assignment is what ends loading, because copyWith carries isLoading over unchanged.
    if (this.mounted) this.state = next;
  }

  async authenticate(): Promise<AppLockAuthResult> {
    const result = await this.service.authenticate(securityStrings.reasonUnlock);
    if (result.success && this.mounted) this.state = this.state.copyWith({ isLocked: false });
    return result;
  }

  async enable(): Promise<AppLockAuthResult> {
    if (this.enabling || this.state.method === 'none') return AppLockAuthResult.failed;
    this.enabling = true;
    try {
      const result = await this.service.authenticate(securityStrings.reasonEnable);
      if (result.success) {
        // Storage is written before the state changes, so if the write rejects, the state doesn't
        // claim a lock that wasn't saved.
        await this.service.setEnabled(true);
        // The method is looked up again because the phone's settings may have changed since
        // loading.
        const method = await this.service.resolveMethod();
        if (this.mounted) {
          this.state = this.state.copyWith({ enabled: true, isLocked: false, method });
        }
      }
      return result;
    } finally {
      this.enabling = false;
    }
  }

  async disable(): Promise<AppLockAuthResult> {
    if (this.disabling) return AppLockAuthResult.failed;
    this.disabling = true;
    try {
      const result = await this.service.authenticate(securityStrings.reasonDisable);
      if (result.success) {
        await this.service.setEnabled(false);
        this.stopwatch.stop();
        this.stopwatch.reset();
        if (this.mounted) this.state = this.state.copyWith({ enabled: false, isLocked: false });
      }
      return result;
    } finally {
      this.disabling = false;
    }
  }

  lock(): void {
    if (!this.state.enabled) return;
    // Drops any measured absence, so a foreground call after the next unlock finds no running
    // stopwatch and doesn't lock again.
    this.stopwatch.stop();
    this.stopwatch.reset();
    this.state = this.state.copyWith({ isLocked: true });
  }

  async setTimeout(seconds: number): Promise<void> {
    await this.service.setTimeoutSeconds(seconds);
    if (this.mounted) this.state = this.state.copyWith({ timeoutSeconds: seconds });
  }

  async setPrivacyProtection(on: boolean): Promise<void> {
    await this.service.setPrivacyProtection(on);
    await this.ref.read(screenSecurityProvider).setSecure(on);
    if (this.mounted) this.state = this.state.copyWith({ privacyProtection: on });
  }

  /** The app was paused: the time away is measured from the latest call. */
  onBackground(): void {
    if (!this.state.enabled || this.state.isLocked) return;
    this.stopwatch.stop();
    this.stopwatch.reset();
    // start does nothing on a running stopwatch, so the stop and reset above are what make
    // repeated background calls begin again from zero.
    this.stopwatch.start();
  }

  /** The app was resumed: lock when it stayed away for the time-out or longer. */
  onForeground(): void {
    const { enabled, isLocked, timeoutSeconds } = this.state;
    // A resume without an earlier background call has nothing to measure, so it is ignored.
    if (!enabled || isLocked || !this.stopwatch.isRunning) return;
    this.stopwatch.stop();
    if (timeoutSeconds >= appLockNeverSeconds) return;
    // Rounds down to whole seconds: 59,999 ms counts as 59 and doesn't reach a time-out of 60.
    const elapsedSeconds = Math.floor(this.stopwatch.elapsedMs / 1000);
    if (elapsedSeconds >= timeoutSeconds) this.state = this.state.copyWith({ isLocked: true });
  }
}

export const appLockProvider = notifierProvider(() => new AppLockNotifier(), {
  name: 'appLockProvider',
});
