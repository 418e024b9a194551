/*
 * Draws one page of three tabs from two watched providers, one for the devices and one for the
 * transfer requests. The screen keeps the chosen tab and the callbacks; the tab component on show
 * turns its records into list entries, and a shared virtual list draws those near the view.
 * Actions travel the other way: a card calls its tab, which marks the device busy and awaits the
 * screen's callback, which calls the transfers notifier and shows a toast. Actions are keyed by
 * the Traccar id, while routes use the local id. A refresh syncs the devices first and then loads
 * the transfers.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useRouter } from '../../../core/router/router_context';
import { splashSyncServiceProvider } from '../../../core/services/splash_sync_service';
import { clockProvider, useContainer, useWatch } from '../../../core/state/index';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { messageFromError } from '../../../core/errors/message_from_error';
import { AppToast } from '../../../core/widgets/app_toast';
import { AppBackBar } from '../../../core/widgets/app_back_bar';
import { BottomActionLayout } from '../../../core/widgets/bottom_action_layout';
import { ErrorView } from '../../../core/widgets/error_view';
import { RefreshIndicator } from '../../../core/widgets/refresh_indicator';
import { useMounted } from '../../../core/widgets/use_mounted';
import { devicesQuery } from '../../tracking/providers/devices_query';
import type { Device } from '../../tracking/models/device';
import { DeviceTransferStatus, type DeviceTransfer } from '../models/device_transfer';
import { devicesProvider } from '../providers/devices_provider';
import { deviceListStrings as s } from '../strings';
import { DeviceCard } from '../widgets/device_card';
import { EmptyDevicesView } from '../widgets/empty_devices_view';
import { statusColourOf } from '../widgets/transfer_status';

/**
 * Turns a route's number into a valid tab: 1.7 gives 1, 5 gives 2 and -1 gives 0. NaN survives
 * trunc, so the "|| 0" turns it into the first tab.
 */
const clampTab = (index: number) => Math.min(2, Math.max(0, Math.trunc(index) || 0));

/** A tab's label with its pending count, when it has any. */
export function tabLabel(label: string, count: number): string {
  // Zero leaves the bare label without brackets; a count of 3 adds " (۳)" after it.
  return count === 0 ? label : `${label} (${PersianUtils.toPersianDigits(String(count))})`;
}

/** The time of this render; the page renders again each minute so the countdowns move on. */
export function useMinuteClock(): number {
  // The clock comes from the container, so whoever sets up the container decides what time the
  // page sees.
  const clock = useContainer().read(clockProvider);
  // The number itself is not read; raising it is just a way to make React render again.
  const [, setTick] = useState(0);
  // One timer per mount, cleared on unmount; the functional update keeps the empty dependency list
  // correct.
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 60_000);
    return () => clearInterval(timer);
  }, []);
  // Read on each render rather than on the tick, so a render for another reason also gets the
  // current time.
  return clock.now();
}

/**
 * Takes the Traccar id, not the local one. The promise must stay pending while the work runs,
 * because the busy marks last exactly as long as it does.
 */
type Action = (traccarId: number) => Promise<void>;

/**
 * Grows to the free height of a flex column, which is why the tab panel around it is one.
 */
function Centred({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 6 }}>
      {children}
    </Box>
  );
}

const Loading = () => (
  <Centred testId="device-list-loading">
    <CircularProgress />
  </Centred>
);

/**
 * Drawn as a level-two heading, with its own side padding because the list gives a header entry
 * none.
 */
function SectionHeader({ text }: { text: string }) {
  return (
    <Typography
      variant="titleSmall"
      component="h2"
      sx={{ fontWeight: 600, px: 2.5, pt: 2, color: 'text.secondary' }}
    >
      {text}
    </Typography>
  );
}

/** One line of a tab's list: a section header, or an entry of a section. */
type ListEntry =
  | { readonly kind: 'header'; readonly key: string; readonly text: string }
  | {
      /**
       * The kind picks both the height estimate and the gap below the entry.
       */
      readonly kind: 'card' | 'tile';
      /**
       * Must be unique within one tab, since React and the virtualizer both identify entries by
       * it; hence the prefixes such as "pending:" and "history:" in front of ids from different
       * lists.
       */
      readonly key: string;
      /** The first and last entries of a section carry its padding. */
      readonly first: boolean;
      /**
       * A lone entry is first and last at once, and so gets the section padding on both sides.
       */
      readonly last: boolean;
      /**
       * A function rather than an element, so the card is not built until the virtualizer asks for
       * this entry.
       */
      readonly render: () => ReactNode;
    };

