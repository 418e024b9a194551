import type { TraccarAccess } from '../../../core/network/traccar_client.ts';
import type { TraccarSocketStatus } from '../../../core/network/traccar_socket_client.ts';
import type { ServerReachability } from '../../../core/services/server_reachability.ts';
import { homeNoticeStrings as s } from '../strings.ts';

/** In order of weight; the level picks the colour. */
export type NoticeLevel = 'error' | 'warning' | 'info';

export const noticeLevelColors: Readonly<Record<NoticeLevel, string>> = {
  error: '#F44336',
  warning: '#FFC107',
  info: '#4DA3E8',
};

/** The icon names of the notices, drawn by the card. */
export type NoticeIcon =
  | 'serverUnreachable'
  | 'noNetwork'
  | 'socketReconnecting'
  | 'trackingRefused'
  | 'vpn'
  | 'smsEmpty'
  | 'socketConnecting';

/** One thing that keeps the app from working normally. */
export interface HomeNotice {
  readonly level: NoticeLevel;
  readonly icon: NoticeIcon;
  readonly title: string;
  readonly message: string | null;
  /** Still in progress: the row shows a spinner in place of the icon. */
  readonly busy: boolean;
  readonly actionLabel: string | null;
  readonly actionRoute: string | null;
}

const notice = (
  level: NoticeLevel,
  icon: NoticeIcon,
  title: string,
  message: string | null,
  busy = false,
  action: { label: string; route: string } | null = null,
): HomeNotice => ({
  level,
  icon,
  title,
  message,
  busy,
  actionLabel: action?.label ?? null,
  actionRoute: action?.route ?? null,
});

/**
 * The notices in order; the VPN is named at most once, in the first notice it explains. The
 * tracking server refusing the Traccar token shows as one notice: an error when the live socket
 * is refused, a warning when only its REST replies refuse it (Traccar checks a socket's token
 * when it opens, so the socket may stay up after the token expired).
 */
export function buildHomeNotices(
  reachability: ServerReachability,
  smsBalance: number | null,
  socketStatus: TraccarSocketStatus,
  vpnOn: boolean,
  vpnExact: boolean,
  access: TraccarAccess = 'unknown',
): HomeNotice[] {
  const notices: HomeNotice[] = [];
  let vpnMentioned = false;
  if (reachability === 'serverUnreachable') {
    notices.push(
      notice(
        'error',
        'serverUnreachable',
        s.serverUnreachableTitle,
        vpnOn ? s.vpnBlocking : s.internetDisruption,
      ),
    );
    vpnMentioned = vpnOn;
  } else if (reachability === 'noNetwork') {
    notices.push(notice('error', 'noNetwork', s.noNetworkTitle, s.noNetworkMessage));
  }
  if (socketStatus === 'refused') {
    notices.push(notice('error', 'trackingRefused', s.trackingRefusedTitle, s.liveRefused));
  } else if (access === 'refused') {
    const message = socketStatus === 'connected' ? s.restRefusedLiveOn : s.restRefused;
    notices.push(notice('warning', 'trackingRefused', s.trackingRefusedTitle, message));
  }
  if (socketStatus === 'reconnecting') {
    const explainVpn = vpnOn && !vpnMentioned;
    notices.push(
      notice(
        'warning',
        'socketReconnecting',
        s.socketLostTitle,
        explainVpn ? s.vpnBlocking : s.retrying,
        true,
      ),
    );
    vpnMentioned ||= explainVpn;
  }
  if (vpnOn && vpnExact && !vpnMentioned) {
    notices.push(notice('warning', 'vpn', s.vpnTitle, s.vpnMessage));
  }
  if (smsBalance !== null && smsBalance <= 0) {
    notices.push(
      notice('warning', 'smsEmpty', s.smsEmptyTitle, s.smsEmptyMessage, false, {
        label: s.smsCharge,
        route: '/payments/sms-charge',
      }),
    );
  }
  if (socketStatus === 'connecting') {
    notices.push(notice('info', 'socketConnecting', s.socketConnectingTitle, null, true));
  }
  return notices;
}
