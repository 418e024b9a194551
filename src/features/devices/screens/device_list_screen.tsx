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
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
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

const clampTab = (index: number) => Math.min(2, Math.max(0, Math.trunc(index) || 0));

/** A tab's label with its pending count, when it has any. */
export function tabLabel(label: string, count: number): string {
  return count === 0 ? label : `${label} (${PersianUtils.toPersianDigits(String(count))})`;
}

/** The time of this render; the page renders again each minute so the countdowns move on. */
export function useMinuteClock(): number {
  const clock = useContainer().read(clockProvider);
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), 60_000);
    return () => clearInterval(timer);
  }, []);
  return clock.now();
}

type Action = (traccarId: number) => Promise<void>;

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

function CardList({ children }: { children: ReactNode }) {
  return (
    <Box
      component="ul"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        // Cards off screen skip layout and paint, so a fleet of hundreds scrolls smoothly.
        '& > li': { contentVisibility: 'auto', containIntrinsicSize: 'auto 190px' },
      }}
    >
      {children}
    </Box>
  );
}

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

interface MyDevicesTabProps {
  devices: readonly Device[];
  loading: boolean;
  loadError: string | null;
  outgoingPending: readonly DeviceTransfer[];
  onRefresh: () => Promise<void>;
  onEdit: (device: Device) => void;
  onTransfer: (device: Device) => void;
  onCancel: Action;
  onCall: () => void;
  now: number;
}

function MyDevicesTab(props: MyDevicesTabProps) {
  const { devices, outgoingPending } = props;
  const [cancelling, setCancelling] = useState<number | null>(null);
  const running = useRef(false);
  const mounted = useMounted();
  const cancel = async (traccarId: number) => {
    if (running.current) return;
    running.current = true;
    setCancelling(traccarId);
    try {
      await props.onCancel(traccarId);
    } finally {
      running.current = false;
      if (mounted.current) setCancelling(null);
    }
  };
  if (devices.length === 0) {
    if (props.loading) return <Loading />;
    if (props.loadError !== null) {
      return <ErrorView message={props.loadError} onRetry={() => void props.onRefresh()} />;
    }
    return <EmptyDevicesView message={s.noDevices} onAction={() => void props.onRefresh()} />;
  }
  const now = props.now;
  return (
    <RefreshIndicator onRefresh={props.onRefresh} data-testid="my-devices-list" style={{ flex: 1 }}>
      <CardList>
        {devices.map((device) => {
          const traccarId = device.traccarDeviceId;
          const pending =
            traccarId === null
              ? undefined
              : outgoingPending.find((t) => t.device?.traccarDeviceId === traccarId);
          const transferring = pending !== undefined;
          return (
            <li key={device.id}>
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
            </li>
          );
        })}
      </CardList>
    </RefreshIndicator>
  );
}

/** Marks the device whose action runs; a later run takes the mark over. */
function useBusyMark() {
  const [mark, setMark] = useState<number | null>(null);
  const mounted = useMounted();
  const run = async (traccarId: number, action: Action) => {
    setMark(traccarId);
    try {
      await action(traccarId);
    } finally {
      if (mounted.current) setMark((current) => (current === traccarId ? null : current));
    }
  };
  return [mark, run] as const;
}

interface TransferTabProps {
  now: number;
  loading: boolean;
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
  const [mark, run] = useBusyMark();
  if (props.incoming.length === 0) {
    if (props.loadError !== null) {
      return <ErrorView message={props.loadError} onRetry={() => void props.onRefresh()} />;
    }
    if (props.loading) return <Loading />;
    return <EmptyDevicesView message={s.noIncoming} />;
  }
  return (
    <RefreshIndicator onRefresh={props.onRefresh} data-testid="incoming-list" style={{ flex: 1 }}>
      <CardList>
        {props.incoming.map((t) => {
          const traccarId = t.device?.traccarDeviceId ?? null;
          if (t.device === null || traccarId === null) return null;
          return (
            <li key={t.id}>
              <DeviceCard
                device={t.device}
                incoming
                now={props.now}
                senderLabel={t.counterparty?.displayLabel || null}
                busy={mark === traccarId}
                onAccept={() => void run(traccarId, props.onAccept)}
                onReject={() => void run(traccarId, props.onReject)}
              />
            </li>
          );
        })}
      </CardList>
    </RefreshIndicator>
  );
}