// Spacing of a section: 16 px around it, 12 px between its cards and 8 px between its tiles.
const sectionPad = 16;
/**
 * Gaps are padding inside the entry and so part of its measured height. The estimates add them for
 * the same reason: 180 + 12 = 192 for a card, 64 + 8 = 72 for a tile.
 */
const cardGap = 12;
const tileGap = 8;
/** Guesses before an entry has been measured: a card with a plate line. */
const estimatedHeight = { header: 40, card: 180 + cardGap, tile: 64 + tileGap } as const;

/** The entries of one section, in order; a section without entries adds nothing. */
function section(
  kind: 'card' | 'tile',
  items: readonly { key: string; render: () => ReactNode }[],
  header?: string,
): ListEntry[] {
  // Leaves before the header is added, so an empty history does not show a lone title.
  if (items.length === 0) return [];
  const entries: ListEntry[] = items.map((item, i) => ({
    kind,
    key: item.key,
    first: i === 0,
    last: i === items.length - 1,
    render: item.render,
  }));
  // The header goes in front after the flags are set, so "first" stays with the first card or tile
  // and not with the header.
  return header === undefined
    ? entries
    : [{ kind: 'header', key: `header:${header}`, text: header }, ...entries];
}

/**
 * A tab's scrolling list, drawn lazily: only the entries near the view are in the page, so a
 * fleet of hundreds opens at once. A covered page keeps its element, and with it its scroll
 * position and the entries measured so far.
 */
function EntryList({
  entries,
  onRefresh,
  testId,
}: {
  entries: readonly ListEntry[];
  onRefresh: () => Promise<void>;
  testId: string;
}) {
  // Shared by the refresh indicator and the virtualizer, so that both work on the same scrolling
  // element.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The library's measuring API cannot be memoised by the compiler; it is read right here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: entries.length,
    // Read through a function because the ref is still null while the first render runs.
    getScrollElement: () => scrollRef.current,
    // A header and two unmeasured cards start at 40 + 192 + 192 = 424 px in total; real heights
    // replace the guesses as entries are drawn and measured.
    estimateSize: (i) => estimatedHeight[entries[i].kind],
    // The first pass already draws the cards of a phone's screen.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    overscan: 2,
    // Rendering inside the scroll event would hold up the frame; React batches it instead.
    useFlushSync: false,
    // Heights are remembered by key and not by position, so when a card leaves the list the ones
    // after it keep their own measurements.
    getItemKey: (i) => entries[i].key,
  });
  // The entries in view plus two more on either side, the overscan set above.
  const items = virtualizer.getVirtualItems();
  // Headers are left out, so data-count is the number of cards and tiles in the whole list, drawn
  // or not.
  const entryCount = entries.filter((e) => e.kind !== 'header').length;
  return (
    <RefreshIndicator
      onRefresh={onRefresh}
      scrollRef={scrollRef}
      data-testid={testId}
      style={{ flex: 1 }}
    >
      <div
        role="list"
        data-count={entryCount}
        style={{
          position: 'relative',
          width: '100%',
          height: virtualizer.getTotalSize(),
        }}
      >
        {items.map((item) => {
          // The index points into the full list, not into the drawn part.
          const entry = entries[item.index];
          // Entries are lifted out of the flow and moved to their offset, while the container
          // keeps the full height so the scrollbar is right. Without that fixed height the
          // absolute children would leave it collapsed.
          const place: CSSProperties = {
            position: 'absolute',
            top: 0,
            insetInlineStart: 0,
            width: '100%',
            boxSizing: 'border-box',
            transform: `translateY(${item.start}px)`,
          };
          // A header is measured like the others but has no listitem role. The data-index
          // attribute must stay on both kinds: measureElement reads it to learn which entry it has
          // measured.
          if (entry.kind === 'header') {
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={virtualizer.measureElement}
                style={place}
              >
                <SectionHeader text={entry.text} />
              </div>
            );
          }
          // Three cards get top padding 16, 0, 0 and bottom padding 12, 12, 16. It has to be
          // padding: a margin lies outside the measured box, and the following entries would then
          // overlap.
          const gap = entry.kind === 'card' ? cardGap : tileGap;
          return (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                ...place,
                paddingInline: sectionPad,
                paddingTop: entry.first ? sectionPad : 0,
                paddingBottom: entry.last ? sectionPad : gap,
              }}
            >
              {entry.render()}
            </div>
          );
        })}
      </div>
    </RefreshIndicator>
  );
}

