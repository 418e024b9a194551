/*
 * Opens a bottom sheet in which one alert kind of a device is created or changed, and sends the
 * result through the alert mutations. The hook holds the open request and mounts the editor inside
 * the sheet. The editor takes its starting values from kindEditorStart, keeps the edits in local
 * state and hands both to planKindSave, which decides between refusing, creating and updating.
 * When AppToast.outcome returns true for a request, onDone closes the sheet; otherwise it stays
 * open with the edits in place. The saving and deleting flags keep the two requests from
 * overlapping.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer } from '../../../core/state/index';
import { FilteringTextInputFormatter } from '../../../core/utils/text_input_formatters';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AppButton } from '../../../core/widgets/app_button';
import { AppForm, useFormState } from '../../../core/widgets/app_form';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { AppToast } from '../../../core/widgets/app_toast';
import { useMounted } from '../../../core/widgets/use_mounted';
import { useSheetRequest } from '../../../core/widgets/use_sheet_request';
import { useTextEditingController } from '../../../core/widgets/text_editing_controller';
import { ShockAlertCapability } from '../../devices/models/device_capabilities';
import { isVehicle } from '../../tracking/models/device_type_helpers';
import type { Device } from '../../tracking/models/device';
import { AlertType } from '../models/alert_type';
import type { DeviceAlert } from '../models/device_alert_trigger';
import { deviceAlertMutationsProvider } from '../providers/device_alerts_mutations';
import { alertKindEditorStrings as s, deliveryChannelStrings } from '../strings';
import { AlertTypeIcon } from './alert_type_icon';
import { DeliveryChannelRows, type DeliveryChannels } from './delivery_channel_rows';
import { kindEditorStart, planKindSave, validateThreshold } from './alert_kind_editor_rules';
import { AlertsSheet } from './alerts_sheet';
import { PercentRungPicker, SegmentedChoice } from './percent_rung_picker';

export interface AlertKindEditorArgs {
  readonly device: Device;
  /**
   * Null opens the sheet to create a rule; a rule here makes it an edit, with the on/off row and
   * an update instead of a create.
   */
  readonly existing: DeviceAlert | null;
  readonly kind: AlertType;
  readonly traccarDeviceId: number;
}

/**
 * Filters single characters only: Latin, Persian and Arabic-Indic digits and the dot. A text such
 * as 1.2.3 gets through here and is refused by the pattern in validateThreshold.
 */
const speedCharacters = FilteringTextInputFormatter.allow(/[0-9۰-۹٠-٩.]/);
const speedFormatters = [speedCharacters, PersianUtils.digitFormatter] as const;

/**
 * The sheet that switches one instant-alert kind on for a device, or changes its rule. `show`
 * completes when the sheet closes; a save has already made the rules be read again.
 */
export function useAlertKindEditorSheet(): {
  show: (args: AlertKindEditorArgs) => Promise<void>;
  sheet: ReactNode;
} {
  const request = useSheetRequest<AlertKindEditorArgs, true>();
  const args = request.args;
  // Keying the editor by request.opening remounts it when that value changes, so its useState
  // initialisers run again for the new args. Without the key, edits left from one opening could
  // show up in the next.
  const sheet = (
    <AlertsSheet
      open={request.open}
      onClose={() => request.close(null)}
      label={args?.kind.title ?? ''}
      testId="alert-kind-editor"
    >
      {args && (
        <AlertKindEditorSheet key={request.opening} {...args} onDone={() => request.close(true)} />
      )}
    </AlertsSheet>
  );
  return {
    // The awaited value, true from onDone or null from onClose, is dropped, so a caller can't tell
    // a save from a dismissal.
    show: async (a) => {
      await request.show(a);
    },
    sheet,
  };
}