function HistoryTile({ transfer: t }: { transfer: DeviceTransfer }) {
  const theme = useTheme();
  const date = t.respondedAt ?? t.requestedAt;
  const counterparty = t.counterparty?.displayLabel || '-';
  return (
    <Box
      component="li"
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
  const [mark, run] = useBusyMark();
  if (props.pending.length === 0 && props.history.length === 0) {
    if (props.loadError !== null) {
      return <ErrorView message={props.loadError} onRetry={() => void props.onRefresh()} />;
    }
    if (props.loading) return <Loading />;
    return <EmptyDevicesView message={s.noOutgoing} />;
  }
  return (
    <RefreshIndicator onRefresh={props.onRefresh} data-testid="outgoing-list" style={{ flex: 1 }}>
      {props.pending.length > 0 && (
        <>
          <SectionHeader text={s.waitingSection} />
          <CardList>
            {props.pending.map((t) => {
              const traccarId = t.device?.traccarDeviceId ?? null;
              if (t.device === null || traccarId === null) return null;
              return (
                <li key={t.id}>
                  <DeviceCard
                    device={t.device}
                    transferring
                    showWaiting={false}
                    now={props.now}
                    receiverLabel={t.counterparty?.displayLabel || null}
                    busy={mark === traccarId}
                    onCancelTransfer={() => void run(traccarId, props.onCancel)}
                  />
                </li>
              );
            })}
          </CardList>
        </>
      )}
      {props.history.length > 0 && (
        <>
          <SectionHeader text={s.historySection} />
          <Box
            component="ul"
            sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {props.history.map((t) => (
              <HistoryTile key={t.id} transfer={t} />
            ))}
          </Box>
        </>
      )}
    </RefreshIndicator>
  );
}

/** The user's devices, the requests sent to him and the ones he sent. */
export function DeviceListScreen({ initialTab = 0 }: { initialTab?: number }) {
  const container = useContainer();
  const router = useRouter();
  const mounted = useMounted();
  const [tab, setTab] = useState(() => clampTab(initialTab));
  const devices = useWatch(devicesQuery);
  const transfers = useWatch(devicesProvider);
  const now = useMinuteClock();

  // A notification tap while the list is open changes the route's tab: follow it.
  const [routeTab, setRouteTab] = useState(initialTab);
  if (routeTab !== initialTab) {
    setRouteTab(initialTab);
    setTab(clampTab(initialTab));
  }

  useEffect(() => {
    void container.read(devicesProvider.notifier).loadTransfers();
  }, [container]);

  const onRefresh = useCallback(async () => {
    container.read(splashSyncServiceProvider).resetDebounce();
    await container.read(devicesQuery.notifier).forceSync();
    await container.read(devicesProvider.notifier).loadTransfers();
  }, [container]);

  const outcome = (ok: boolean, done: string, failed: string, info = false) => {
    if (!mounted.current) return;
    if (ok) (info ? AppToast.info : AppToast.success)(done);
    else AppToast.error(container.read(devicesProvider).error ?? failed);
  };
  const notifier = () => container.read(devicesProvider.notifier);
  const onAccept: Action = async (id) =>
    outcome(await notifier().acceptTransfer(id), s.accepted, s.acceptFailed);
  const onReject: Action = async (id) =>
    outcome(await notifier().rejectTransfer(id), s.rejected, s.rejectFailed, true);
  const onCancel: Action = async (id) =>
    outcome(await notifier().cancelTransfer(id), s.cancelled, s.cancelFailed);

  const onAdd = async () => {
    await router.push('/devices/add');
    if (mounted.current) void container.read(devicesQuery.notifier).forceSync();
  };

  // Swipes between the tabs; the start of a right-to-left page is its right edge.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: React.PointerEvent) => {
    swipeStart.current = e.pointerType === 'mouse' ? null : { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (start === null) return;
    const dx = e.clientX - start.x;
    if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(e.clientY - start.y) * 1.5) return;
    setTab((t) => clampTab(t + (dx > 0 ? 1 : -1)));
  };

  const devicesError =
    devices.syncError !== null && devices.syncError !== undefined
      ? messageFromError(devices.syncError)
      : null;
  const transferLoadError = transfers.hasLoaded ? null : transfers.loadError;

  let body: ReactNode;
  if (tab === 0) {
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