interface MyDevicesTabProps {
  devices: readonly Device[];
  loading: boolean;
  /**
   * Shown when there are no devices and nothing is loading; with devices at hand the list stays.
   */
  loadError: string | null;
  /**
   * Searched for each drawn card to tell whether its device is being handed over.
   */
  outgoingPending: readonly DeviceTransfer[];
  onRefresh: () => Promise<void>;
  onEdit: (device: Device) => void;
  onTransfer: (device: Device) => void;
  /**
   * Called with a Traccar id, unlike the edit and transfer callbacks, which get the whole device.
   */
  onCancel: Action;
  onCall: () => void;
  /**
   * Passed in rather than read here, so the cards of one render count down from the same moment.
   */
  now: number;
}

/**
 * Lists the user's own devices and allows one cancellation at a time across the tab, where the two
 * transfer tabs let runs overlap.
 */
function MyDevicesTab(props: MyDevicesTabProps) {
  const { devices, outgoingPending } = props;
  // The Traccar id whose card shows as busy, or null when no cancellation runs.
  const [cancelling, setCancelling] = useState<number | null>(null);
  // A ref, because it changes at once. Two quick taps can both come from the same render, where a
  // state value would still say that nothing runs.
  const running = useRef(false);
  const mounted = useMounted();
  const cancel = async (traccarId: number) => {
    // A second tap is dropped without a message, even when it is on another device's card.
    if (running.current) return;
    running.current = true;
    setCancelling(traccarId);
    try {
      await props.onCancel(traccarId);
    } finally {
      // In the finally block, so a rejected cancellation also frees the tab for the next one.
      running.current = false;
      // Changing tabs unmounts this component while a cancellation may still be running.
      if (mounted.current) setCancelling(null);
    }
  };
  // Loading is tested before the error here, so a retry shows the spinner in place of the old
  // message. An error is no reason to hide devices already read.
  if (devices.length === 0) {
    if (props.loading) return <Loading />;
    if (props.loadError !== null) {
      return <ErrorView message={props.loadError} onRetry={() => void props.onRefresh()} />;
    }
    return <EmptyDevicesView message={s.noDevices} onAction={() => void props.onRefresh()} />;
  }
  const now = props.now;
  // Each card is drawn only when it comes near the view.
  const cards = devices.map((device) => ({
    key: `device:${device.id}`,
    // Uses this render's values, so a new minute or a changed transfer list reaches the card with
    // the next render.
    render: () => {
      const traccarId = device.traccarDeviceId;
      // A device without a Traccar id is not looked up at all: null would equal the null id of a
      // transfer whose device has none either, and the card would be locked by a stranger's
      // request.
      const pending =
        traccarId === null
          ? undefined
          : outgoingPending.find((t) => t.device?.traccarDeviceId === traccarId);
      // During a transfer the card loses edit and transfer and gains cancel. A match implies a
      // Traccar id; testing it again below narrows the type for the call.
      const transferring = pending !== undefined;
      return (
        <DeviceCard
          device={device}
          onEdit={transferring ? undefined : () => props.onEdit(device)}
          onTransfer={transferring ? undefined : () => props.onTransfer(device)}
          onCancelTransfer={
            transferring && traccarId !== null ? () => void cancel(traccarId) : undefined
          }
          onCall={props.onCall}
          transferring={transferring}
          busy={traccarId !== null && cancelling === traccarId}
          deadline={pending?.expiresAt ?? null}
          now={now}
        />
      );
    },
  }));
  return (
    <EntryList
      entries={section('card', cards)}
      onRefresh={props.onRefresh}
      testId="my-devices-list"
    />
  );
}

/** Marks the device whose action runs; a later run takes the mark over. */
function useBusyMark() {
  // Holds one id, so at most one card looks busy even when several actions overlap.
  const [mark, setMark] = useState<number | null>(null);
  const mounted = useMounted();
  // Does not block a second run, in contrast to the cancel of the first tab.
  const run = async (traccarId: number, action: Action) => {
    setMark(traccarId);
    try {
      await action(traccarId);
    } finally {
      // Clears the mark if it is still this run's own. With 5 started and then 7, the mark is 7;
      // the end of 5 leaves it alone and the end of 7 clears it.
      if (mounted.current) setMark((current) => (current === traccarId ? null : current));
    }
  };
  return [mark, run] as const;
}

interface TransferTabProps {
  now: number;
  loading: boolean;
  /**
   * Null once a first load has succeeded, so a failed refresh does not take the place of a list.
   */
  loadError: string | null;
  onRefresh: () => Promise<void>;
}

