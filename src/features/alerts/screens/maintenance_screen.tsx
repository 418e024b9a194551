/*
 * Shows one card for each periodic maintenance kind of a device, whether or not a reminder is set,
 * and lets the user set, edit or reset it. The screen first resolves the id to a device that has a
 * traccarDeviceId. RulesBody then watches the rules stored under that id and deals with loading
 * and failure, and MaintenanceBody matches rules to kinds and owns the one editor sheet and the
 * one confirm dialog that the cards share. The cards hold no state and only call back. Reading
 * again means invalidating deviceAlertsProvider, during which the last known rules stay visible.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TimelapseRounded from '@mui/icons-material/TimelapseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { messageFromError } from '../../../core/errors/message_from_error';
import { clockProvider, useContainer, useWatch } from '../../../core/state/index';
import { AppBackBar } from '../../../core/widgets/app_back_bar';
import { AppToast } from '../../../core/widgets/app_toast';
import { ErrorView } from '../../../core/widgets/error_view';
import { LoadingWidget } from '../../../core/widgets/loading_widget';
import { RefreshIndicator } from '../../../core/widgets/refresh_indicator';
import { SyncingDot } from '../../../core/widgets/syncing_dot';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useSheetRequest } from '../../../core/widgets/use_sheet_request';
import { deviceLookupOf } from '../../tracking/models/device_lookup';
import { devicesQuery } from '../../tracking/providers/devices_query';
import { DeviceNotFoundView } from '../../tracking/widgets/device_not_found_view';
import { AlertType } from '../models/alert_type';
import type { DeviceAlert } from '../models/device_alert_trigger';
import {
  lastResetLine,
  maintenanceFactsOf,
  maintenanceKinds,
  maintenanceRulesByKind,
  remainingLine,
  thresholdChips,
} from '../models/maintenance_card_lines';
import { MaintenanceSchedule } from '../models/maintenance_schedule';
import { deviceAlertsProvider } from '../providers/device_alerts_provider';
import { deviceAlertMutationsProvider } from '../providers/device_alerts_mutations';
import { maintenanceStrings as s } from '../strings';
import { buildAlertTypeIcon } from '../widgets/alert_type_icon';
import { useConfirmDialog } from '../widgets/confirm_dialog';
import {
  MaintenanceEditorSheet,
  type MaintenanceEditorRequest,
} from '../widgets/maintenance_editor_sheet';

/**
 * Marks a reminder that is set, in light and dark mode alike; a kind without a rule takes the
 * muted grey of the card instead.
 */
const accent = '#4DA3E8';