export function AlertKindEditorSheet({
  device,
  existing,
  kind,
  traccarDeviceId,
  onDone,
}: AlertKindEditorArgs & { onDone: () => void }) {
  const container = useContainer();
  const mounted = useMounted();
  const theme = useTheme();
  const form = useFormState();
  const vehicle = isVehicle(device.type);
  // Empty for a kind other than shock, and for a device that offers no levels. An empty list hides
  // the level choice and makes the save treat the level as unchanged.
  const shockLevels: readonly string[] =
    kind === AlertType.shock ? device.capabilities.shockAlert.levels : [];
  // Taken once at mount and never refreshed, because the save compares the form with what the
  // editor opened with. A stored limit of 90.7 opens as 90; saving it untouched finds 90 equal to
  // 90 and sends no config.
  const [start] = useState(() => kindEditorStart(kind, existing, shockLevels));
  // The field shows Persian digits while start.initialThreshold stays Latin. The rules turn the
  // text back to Latin before they parse or compare it, so the two forms must not be compared
  // directly here.
  const threshold = useTextEditingController(PersianUtils.toPersianDigits(start.initialThreshold));
  const [channels, setChannels] = useState<DeliveryChannels>({
    push: start.pushEnabled,
    sms: start.smsEnabled,
    mail: start.mailEnabled,
  });
  const [enabled, setEnabled] = useState(start.enabled);
  // For a stored percent that is not a rung, this starts on the nearest rung while
  // start.initialPercent is null. Saving the enabled rule then sends the rung even if nobody
  // touched the picker. An unoffered shock level works the same way: the first offered level is
  // preselected and counts as a change.
  const [percentRung, setPercentRung] = useState(start.percentRung);
  const [shockLevel, setShockLevel] = useState(start.shockLevel);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const fieldRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const isEdit = existing !== null;
  // Locks the setting and the channels while an existing rule is switched off. A new rule has no
  // on/off row, so it stays editable.
  const active = !isEdit || enabled;
  // Gives the validator the latest committed value of enabled, even when it is called through a
  // closure from an earlier render. Without it, a rule just switched off could still be held to
  // the speed limits.
  const enabledNow = useRef(enabled);
  // Has no dependency list on purpose: it runs after each render, so the ref can't fall behind the
  // state.
  useEffect(() => {
    enabledNow.current = enabled;
  });

  // The caret goes to the end whenever the speed field gains focus.
  useEffect(() => {
    // Null for kinds other than speed, which render no text field.
    const input = fieldRef.current;
    if (!input) return;
    const toEnd = () => {
      // The selection is set one frame later, after the browser has placed its own caret for the
      // tap, which would otherwise win.
      const end = input.value.length;
      requestAnimationFrame(() => input.setSelectionRange(end, end));
    };
    input.addEventListener('focus', toEnd);
    return () => input.removeEventListener('focus', toEnd);
  }, []);

  const save = async () => {
    // The form's onSubmit and the button both land here, so disabling the button alone would not
    // stop a second request.
    if (saving || deleting) return;
    // Runs the field's validator first, so a bad speed is reported at the field and nothing is
    // sent.
    if (!form.validate()) return;
    const plan = planKindSave(
      {
        kind,
        isVehicle: vehicle,
        shockLevels,
        thresholdText: threshold.text,
        percentRung,
        shockLevel,
        pushEnabled: channels.push,
        smsEnabled: channels.sms,
        mailEnabled: channels.mail,
        enabled,
      },
      start,
      existing,
    );
    // The field's validator applies the same validateThreshold, so this case needs no toast of its
    // own.
    if (plan.kind === 'invalid') return;
    // An enabled rule needs at least one channel. With all three off, nothing is sent and the
    // sheet stays open for another try.
    if (plan.kind === 'noChannel') {
      AppToast.error(deliveryChannelStrings.noneEnabled);
      return;
    }
    setSaving(true);
    const mutations = container.read(deviceAlertMutationsProvider);
    // The cast holds because planKindSave plans a create whenever existing is null, which leaves
    // update for a rule that exists.
    const result =
      plan.kind === 'create'
        ? await mutations.create({
            traccarDeviceId,
            kind,
            config: plan.config,
            pushEnabled: plan.pushEnabled,
            smsEnabled: plan.smsEnabled,
            mailEnabled: plan.mailEnabled,
          })
        : await mutations.update(existing as DeviceAlert, traccarDeviceId, plan.changes);
    // The sheet can be dismissed while the request runs. Stopping here skips the toast and onDone,
    // which could otherwise close a sheet opened since.
    if (!mounted.current) return;
    // Cleared whatever the outcome, so a failed save can be tried again with the same edits.
    setSaving(false);
    if (AppToast.outcome(result, s.saved, s.saveFailed)) onDone();
  };

  const remove = async () => {
    // Closes the question before the guard, so it goes away even when the delete doesn't start.
    setConfirmingDelete(false);
    if (!existing || saving || deleting) return;
    setDeleting(true);
    const result = await container
      .read(deviceAlertMutationsProvider)
      .delete(existing, traccarDeviceId);
    // As in save, an editor that is gone gets no toast and does not call onDone.
    if (!mounted.current) return;
    setDeleting(false);
    if (AppToast.outcome(result, s.deleted, s.deleteFailed)) onDone();
  };

  // Offered for a geofence only, which the settings list hands to its own editor instead.
  const canDelete = isEdit && kind === AlertType.geofence;
  const primary = theme.palette.primary.main;

  // The kind picks the setting shown: a field for speed, a rung picker for the battery alarm, or a
  // note in its place on a vehicle, and the levels for shock. Other kinds show only the channels,
  // and buildKindConfig gives them an empty config.
  return (
    <AppForm form={form} onSubmit={() => void save()}>
      <Box sx={{ px: 2.5, pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '14px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: alpha(primary, 0.12),
            }}
          >
            <AlertTypeIcon type={kind} color={primary} size={24} />
          </Box>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {kind.title}
          </Typography>
        </Box>

        {isEdit && <MasterToggle value={enabled} onChanged={setEnabled} />}

        {kind === AlertType.batteryAlarm && vehicle && (
          <Box
            data-testid="voltage-note"
            sx={{
              display: 'flex',
              gap: 1.25,
              p: 1.5,
              borderRadius: '14px',
              bgcolor: alpha(primary, 0.08),
              border: `1px solid ${alpha(primary, 0.22)}`,
            }}
          >
            <InfoOutlined color="primary" sx={{ fontSize: 20, mt: 0.25 }} />
            <Typography sx={{ fontSize: 13, lineHeight: 1.9 }}>{s.voltageNote}</Typography>
          </Box>
        )}

        {kind === AlertType.speed && (
          <Box>
            <Label>{s.speedLabel}</Label>
            <AppTextField
              controller={threshold}
              hint={s.speedHint}
              keyboardType="decimal"
              enabled={active}
              inputFormatters={speedFormatters}
              inputRef={fieldRef}
              validator={(text) => (enabledNow.current ? validateThreshold(kind, text) : null)}
              suffixIcon={
                <Typography sx={{ color: 'text.secondary', fontSize: 14 }} dir="ltr">
                  km/h
                </Typography>
              }
              data-testid="speed-limit"
            />
          </Box>
        )}

        {kind === AlertType.batteryAlarm && !vehicle && (
          <Box>
            <Label>{s.batteryLabel}</Label>
            <PercentRungPicker
              value={percentRung}
              enabled={active}
              onChanged={setPercentRung}
              label={s.batteryLabel}
            />
          </Box>
        )}

        {shockLevels.length > 0 && (
          <Box>
            <Label>{s.shockLabel}</Label>
            <SegmentedChoice
              value={shockLevel}
              enabled={active}
              onChanged={setShockLevel}
              label={s.shockLabel}
              testId="shock-levels"
              options={shockLevels.map((level) => ({
                value: level,
                label: ShockAlertCapability.persianLabel(level),
              }))}
            />
          </Box>
        )}

        <DeliveryChannelRows channels={channels} onChange={setChannels} enabled={active} />

        <Box sx={{ display: 'flex', gap: 1.5, pt: 0.5 }}>
          {canDelete && (
            <Button
              variant="outlined"
              color="error"
              disabled={saving || deleting}
              onClick={() => setConfirmingDelete(true)}
              sx={{ minHeight: 50, borderRadius: '12px', px: 3, fontWeight: 600 }}
            >
              {deleting ? <CircularProgress size={20} color="error" /> : s.delete}
            </Button>
          )}
          <Box sx={{ flex: 1 }}>
            <AppButton
              label={isEdit ? s.save : s.activate}
              loading={saving}
              onPressed={deleting ? null : () => void save()}
              data-testid="alert-kind-save"
            />
          </Box>
        </Box>
      </Box>
      <Dialog open={confirmingDelete} onClose={() => setConfirmingDelete(false)}>
        <DialogTitle>{s.deleteTitle}</DialogTitle>
        <DialogContent>
          <Typography>{s.deleteQuestion(kind.title)}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmingDelete(false)}>{s.cancel}</Button>
          <Button color="error" onClick={() => void remove()}>
            {s.delete}
          </Button>
        </DialogActions>
      </Dialog>
    </AppForm>
  );
}