function IncomingTab(
  props: TransferTabProps & {
    incoming: readonly DeviceTransfer[];
    onAccept: Action;
    onReject: Action;
  },
) {
  // Accept and reject share the mark, so either one makes the whole card busy.
  const [mark, run] = useBusyMark();
  if (props.incoming.length === 0) {
    // The error must be tested before loading. The screen passes an error while nothing has loaded
    // yet, and in that state loading is true as well, so the other order would hide the message
    // behind the spinner.
    if (props.loadError !== null) {
      return <ErrorView message={props.loadError} onRetry={() => void props.onRefresh()} />;
    }
    if (props.loading) return <Loading />;
    return <EmptyDevicesView message={s.noIncoming} />;
  }
  // A request without a device or without a Traccar id gives no card, since there would be nothing
  // to draw or no id to act on. Returning an empty array from flatMap drops it.
  const cards = props.incoming.flatMap((t) => {
    const device = t.device;
    // Brings a missing device and a missing id together into null, so one comparison covers both.
    const traccarId = device?.traccarDeviceId ?? null;
    if (device === null || traccarId === null) return [];
    return [
      {
        key: `incoming:${t.id}`,
        // The sender's label goes through "||", so an empty string reaches the card as null, just
        // like a missing counterparty.
        render: () => (
          <DeviceCard
            device={device}
            incoming
            now={props.now}
            senderLabel={t.counterparty?.displayLabel || null}
            busy={mark === traccarId}
            onAccept={() => void run(traccarId, props.onAccept)}
            onReject={() => void run(traccarId, props.onReject)}
          />
        ),
      },
    ];
  });
  return (
    <EntryList
      entries={section('card', cards)}
      onRefresh={props.onRefresh}
      testId="incoming-list"
    />
  );
}

function HistoryTile({ transfer: t }: { transfer: DeviceTransfer }) {
  const theme = useTheme();
  // The time of the answer wins over that of the request. With neither, the bullet and the date
  // are left out.
  const date = t.respondedAt ?? t.requestedAt;
  // An empty label also becomes the dash, which "??" would let through.
  const counterparty = t.counterparty?.displayLabel || '-';
  // The dot is hidden from screen readers because the status is written out at the end of the row
  // in the same colour. The minWidth of 0 lets long names shrink to an ellipsis instead of pushing
  // the status out.
  return (
    <Box
      data-testid="history-tile"
      data-status={t.status}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: 3,
        bgcolor: 'background.paper',
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          flex: 'none',
          width: 10,
          height: 10,
          borderRadius: '50%',
          bgcolor: statusColourOf(t.status, theme.palette.mode).dot,
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" sx={{ fontWeight: 600 }} noWrap>
          {t.device?.displayName ?? s.deletedDevice}
        </Typography>
        <Typography variant="bodySmall" component="p" sx={{ color: 'text.secondary' }} noWrap>
          {s.to}
          {PersianUtils.toPersianDigits(counterparty)}
          {date !== null && ` • ${PersianUtils.formatPersianDate(date)}`}
        </Typography>
      </Box>
      <Typography
        variant="bodySmall"
        sx={{
          flex: 'none',
          fontWeight: 600,
          color: statusColourOf(t.status, theme.palette.mode).dot,
        }}
      >
        {DeviceTransferStatus.label(t.status)}
      </Typography>
    </Box>
  );
}