/** The periodic maintenance reminders of one device. */
export function MaintenanceScreen({ id }: { id: number }) {
  const lookup = deviceLookupOf(id, useWatch(devicesQuery));
  // Null for a missing device and also for one still being looked up, so lookup.kind is needed to
  // tell the two apart.
  const device = lookup.kind === 'found' ? lookup.device : null;
  const title = device ? s.titleOf(device.displayName) : s.title;
  // The order of the checks matters. The device is null in the notFound case too, so testing for
  // null first would leave an unknown id on the loading view for good. The traccarDeviceId test
  // comes last because it needs a device.
  let body;
  if (lookup.kind === 'notFound') body = <DeviceNotFoundView />;
  else if (!device) body = <LoadingWidget message={s.loadingDevice} />;
  else if (device.traccarDeviceId === null) body = <ErrorView message={s.notOnTraccar} />;
  else body = <RulesBody traccarDeviceId={device.traccarDeviceId} />;
  // The inner box sets minHeight to 0 because a flex child otherwise refuses to shrink below its
  // content, and the list would push past the screen instead of scrolling inside it.
  return (
    <Box
      data-testid="maintenance-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/**
 * A component of its own, so that the rules are watched only once a non-null traccarDeviceId
 * exists; hooks cannot be called conditionally inside the screen.
 */
function RulesBody({ traccarDeviceId }: { traccarDeviceId: number }) {
  const container = useContainer();
  const provider = deviceAlertsProvider(traccarDeviceId);
  const rules = useWatch(provider);
  // Limits the refresh on opening to one per mount. A ref fits because changing it must not cause
  // another render.
  const refreshedOnOpen = useRef(false);

  // A list kept from an earlier visit shows at once and is fetched again behind it.
  useEffect(() => {
    if (refreshedOnOpen.current) return;
    refreshedOnOpen.current = true;
    const frame = requestAnimationFrame(() => {
      const now = container.read(provider);
      // Only a settled state that has a value is fetched again. A first load still running would
      // otherwise be started twice, and a failure without a value waits for the user's retry.
      if (now.status !== 'loading' && now.value !== undefined) container.invalidate(provider);
    });
    return () => cancelAnimationFrame(frame);
  }, [container, provider]);

  // The value decides here and not the status. With rules at hand, a running or failed read still
  // leads to the list; only without them does the status choose between the error view and the
  // loading view.
  if (rules.value === undefined) {
    if (rules.status === 'error') {
      return (
        <ErrorView
          message={s.loadFailed(messageFromError(rules.error))}
          onRetry={() => container.invalidate(provider)}
        />
      );
    }
    return <LoadingWidget message={s.loading} />;
  }
  // Since a value exists at this point, a loading status can only mean a repeated read, which the
  // cards show as a small dot and not as a full loading view.
  return (
    <MaintenanceBody
      traccarDeviceId={traccarDeviceId}
      rules={rules.value}
      refreshing={rules.status === 'loading'}
    />
  );
}

function MaintenanceBody({
  traccarDeviceId,
  rules,
  refreshing,
}: {
  traccarDeviceId: number;
  rules: readonly DeviceAlert[];
  refreshing: boolean;
}) {
  const container = useContainer();
  const mounted = useMounted();
  const editor = useSheetRequest<MaintenanceEditorRequest, null>();
  const [confirmDialog, confirm] = useConfirmDialog();
  // Looked up by kind below; a kind that is missing from the map becomes a card without a
  // reminder.
  const byKind = maintenanceRulesByKind(rules);
  // Read once per render, so all cards reckon from the same moment. Nothing here ticks: the texts
  // move on only when the component renders again.
  const now = container.read(clockProvider).now();

  // The invalidation must come first, or the awaited future could be the one that has already
  // settled. The rejection is swallowed because it only serves to end the pull; the failure itself
  // reaches RulesBody through the provider it watches.
  const refresh = async () => {
    const provider = deviceAlertsProvider(traccarDeviceId);
    container.invalidate(provider);
    await container.read(provider.future).catch(() => undefined);
  };

  // Asks first, then resets, then reports the outcome in a toast. Each await may outlast the
  // screen, so mounted is checked after both of them.
  const reset = async (kind: AlertType, rule: DeviceAlert) => {
    const yes = await confirm({
      title: s.resetDialogTitle(kind.title),
      text: s.resetDialogText,
      cancel: s.cancel,
      confirm: s.reset,
      testId: 'maintenance-reset-dialog',
    });
    // A screen closed while the dialog was open counts as a no: the reset is not sent at all.
    if (!yes || !mounted.current) return;
    const result = await container.read(deviceAlertMutationsProvider).reset(rule, traccarDeviceId);
    if (!mounted.current) return;
    AppToast.outcome(result, s.resetDone, s.resetFailed);
  };

  // The cards follow maintenanceKinds and not the rules, so their order stays fixed and a kind is
  // listed even when nothing is stored for it.
  return (
    <>
      <RefreshIndicator onRefresh={refresh} style={{ flex: 1 }} data-testid="maintenance-list">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4 }}>
          {maintenanceKinds.map((kind) => {
            const rule = byKind.get(kind) ?? null;
            return (
              <MaintenanceCard
                key={kind.wireName}
                kind={kind}
                rule={rule}
                refreshing={refreshing}
                now={now}
                onEdit={() => void editor.show({ kind, rule, traccarDeviceId })}
                onReset={rule ? () => void reset(kind, rule) : null}
              />
            );
          })}
        </Box>
      </RefreshIndicator>
      <MaintenanceEditorSheet
        request={editor.args}
        open={editor.open}
        onClose={() => editor.close(null)}
      />
      {confirmDialog}
    </>
  );
}

/**
 * Without a rule there are no facts, so the chips, the remaining line and the last reset all fall
 * away, and the lower row offers only the button that sets a reminder. With a rule, that row holds
 * edit and, for most kinds, reset.
 */
