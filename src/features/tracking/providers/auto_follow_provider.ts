import { family, Notifier, notifierProvider } from '../../../core/state/index.ts';

/** Whether the live map's camera follows the device. */
export class AutoFollowNotifier extends Notifier<boolean> {
  build(): boolean {
    return true;
  }

  /** Flips following and gives the new value. */
  toggle(): boolean {
    this.state = !this.state;
    return this.state;
  }

  disable(): void {
    this.state = false;
  }
}

/** Only the live mode watches it, so each live mode built anew starts following. */
export const autoFollowProvider = family(
  (deviceId: number) =>
    notifierProvider(() => new AutoFollowNotifier(), {
      autoDispose: true,
      name: `autoFollowProvider(${deviceId})`,
    }),
  { perUser: true },
);