function OutgoingTab(
  props: TransferTabProps & {
    pending: readonly DeviceTransfer[];
    history: readonly DeviceTransfer[];
    onCancel: Action;
  },
) {
  // Covers the waiting cards alone; history tiles have no action.
  const [mark, run] = useBusyMark();
  // Both lists must be empty: a history without waiting requests is still worth showing.
  if (props.pending.length === 0 && props.history.length === 0) {
    // Error before loading, for the same reason as in the incoming tab.
    if (props.loadError !== null) {
      return <ErrorView message={props.loadError} onRetry={() => void props.onRefresh()} />;
    }
    if (props.loading) return <Loading />;
    return <EmptyDevicesView message={s.noOutgoing} />;
  }
  // Requests that cannot be cancelled for want of a Traccar id give no card, though they still
  // count for the header below.
  const cards = props.pending.flatMap((t) => {
    const device = t.device;
    const traccarId = device?.traccarDeviceId ?? null;
    if (device === null || traccarId === null) return [];
    return [
      {
        key: `pending:${t.id}`,
        render: () => (
          <DeviceCard
            device={device}
            transferring
            showWaiting={false}
            now={props.now}
            receiverLabel={t.counterparty?.displayLabel || null}
            busy={mark === traccarId}
            onCancelTransfer={() => void run(traccarId, props.onCancel)}
          />
        ),
      },
    ];
  });
  // No entry is dropped here, because a tile can name a deleted device and needs no Traccar id.
  const tiles = props.history.map((t) => ({
    key: `history:${t.id}`,
    render: () => <HistoryTile transfer={t} />,
  }));
  // A section whose requests all lack their device keeps its header, as before the list was lazy.
  const entries: ListEntry[] = [
    ...(props.pending.length > 0
      ? [{ kind: 'header', key: 'header:pending', text: s.waitingSection } as const]
      : []),
    ...section('card', cards),
    ...section('tile', tiles, s.historySection),
  ];
  // The order is waiting header, cards, history header, tiles. Two waiting requests and three past
  // ones make seven entries and a data-count of five.
  return <EntryList entries={entries} onRefresh={props.onRefresh} testId="outgoing-list" />;
}

