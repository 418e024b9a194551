/*
 * Shows the stored alerts as a virtualised list under a filter bar and lets the user open, swipe
 * away, restore and mark them read. The screen watches the alerts query, the filter and the
 * older-history controller, then picks a body from them: spinner, error, empty state or list. New
 * alerts come through forceSync, on opening and on pull to refresh. Older ones come through
 * loadOlder, started by scrolling near the end or by a fill that runs while the content is too
 * short to scroll. Row handlers pass through a ref rewritten after each render, so the list gets
 * stable callbacks that still act on current values.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import SnackbarContent from '@mui/material/SnackbarContent';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import { debugLog } from '../../../core/errors/debug_log';
import {
  installerSurveyIdFromPayload,
  routeForNotificationPayload,
} from '../../../core/notifications/notification_deep_link';
import { useRouter } from '../../../core/router/router_context';
import { useContainer, useWatch } from '../../../core/state/index';
import { useBackAction } from '../../../core/widgets/app_back_bar';
import { AppToast } from '../../../core/widgets/app_toast';
import { ErrorView } from '../../../core/widgets/error_view';
import { useOverlayContainer } from '../../../core/widgets/overlay_host';
import { RefreshIndicator } from '../../../core/widgets/refresh_indicator';
import { useMounted } from '../../../core/widgets/use_mounted';
import { widgetStrings } from '../../../core/widgets/strings';
import { openInstallerSurveyFromNotification } from '../../installer_survey/providers/installer_survey_launcher';
import { devicesQuery } from '../../tracking/providers/devices_query';
import type { Alert } from '../models/alert';
import { AlertType } from '../models/alert_type';
import { alertsFilterProvider } from '../providers/alerts_filter_provider';
import { alertsHistoryControllerProvider } from '../providers/alerts_history_controller';
import { alertsMutationsProvider } from '../providers/alerts_mutations';
import { alertsQuery } from '../providers/alerts_query';
import { alertsScreenStrings as s } from '../strings';
import { AlertCard, alertCardKey } from '../widgets/alert_card';
import { AlertDetailsSheet } from '../widgets/alert_details_sheet';
import { AlertFilter } from '../widgets/alert_filter';
import { AlertsEmptyState } from '../widgets/alerts_empty_state';

/** Within this distance of the end, scrolling asks for the next older page. */
const loadOlderThreshold = 300;
/**
 * First guess for a row's height, used until measureElement reports the real one. A poor guess
 * only makes the total height and the scrollbar jump as rows are measured.
 */
const estimatedCardHeight = 92;

/**
 * Both side boxes keep their 96px even when empty, so the title does not move when the back button
 * or the mark-all button appears or goes.
 */
