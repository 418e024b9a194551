/*
 * Checks the exact notices, and their order, that come out of one set of inputs: reachability, SMS
 * balance, socket status, VPN flags and tracking access. Two tables run one case per row and
 * reduce each notice to a tuple, so an extra, absent or swapped notice fails the row. The last
 * test looks at the busy and action fields. Expected texts come from the same strings object as
 * the code under test, so rewording a string breaks nothing here.
 */
import { describe, expect, it } from 'vitest';
import type { TraccarAccess } from '../../../core/network/traccar_client.ts';
import type { TraccarSocketStatus } from '../../../core/network/traccar_socket_client.ts';
import type { ServerReachability } from '../../../core/services/server_reachability.ts';
import { homeNoticeStrings as s } from '../strings.ts';
import { buildHomeNotices } from './home_notice.ts';

/**
 * After the case name, the columns follow the argument order of buildHomeNotices. The two booleans
 * are VPN on, then VPN exact; swapping them still compiles. The last column holds title and
 * message pairs in display order.
 */
type Case = [
  string,
  ServerReachability,
  number | null,
  TraccarSocketStatus,
  boolean,
  boolean,
  [string, string | null][],
];

describe('buildHomeNotices', () => {
  // The VPN is named once per list: an unreachable server takes vpnBlocking and leaves retrying to
  // the socket, while noNetwork does not mention the VPN, so the socket notice explains it.
  // Balances 0 and -5 both count as empty; null means not known and gives no notice.
  it.each<Case>([
    ['everything normal', 'online', 12, 'connected', false, true, []],
    [
      'an unreachable server, a VPN and a lost socket',
      'serverUnreachable',
      12,
      'reconnecting',
      true,
      true,
      [
        [s.serverUnreachableTitle, s.vpnBlocking],
        [s.socketLostTitle, s.retrying],
      ],
    ],
    [
      'an unreachable server without a VPN',
      'serverUnreachable',
      12,
      'connected',
      false,
      true,
      [[s.serverUnreachableTitle, s.internetDisruption]],
    ],
    [
      'no network, a VPN and a lost socket',
      'noNetwork',
      12,
      'reconnecting',
      true,
      true,
      [
        [s.noNetworkTitle, s.noNetworkMessage],
        [s.socketLostTitle, s.vpnBlocking],
      ],
    ],
    ['a VPN alone', 'online', 12, 'connected', true, true, [[s.vpnTitle, s.vpnMessage]]],
    ['a VPN that cannot be seen for sure', 'online', 12, 'connected', true, false, []],
    [
      'no SMS credit',
      'online',
      0,
      'connected',
      false,
      true,
      [[s.smsEmptyTitle, s.smsEmptyMessage]],
    ],
    [
      'SMS credit in debt',
      'online',
      -5,
      'idle',
      false,
      true,
      [[s.smsEmptyTitle, s.smsEmptyMessage]],
    ],
    ['no wallet yet', 'online', null, 'stopped', false, true, []],
    [
      'SMS out and the socket connecting',
      'online',
      0,
      'connecting',
      false,
      true,
      [
        [s.smsEmptyTitle, s.smsEmptyMessage],
        [s.socketConnectingTitle, null],
      ],
    ],
  ])('%s', (_, reachability, sms, socket, vpnOn, vpnExact, expected) => {
    // Access is left out and defaults to 'unknown', so no refusal notice can come from it.
    const notices = buildHomeNotices(reachability, sms, socket, vpnOn, vpnExact);
    expect(notices.map((n) => [n.title, n.message])).toEqual(expected);
  });

  it.each<[string, TraccarSocketStatus, TraccarAccess, [string, string, string | null][]]>([
    ['a refused socket', 'refused', 'refused', [['error', s.trackingRefusedTitle, s.liveRefused]]],
    [
      'a refused socket whose REST replies say nothing yet',
      'refused',
      'unknown',
      [['error', s.trackingRefusedTitle, s.liveRefused]],
    ],
    [
      'REST refused while the socket stays up',
      'connected',
      'refused',
      [['warning', s.trackingRefusedTitle, s.restRefusedLiveOn]],
    ],
    [
      'REST refused while the socket tries again',
      'connecting',
      'refused',
      [
        ['warning', s.trackingRefusedTitle, s.restRefused],
        ['info', s.socketConnectingTitle, null],
      ],
    ],
    ['REST granted', 'connected', 'granted', []],
  ])('shows %s as the tracking server’s refusal', (_, socket, access, expected) => {
    // Online, with credit and no VPN, only the socket and access can add notices.
    const notices = buildHomeNotices('online', 12, socket, false, true, access);
    expect(notices.map((n) => [n.level, n.title, n.message])).toEqual(expected);
    // On an empty list every is true, so the granted row passes here too.
    expect(notices.filter((n) => n.icon === 'trackingRefused').every((n) => !n.busy)).toBe(true);
  });

  it('gives only the SMS notice an action, and marks the socket notices busy', () => {
    const notices = buildHomeNotices('online', 0, 'connecting', false, true);
    expect(notices.map((n) => [n.level, n.busy, n.actionLabel, n.actionRoute])).toEqual([
      ['warning', false, s.smsCharge, '/payments/sms-charge'],
      ['info', true, null, null],
    ]);
    // A balance of 3 keeps the SMS notice out, leaving just these two.
    const [server, socket] = buildHomeNotices('serverUnreachable', 3, 'reconnecting', false, true);
    expect([server.level, server.busy, socket.level, socket.busy]).toEqual([
      'error',
      false,
      'warning',
      true,
    ]);
  });
});