/** The user's devices, the requests sent to him and the ones he sent. */
export function DeviceListScreen({ initialTab = 0 }: { initialTab?: number }) {
  const container = useContainer();
  const router = useRouter();
  const mounted = useMounted();
  // Clamped here because the route may carry a number outside the three tabs.
  const [tab, setTab] = useState(() => clampTab(initialTab));
  const devices = useWatch(devicesQuery);
  const transfers = useWatch(devicesProvider);
  // One time for the page, handed to whichever tab is shown.
  const now = useMinuteClock();

  // A notification tap while the list is open changes the route's tab: follow it.
  const [routeTab, setRouteTab] = useState(initialTab);
  // Setting state during render makes React start over before it draws the old tab. The last route
  // value is kept apart from the tab, so it acts once per change: a route going from 0 to 1 opens
  // tab 1, and a later tap on tab 2 stays.
  if (routeTab !== initialTab) {
    setRouteTab(initialTab);
    setTab(clampTab(initialTab));
  }

  // Requests are loaded on each opening of the page, because the badges on the tabs need them even
  // while the first tab is shown.
  useEffect(() => {
    void container.read(devicesProvider.notifier).loadTransfers();
  }, [container]);

  // The debounce is reset before the sync is asked for. The two loads are awaited in turn, so the
  // promise given to the pull indicator settles after both and not after the devices alone.
  const onRefresh = useCallback(async () => {
    container.read(splashSyncServiceProvider).resetDebounce();
    await container.read(devicesQuery.notifier).forceSync();
    await container.read(devicesProvider.notifier).loadTransfers();
  }, [container]);

  const outcome = (ok: boolean, done: string, failed: string, info = false) => {
    // No toast once the page is gone.
    if (!mounted.current) return;
    // The error is read from the container at this moment. The watched value belongs to the render
    // in which the callback was made, from before the action failed.
    if (ok) (info ? AppToast.info : AppToast.success)(done);
    else AppToast.error(container.read(devicesProvider).error ?? failed);
  };
  // Looked up on each call instead of being kept from a render.
  const notifier = () => container.read(devicesProvider.notifier);
  // The await ends after the toast has been requested, so the card stays busy until the answer is
  // known.
  const onAccept: Action = async (id) =>
    outcome(await notifier().acceptTransfer(id), s.accepted, s.acceptFailed);
  // The last argument makes a successful rejection a neutral toast instead of a green one.
  const onReject: Action = async (id) =>
    outcome(await notifier().rejectTransfer(id), s.rejected, s.rejectFailed, true);
  const onCancel: Action = async (id) =>
    outcome(await notifier().cancelTransfer(id), s.cancelled, s.cancelFailed);

  const onAdd = async () => {
    // The sync waits for the router's promise and is skipped when this page has been closed
    // meanwhile.
    await router.push('/devices/add');
    if (mounted.current) void container.read(devicesQuery.notifier).forceSync();
  };

  // Swipes between the tabs; the start of a right-to-left page is its right edge.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: React.PointerEvent) => {
    // A mouse press stores null, so dragging with a mouse does not change tabs.
    swipeStart.current = e.pointerType === 'mouse' ? null : { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const start = swipeStart.current;
    // Cleared before the checks, so one press can cause one change at the most.
    swipeStart.current = null;
    if (start === null) return;
    const dx = e.clientX - start.x;
    // A swipe needs 60 px sideways and 1.5 times as much sideways as vertical movement. 80 by 50
    // counts, since 50 × 1.5 = 75; 80 by 60 does not, since that needs 90, and is left to
    // scrolling.
    if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(e.clientY - start.y) * 1.5) return;
    // Moving right goes to the next tab, which lies to the left on a right-to-left page. The clamp
    // keeps a swipe past either end on the same tab.
    setTab((t) => clampTab(t + (dx > 0 ? 1 : -1)));
  };

  const devicesError =
    devices.syncError !== null && devices.syncError !== undefined
      ? messageFromError(devices.syncError)
      : null;
  // Hides the errors of later refreshes once a first load has succeeded.
  const transferLoadError = transfers.hasLoaded ? null : transfers.loadError;

  // One tab is mounted at a time, so changing tabs discards the other's busy mark and measured
  // heights, and its list starts anew.
  let body: ReactNode;
  if (tab === 0) {
    // Loading lasts until stored data is read and, with an empty list, until the running sync
    // ends. The "no devices" view therefore does not flash up before the server has answered.
    body = (
      <MyDevicesTab
        devices={devices.data ?? []}
        loading={!devices.hasData || (devices.isSyncing && (devices.data ?? []).length === 0)}
        loadError={devicesError}
        outgoingPending={transfers.outgoingPending}
        onRefresh={onRefresh}
        onEdit={(d) => void router.push(`/devices/${d.id}/edit`)}
        onTransfer={(d) => void router.push(`/devices/${d.id}/transfer`)}
        onCancel={onCancel}
        onCall={() => AppToast.info(s.comingSoon)}
        now={now}
      />
    );
  } else if (tab === 1) {
    // Counts as loading until the first success, so the empty view is not shown for requests
    // nobody has fetched yet.
    body = (
      <IncomingTab
        incoming={transfers.incomingPending}
        loading={transfers.isLoading || !transfers.hasLoaded}
        loadError={transferLoadError}
        onRefresh={onRefresh}
        onAccept={onAccept}
        onReject={onReject}
        now={now}
      />
    );
  } else {
    // The same pending list also locks the cards of the first tab, so a cancellation in either
    // place shows in both.
    body = (
      <OutgoingTab
        pending={transfers.outgoingPending}
        history={transfers.outgoingHistory}
        loading={transfers.isLoading || !transfers.hasLoaded}
        loadError={transferLoadError}
        onRefresh={onRefresh}
        onCancel={onCancel}
        now={now}
      />
    );
  }

  // Adding belongs to the user's own devices; the other two tabs offer the same refresh as pulling
  // the list down.
  const action =
    tab === 0 ? (
      <Button
        variant="contained"
        fullWidth
        startIcon={<AddRounded />}
        onClick={() => void onAdd()}
        data-testid="device-list-add"
        sx={{ minHeight: 50, borderRadius: '12px', fontWeight: 600, fontSize: 16 }}
      >
        {s.addDevice}
      </Button>
    ) : (
      <Button
        variant="outlined"
        fullWidth
        startIcon={<RefreshRounded />}
        onClick={() => void onRefresh()}
        data-testid="device-list-refresh"
        sx={{ minHeight: 50, borderRadius: '12px', fontWeight: 600 }}
      >
        {s.refresh}
      </Button>
    );

  // The box around the content has a minHeight of 0. Without it the flex child would grow to its
  // content and push the bottom button off the page instead of letting the list scroll.
  return (
    <Box
      data-testid="device-list-screen"
      data-tab={tab}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={s.title} />
      <AppBar
        position="static"
        elevation={0}
        color="inherit"
        sx={{ bgcolor: 'background.default' }}
      >
        <Tabs
          value={tab}
          onChange={(_, v: number) => setTab(v)}
          variant="scrollable"
          scrollButtons={false}
          sx={{ px: 1, borderBottom: 1, borderColor: 'divider' }}
        >
          <Tab label={s.myDevicesTab} data-testid="tab-mine" />
          <Tab
            label={tabLabel(s.incomingTab, transfers.incomingPending.length)}
            data-testid="tab-incoming"
          />
          <Tab
            label={tabLabel(s.outgoingTab, transfers.outgoingPending.length)}
            data-testid="tab-outgoing"
          />
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <BottomActionLayout
          body={
            <Box
              role="tabpanel"
              onPointerDown={onPointerDown}
              onPointerUp={onPointerUp}
              sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', height: '100%' }}
            >
              {body}
            </Box>
          }
          action={action}
        />
      </Box>
    </Box>
  );
}