function MaintenanceCard({
  kind,
  rule,
  refreshing,
  now,
  onEdit,
  onReset,
}: {
  kind: AlertType;
  rule: DeviceAlert | null;
  refreshing: boolean;
  now: number;
  onEdit: () => void;
  /**
   * Null when the kind has no rule, as there is then nothing to reset.
   */
  onReset: (() => void) | null;
}) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const muted = dark ? '#9E9E9E' : '#757575';
  const colour = rule ? accent : muted;
  const facts = rule ? maintenanceFactsOf(kind, rule) : null;
  // The remaining line is worked out from the day start that todayStart derives from now, whereas
  // the last-reset line below gets the exact timestamp.
  const remaining = facts
    ? remainingLine(facts, MaintenanceSchedule.todayStart(new Date(now)))
    : null;
  const lastReset = facts ? lastResetLine(facts, now) : null;
  // A battery replacement reminder offers no reset even when a rule exists; it can only be edited.
  const showReset = onReset !== null && kind !== AlertType.batteryReplacement;

  // The upper part of the card is one large button that opens the editor. The action row lies
  // outside it, so pressing reset does not open the editor as well, and no button is nested inside
  // another. The syncing dot belongs to the remaining line, so a card without that line shows no
  // sign of a refresh.
  return (
    <Box
      data-testid="maintenance-card"
      data-kind={kind.wireName}
      data-set={rule !== null}
      sx={{
        borderRadius: '18px',
        border: `1px solid ${rule ? alpha(accent, 0.35) : dark ? '#3A3A3A' : '#E0E0E0'}`,
        bgcolor: dark ? '#252525' : '#FFFFFF',
        overflow: 'hidden',
        boxShadow: dark ? 'none' : '0 1px 3px rgba(0,0,0,0.04)',
      }}
    >
      <ButtonBase
        onClick={onEdit}
        data-testid="maintenance-card-body"
        sx={{ display: 'block', width: '100%', textAlign: 'start', p: 2, pb: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
          <Box
            sx={{
              width: 58,
              height: 58,
              flex: 'none',
              borderRadius: '16px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: alpha(colour, rule ? 0.16 : 0.08),
            }}
          >
            {buildAlertTypeIcon(kind, colour, 30)}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontSize: 15.5, fontWeight: 700, flex: 1 }} noWrap>
                {kind.title}
              </Typography>
              <StatusPill active={rule !== null} muted={muted} />
            </Box>
            {facts ? (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1 }}>
                {thresholdChips(facts).map((chip) => (
                  <Box
                    key={chip}
                    component="span"
                    data-testid="maintenance-chip"
                    sx={{
                      fontSize: 12,
                      fontWeight: 600,
                      px: 1,
                      py: 0.25,
                      borderRadius: '8px',
                      color: accent,
                      bgcolor: alpha(accent, 0.12),
                    }}
                  >
                    {chip}
                  </Box>
                ))}
              </Box>
            ) : (
              <Typography sx={{ fontSize: 13, color: muted, mt: 0.75 }}>{s.notSetYet}</Typography>
            )}
          </Box>
        </Box>
        {remaining && (
          <Box
            data-testid="maintenance-remaining"
            sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.5, color: accent }}
          >
            <TimelapseRounded sx={{ fontSize: 18 }} />
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{remaining}</Typography>
            {refreshing && <SyncingDot color={accent} label={s.refreshing} />}
          </Box>
        )}
        {lastReset && (
          <Box
            data-testid="maintenance-last-reset"
            sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75, color: muted }}
          >
            <HistoryRounded sx={{ fontSize: 17 }} />
            <Typography sx={{ fontSize: 12.5 }}>{lastReset}</Typography>
          </Box>
        )}
      </ButtonBase>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, minHeight: 44 }}>
        {rule ? (
          <>
            <Button
              startIcon={<EditRounded />}
              onClick={onEdit}
              data-testid="maintenance-edit"
              sx={{ fontWeight: 600 }}
            >
              {s.edit}
            </Button>
            <Box sx={{ flex: 1 }} />
            {showReset && (
              <Button
                startIcon={<RefreshRounded />}
                onClick={onReset}
                data-testid="maintenance-reset"
                sx={{ color: muted, fontWeight: 600 }}
              >
                {s.reset}
              </Button>
            )}
          </>
        ) : (
          <ButtonBase
            onClick={onEdit}
            data-testid="maintenance-set"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1,
              py: 1,
              borderRadius: '8px',
              color: 'primary.main',
            }}
          >
            <AddRounded sx={{ fontSize: 20 }} />
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{s.setReminder}</Typography>
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}

/**
 * Active here means that a rule exists for the kind; the card passes rule !== null and does not
 * look at an enabled flag.
 */
function StatusPill({ active, muted }: { active: boolean; muted: string }) {
  // One colour serves both parts of the pill: at full strength for the text and at 14% for the
  // background.
  const colour = active ? accent : muted;
  return (
    <Box
      component="span"
      data-testid="maintenance-status"
      sx={{
        flex: 'none',
        fontSize: 11.5,
        fontWeight: 700,
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        color: colour,
        bgcolor: alpha(colour, 0.14),
      }}
    >
      {active ? s.active : s.inactive}
    </Box>
  );
}