function AlertsAppBar({ unreadCount, onMarkAll }: { unreadCount: number; onMarkAll: () => void }) {
  const back = useBackAction();
  return (
    <AppBar>
      <Toolbar sx={{ px: 0.5 }}>
        <Box sx={{ width: 96, display: 'flex' }}>
          {back && (
            <IconButton aria-label={widgetStrings.back} onClick={back} data-testid="app-bar-back">
              <ArrowForwardRounded />
            </IconButton>
          )}
        </Box>
        <Typography component="h1" noWrap>
          {s.title}
        </Typography>
        <Box sx={{ width: 96, display: 'flex', justifyContent: 'flex-end' }}>
          {unreadCount > 0 && (
            <Button
              variant="text"
              onClick={onMarkAll}
              data-testid="alerts-mark-all"
              sx={{ color: 'primary.main', fontWeight: 600, px: 1.5, whiteSpace: 'nowrap' }}
            >
              {s.markAllRead}
            </Button>
          )}
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Knows two states only, so the caller must leave it out while more history is waiting and no load
 * is running; otherwise it would announce the end of the list too early.
 */
function HistoryFooter({ isLoading }: { isLoading: boolean }) {
  return (
    <Box
      data-testid="alerts-footer"
      sx={{ display: 'flex', justifyContent: 'center', py: '20px', color: 'text.secondary' }}
    >
      {isLoading ? (
        <CircularProgress size={22} thickness={4} aria-label={s.loadingOlder} />
      ) : (
        <Typography variant="bodySmall" component="p" data-testid="alerts-end">
          {s.endOfList}
        </Typography>
      )}
    </Box>
  );
}

interface AlertsListProps {
  readonly alerts: readonly Alert[];
  readonly showFooter: boolean;
  readonly footerLoading: boolean;
  /**
   * Created by the screen and shared: the virtualizer and the refresh indicator use it here, while
   * the screen reads it for the viewport fill and the scroll listener.
   */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onRefresh: () => Promise<void>;
  readonly onTap: (alert: Alert) => void;
  readonly onDismissed: (alert: Alert) => void;
  /** After the content's height changed: the viewport fill looks again. */
  readonly onContentHeight: (height: number) => void;
}

/** The alerts drawn lazily, only those near the viewport, with the older-history footer. */
function AlertsList({
  alerts,
  showFooter,
  footerLoading,
  scrollRef,
  onRefresh,
  onTap,
  onDismissed,
  onContentHeight,
}: AlertsListProps) {
  const devices = useWatch(devicesQuery).data;
  // Built once per change of the device list, not searched per card.
  const names = useMemo(
    () => new Map((devices ?? []).map((d) => [d.id, d.displayName])),
    [devices],
  );
  // The footer is one more virtual row behind the alerts. With 20 alerts and a footer the count is
  // 21, and index 20 is the footer.
  const count = alerts.length + (showFooter ? 1 : 0);
  // The library's measuring API cannot be memoised by the compiler; it is read right here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    // Passed as a function because the ref is still null during the first render; the element
    // exists only after mounting.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedCardHeight,
    overscan: 6,
    // Rendering inside the scroll event would hold up the frame; React batches it instead.
    useFlushSync: false,
    // Keys come from the alert and not from the index, so a measured height stays with its card
    // when a row above it is removed or a new one arrives on top.
    getItemKey: (i) => (i < alerts.length ? alertCardKey(alerts[i]) : 'footer'),
  });
  const total = virtualizer.getTotalSize();
  // Runs after the commit, when the new height is already on the element, so the fill compares
  // real sizes. It also runs once on mount.
  useEffect(() => onContentHeight(total), [total, onContentHeight]);

  return (
    <RefreshIndicator
      onRefresh={onRefresh}
      scrollRef={scrollRef}
      data-testid="alerts-list"
      style={{ flex: 1 }}
    >
      <div
        role="list"
        style={{
          position: 'relative',
          width: '100%',
          height: total,
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          boxSizing: 'content-box',
        }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const alert = item.index < alerts.length ? alerts[item.index] : null;
          // Rows are out of the normal flow and placed by their transform, so the parent must
          // carry the total height itself. The data-index attribute is what measureElement reads
          // to know which row it has measured.
          return (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                insetInlineStart: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
            >
              {alert ? (
                <AlertCard
                  alert={alert}
                  deviceName={alert.deviceId === null ? null : (names.get(alert.deviceId) ?? null)}
                  onTap={onTap}
                  onDismissed={onDismissed}
                />
              ) : (
                <HistoryFooter isLoading={footerLoading} />
              )}
            </div>
          );
        })}
      </div>
    </RefreshIndicator>
  );
}

/** The floating bar that undoes the last swipe-away; it stays until it is used or replaced. */
function UndoBar({ onUndo, onDismiss }: { onUndo: () => void; onDismiss: () => void }) {
  // Vertical position of the current press, or null when there is none. A press at 700 released at
  // 730 moves 30 and dismisses the bar; released at 720 it moves 20 and the bar stays. Touch
  // panning is switched off on the bar, because a browser scroll would end the gesture with a
  // cancel instead of a pointer-up.
  const start = useRef<number | null>(null);
  return (
    <Box
      role="status"
      data-testid="alerts-undo-bar"
      onPointerDown={(e) => {
        start.current = e.clientY;
      }}
      onPointerUp={(e) => {
        // A flick downwards puts it away, as on the phone.
        if (start.current !== null && e.clientY - start.current > 24) onDismiss();
        start.current = null;
      }}
      sx={{
        position: 'absolute',
        insetInline: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        zIndex: 5,
        touchAction: 'none',
        animation: 'alerts-undo-in 220ms cubic-bezier(0.2, 0, 0, 1)',
        '@keyframes alerts-undo-in': {
          from: { opacity: 0, transform: 'translateY(12px)' },
          to: { opacity: 1, transform: 'none' },
        },
      }}
    >
      <SnackbarContent
        message={s.deleted}
        sx={{ borderRadius: '8px', flexWrap: 'nowrap' }}
        action={
          <Button variant="text" onClick={onUndo} data-testid="alerts-undo">
            {s.undo}
          </Button>
        }
      />
    </Box>
  );
}