function Label({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>{children}</Typography>;
}

/** The on/off row of an existing rule; the whole row flips it. */
function MasterToggle({ value, onChanged }: { value: boolean; onChanged: (v: boolean) => void }) {
  const theme = useTheme();
  const tone = value ? theme.palette.primary.main : theme.palette.grey[500];
  const Icon = value ? NotificationsActiveRounded : NotificationsOffRounded;
  const text = value ? s.masterOn : s.masterOff;
  // The row is a div because it contains the switch's input, and HTML allows no interactive
  // content inside a button element. The switch stops its click from bubbling, so a tap on it is
  // reported once, by onChange, and not again by the row.
  return (
    <ButtonBase
      component="div"
      onClick={() => onChanged(!value)}
      data-testid="alert-master"
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.75,
        py: 1,
        borderRadius: '14px',
        bgcolor: alpha(tone, 0.1),
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Icon sx={{ color: tone, fontSize: 22 }} />
        <Typography sx={{ fontSize: 14.5, fontWeight: 600 }}>{text}</Typography>
      </Box>
      <Switch
        checked={value}
        onClick={(e) => e.stopPropagation()}
        onChange={(_e, on) => onChanged(on)}
        slotProps={{ input: { 'aria-label': text } }}
      />
    </ButtonBase>
  );
}
