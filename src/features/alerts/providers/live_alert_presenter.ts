import { AlertSoundService } from '../../../core/notifications/alert_sound_service.ts';
import {
  installerSurveyIdFromPayload,
  routeForNotificationPayload,
} from '../../../core/notifications/notification_deep_link.ts';
import { haptics } from '../../../core/platform/haptics.ts';
import { appRouterProvider } from '../../../core/router/app_router_provider.ts';
import { Notifier, notifierProvider } from '../../../core/state/index.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { openInstallerSurveyFromNotification } from '../../installer_survey/installer_survey_launcher.ts';
import { AlertType } from '../models/alert_type.ts';
import { liveAlertStrings } from '../strings.ts';
import { liveAlertEventsProvider, type LiveAlertEvent } from './live_alert_events.ts';

/** What one live overlay shows: a single item, or the digest of a batch. */
export interface LiveAlertBannerData {
  /** The server id of the item, or of the batch's last item. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly severity: string;
  readonly type: AlertType;
  readonly deepLink: string | null;
}

function digestLine(event: LiveAlertEvent): string {
  const alerts = PersianUtils.toPersianDigits(String(event.alertCount));
  const reminders = PersianUtils.toPersianDigits(String(event.maintenanceCount));
  if (event.alertCount > 0 && event.maintenanceCount > 0) {
    return liveAlertStrings.alertsAndReminders(alerts, reminders);
  }
  if (event.maintenanceCount === 0) return liveAlertStrings.alertsOnly(alerts);
  return liveAlertStrings.remindersOnly(reminders);
}

function bannerDataOf(event: LiveAlertEvent): LiveAlertBannerData {
  const item = event.lastItem;
  if (event.count === 1) {
    return {
      id: item.id,
      title: item.title,
      body: item.body,
      severity: item.severity,
      type: AlertType.fromString(item.kind),
      deepLink: item.deepLink,
    };
  }
  return {
    id: item.id,
    title: event.whileAway ? liveAlertStrings.whileAwayTitle : liveAlertStrings.newAlertsTitle,
    body: digestLine(event),
    severity: event.highestSeverity,
    type: AlertType.all,
    deepLink: null,
  };
}

function playHaptic(severity: string): void {
  try {
    if (severity === 'critical') haptics().heavyImpact();
    else if (severity === 'warning') haptics().mediumImpact();
    else haptics().lightImpact();
  } catch {
    // A nicety only.
  }
}

/**
 * Presents each live alert event once, as the overlay shown now (or none): a new event
 * replaces the overlay, with the sound and a vibration of its highest severity. The overlay
 * widget draws it and hands back its closing and its tap.
 */
export class LiveAlertPresenter extends Notifier<LiveAlertBannerData | null> {
  build(): LiveAlertBannerData | null {
    this.ref.listen(liveAlertEventsProvider, (_previous, event) => {
      if (event === null) return;
      const banner = this.take(event);
      if (banner === null) return;
      this.state = banner;
      this.announce(event);
    });
    // An event published before the overlay existed; its sequence number keeps it from
    // showing twice.
    const current = this.ref.read(liveAlertEventsProvider);
    const banner = current === null ? null : this.take(current);
    if (current !== null && banner !== null) this.announce(current);
    return banner;
  }

  /** Closes the overlay of that id; a late close from a replaced one leaves the new one alone. */
  close(id: number): void {
    if (this.state?.id === id) this.state = null;
  }

  /** Closes the overlay and opens what its alert points to. */
  open(): void {
    const shown = this.state;
    this.state = null;
    if (shown === null) return;
    const surveyId = installerSurveyIdFromPayload(shown.deepLink);
    if (surveyId !== null) {
      void openInstallerSurveyFromNotification(this.ref, surveyId);
      return;
    }
    const route = routeForNotificationPayload(shown.deepLink) ?? '/alerts';
    const router = this.ref.read(appRouterProvider);
    if (!router) return;
    // Path and query both: "/devices?tab=incoming" is not the devices page's other tab.
    if (router.state.location === route || router.state.matchedLocation === route) return;
    void router.push(route);
  }

  private take(event: LiveAlertEvent): LiveAlertBannerData | null {
    const events = this.ref.read(liveAlertEventsProvider.notifier);
    if (events.presentedSeq >= event.seq) return null;
    events.markPresented(event.seq);
    return bannerDataOf(event);
  }

  private announce(event: LiveAlertEvent): void {
    AlertSoundService.instance.play(event.highestSeverity);
    playHaptic(event.highestSeverity);
  }
}

/** Lives with the overlay that shows it; one user's alerts, so dropped at sign-out. */
export const liveAlertPresenterProvider = notifierProvider(() => new LiveAlertPresenter(), {
  autoDispose: true,
  name: 'liveAlertPresenterProvider',
  perUser: true,
});