/** The user's stored alerts, newest first, under the filter bar. */
export function AlertsScreen() {
  const container = useContainer();
  const router = useRouter();
  const mounted = useMounted();
  const host = useOverlayContainer();
  const query = useWatch(alertsQuery);
  const filter = useWatch(alertsFilterProvider);
  const history = useWatch(alertsHistoryControllerProvider);
  const mutations = container.read(alertsMutationsProvider);

  // The empty fallback is memoised too. A fresh array on each render would defeat the two memos
  // below for as long as there is no data.
  const all = useMemo(() => query.data ?? [], [query.data]);
  const shown = useMemo(() => filter.apply(all), [filter, all]);
  // Counts over all stored alerts and not just the filtered ones, so the mark-all button stays
  // while a filter hides the unread rows.
  const unreadCount = useMemo(() => all.reduce((n, a) => (a.isRead ? n : n + 1), 0), [all]);
  const filtering = filter.hasActiveFilters;

  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [details, setDetails] = useState<Alert | null>(null);
  // Holds only the latest dismissed alert, so an earlier one can no longer be undone from here.
  // The seq value keys the bar: a second swipe mounts a new bar and replays its entry animation.
  const [undo, setUndo] = useState<{ alert: Alert; seq: number } | null>(null);
  const undoSeq = useRef(0);

  const forceSync = useCallback(
    () => container.read(alertsQuery.notifier).forceSync(),
    [container],
  );

  // Every opening asks the server for new alerts, once the first frame is up.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void forceSync();
    });
    // Leaving before the frame has fired cancels it, so a screen closed at once starts no sync.
    return () => cancelAnimationFrame(frame);
  }, [forceSync, mounted]);

  // The fill holds back after a load that brought no rows (it failed, or had nothing to page
  // from) until the list changes: a short list must not ask again and again.
  const fillGuard = useRef<number | null>(null);
  const loadOlder = useCallback(
    () => void container.read(alertsHistoryControllerProvider.notifier).loadOlder(),
    [container],
  );
  // Loads older pages until the list can scroll, since a list that cannot scroll never fires the
  // scroll listener. With 5 short rows the guard becomes 5 and a page is requested. If 20 rows
  // arrive, the count is 25 and the check may ask again; if none arrive, the count still equals
  // the guard and it stops.
  const ensureViewportFilled = useCallback(() => {
    // Waits a frame so that the rows of the latest render are laid out before they are measured.
    requestAnimationFrame(() => {
      const el = scrollRef.current;
      if (!mounted.current || !el || !el.isConnected) return;
      // Filter, history and rows are read from the container at this moment, because the values of
      // the render that scheduled the frame may be out of date. It also keeps this callback's
      // identity independent of them.
      if (container.read(alertsFilterProvider).hasActiveFilters) return;
      // scrollHeight is never smaller than clientHeight, so a difference of 0 means that
      // everything fits and there is nothing to scroll.
      if (el.scrollHeight - el.clientHeight > 0) return;
      const state = container.read(alertsHistoryControllerProvider);
      if (state.isLoading || !state.hasMore) return;
      const rows = container.read(alertsQuery).data?.length ?? 0;
      if (fillGuard.current === rows) return;
      fillGuard.current = rows;
      loadOlder();
    });
  }, [container, loadOlder, mounted]);

  // Lifting the filter allows one more attempt at an unchanged row count.
  useEffect(() => {
    if (!filtering) fillGuard.current = null;
  }, [filtering]);
  // The effect body does not use query, history or filtering; they are listed so that a change in
  // one of them repeats the check.
  useEffect(() => {
    ensureViewportFilled();
  }, [ensureViewportFilled, query, history, filtering]);

  // Older history while scrolling near the end, never while a filter narrows the list.
  useEffect(() => {
    // This effect has no dependency list on purpose: the scroll element comes and goes with the
    // chosen body, and a changed ref triggers nothing by itself, so the listener is bound again
    // after each render.
    const el = scrollRef.current;
    if (!el) return;
    const onScroll = () => {
      if (container.read(alertsFilterProvider).hasActiveFilters) return;
      // With a content height of 2000 and a viewport of 700, loading starts from a scrollTop of
      // 1000.
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - loadOlderThreshold) loadOlder();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  });

  // Clearing the guard lets a pull retry the fill even when the row count has not changed since
  // the last fruitless load.
  const onRefresh = useCallback(async () => {
    fillGuard.current = null;
    await forceSync();
  }, [forceSync]);

  const actions = useRef({
    tap: (_alert: Alert) => {},
    dismissed: (_alert: Alert) => {},
  });
  // Runs after each commit and before the browser paints, so the handlers hold this render's
  // router, container and mutations before the user can touch the new rows.
  useLayoutEffect(() => {
    actions.current.tap = (alert) => {
      // Marking as read is not awaited: opening the alert goes on at once, and a failure is only
      // logged.
      if (!alert.isRead) {
        mutations.markAsRead(alert).catch((e: unknown) => debugLog('[alerts] mark read:', e));
      }
      // The targets are tried in a fixed order, and the first match ends the handler: installer
      // survey, route from the deep link, incoming transfers, details sheet.
      const surveyId = installerSurveyIdFromPayload(alert.deepLink);
      if (surveyId !== null) {
        void openInstallerSurveyFromNotification(container, surveyId);
        return;
      }
      const route = routeForNotificationPayload(alert.deepLink);
      // A link that leads to '/alerts' counts as no destination and falls through to the checks
      // below.
      if (route !== null && route !== '/alerts') {
        void router.push(route);
        return;
      }
      // Reached by type only when the alert has no deep link; a link that gave no route goes to
      // the details sheet instead.
      if (!alert.deepLink && AlertType.fromString(alert.type) === AlertType.deviceTransferRequest) {
        void router.push('/devices?tab=incoming');
        return;
      }
      setDetails(alert);
    };
    // The undo bar appears without waiting for the deletion to finish, and a failed deletion is
    // only logged.
    actions.current.dismissed = (alert) => {
      mutations.deleteAlert(alert).catch((e: unknown) => debugLog('[alerts] delete:', e));
      undoSeq.current += 1;
      setUndo({ alert, seq: undoSeq.current });
    };
  });
  const onTap = useCallback((alert: Alert) => actions.current.tap(alert), []);
  const onDismissed = useCallback((alert: Alert) => actions.current.dismissed(alert), []);

  const restore = () => {
    if (!undo) return;
    mutations.restoreAlert(undo.alert).catch((e: unknown) => debugLog('[alerts] restore:', e));
    setUndo(null);
  };

  // Failure has two forms, a rejected promise and a result of false. Both end in the same toast,
  // which is skipped once the screen is gone.
  const markAll = async () => {
    let ok: boolean;
    try {
      ok = await mutations.markAllAsRead();
    } catch (e) {
      debugLog('[alerts] mark all read:', e);
      ok = false;
    }
    if (!ok && mounted.current) AppToast.error(s.markAllFailed);
  };

  const clearFilters = () => container.read(alertsFilterProvider.notifier).clearFilters();

  // The table answers an empty list at once, so "no data" is "nothing stored": before the first
  // sync has answered, an empty list is not yet "no alerts", and after a failed one it is an error.
  const nothingStored = all.length === 0;
  const neverSynced = query.lastSyncAt === null;
  let body;
  // The spinner is for a sync with nothing to show yet. With 0 rows and no earlier sync it
  // appears; with 0 rows, an earlier sync and no error the empty state stays; with rows present
  // the list stays visible during the sync.
  if (query.isSyncing && (!query.hasData || (nothingStored && neverSynced))) {
    body = (
      <Box
        role="status"
        aria-busy="true"
        data-testid="alerts-loading"
        sx={{ flex: 1, display: 'grid', placeItems: 'center' }}
      >
        <CircularProgress />
      </Box>
    );
  } else if (query.syncError !== null && nothingStored) {
    // Needs an empty store as well as an error: when rows exist, a failed sync leaves them on
    // screen.
    body = (
      <ErrorView
        layout="page"
        data-testid="alerts-error"
        sx={{ flex: 1, color: 'text.secondary' }}
        icon={<ErrorOutlineRounded sx={{ fontSize: 48, color: 'error.main' }} />}
        message={
          <Typography variant="bodyLarge" component="p" sx={{ color: 'text.secondary' }}>
            {s.loadFailed}
          </Typography>
        }
        onRetry={() => void forceSync()}
        retryLabel={s.retry}
        retryTestId="alerts-retry"
      />
    );
  } else if (shown.length === 0) {
    // Covers both an empty store and a filter that hides every row; hasActiveFilters tells the
    // empty state which of the two it is.
    body = (
      <RefreshIndicator onRefresh={onRefresh} data-testid="alerts-empty-list" style={{ flex: 1 }}>
        <Box
          sx={{
            // 60% of the phone's screen, which on a desktop is the frame, not the window.
            height: (host?.clientHeight ?? window.innerHeight) * 0.6,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <AlertsEmptyState hasActiveFilters={filtering} onClearFilters={clearFilters} />
        </Box>
      </RefreshIndicator>
    );
  } else {
    // The footer has three cases: loading shows its spinner, no more history shows the end text,
    // and waiting history with no load running shows no footer. A filter hides it as well, since
    // no older pages are fetched then.
    body = (
      <AlertsList
        alerts={shown}
        showFooter={!filtering && (history.isLoading || !history.hasMore)}
        footerLoading={history.isLoading}
        scrollRef={scrollRef}
        onRefresh={onRefresh}
        onTap={onTap}
        onDismissed={onDismissed}
        onContentHeight={ensureViewportFilled}
      />
    );
  }

  // The relative position anchors the undo bar, which is placed absolutely against the bottom of
  // this box.
  return (
    <Box
      data-testid="alerts-screen"
      data-unread={unreadCount}
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AlertsAppBar unreadCount={unreadCount} onMarkAll={() => void markAll()} />
      <AlertFilter />
      {body}
      {undo && <UndoBar key={undo.seq} onUndo={restore} onDismiss={() => setUndo(null)} />}
      <AlertDetailsSheet alert={details} onClose={() => setDetails(null)} />
    </Box>
  );
}
