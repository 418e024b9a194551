/*
 * Edits one maintenance reminder of a device in a bottom sheet: a warranty end date for a battery,
 * distance and day thresholds for the other kinds, and delivery channels for both. The body takes
 * a snapshot of the rule when it mounts and keeps later edits in local state. Saving validates the
 * form, lets a pure planning function compare the edits with the snapshot, and then creates or
 * updates the rule. Deleting asks for confirmation first. Both close the sheet when the outcome is
 * good and otherwise leave it open with the edits in place.
 */
import BoltRounded from '@mui/icons-material/BoltRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { clockProvider, useContainer } from '../../../core/state/index';
import { AppTime } from '../../../core/utils/app_time';
import { DigitStep, digitChain } from '../../../core/utils/digit_field_formatters';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AppBottomSheet } from '../../../core/widgets/app_bottom_sheet';
import { AppForm, useFormState } from '../../../core/widgets/app_form';
import { AppTextField } from '../../../core/widgets/app_text_field';
import {
  showAppPersianDatePicker,
  usePickerContext,
} from '../../../core/widgets/app_persian_date_picker';
import { AppToast } from '../../../core/widgets/app_toast';
import { useTextEditingController } from '../../../core/widgets/text_editing_controller';
import { useMounted } from '../../../core/widgets/use_mounted';
import { AlertType } from '../models/alert_type';
import type { DeviceAlert } from '../models/device_alert_trigger';
import {
  defaultThresholds,
  defaultWarrantyDays,
  latinText,
  maintenanceSavePlan,
  maxThresholdDays,
  maxThresholdKm,
  maxWarrantyDays,
  thresholdError,
} from '../models/maintenance_editor_rules';
import { MaintenanceSchedule } from '../models/maintenance_schedule';
import { deviceAlertMutationsProvider } from '../providers/device_alerts_mutations';
import { maintenanceEditorStrings as s } from '../strings';
import { buildAlertTypeIcon } from './alert_type_icon';
import { useConfirmDialog } from './confirm_dialog';
import { DeliveryChannelRows, type DeliveryChannels } from './delivery_channel_rows';
import { RuleEditorActions } from './rule_editor_actions';

const accent = '#4DA3E8';
/**
 * Digits in the Latin, Persian and Arabic scripts are accepted, whichever keyboard is in use;
 * signs and decimal points are not. Built once, outside the component, so the fields get the same
 * object on each render.
 */
const thresholdFormatters = digitChain(DigitStep.allow(/[0-9۰-۹٠-٩]/), DigitStep.persian());

export interface MaintenanceEditorRequest {
  readonly kind: AlertType;
  /**
   * Null sets up a new reminder; otherwise the sheet edits this rule and offers to delete it.
   */
  readonly rule: DeviceAlert | null;
  readonly traccarDeviceId: number;
}

/**
 * The sheet in which one maintenance reminder of a device is set up, changed or deleted. The
 * screen keeps it open while `request` is set; `onClose` asks it to go.
 */
export function MaintenanceEditorSheet({
  request,
  open,
  onClose,
}: {
  request: MaintenanceEditorRequest | null;
  open: boolean;
  onClose: () => void;
}) {
  // The sheet itself is rendered even without a request, hence the fallbacks for the label and
  // kind. The body needs one, and its key ties its state to one kind and rule: moving from a new
  // reminder to an existing rule mounts it afresh.
  return (
    <AppBottomSheet
      open={open}
      onClose={onClose}
      label={request?.kind.title ?? ''}
      testId="maintenance-editor"
      data={{ 'data-kind': request?.kind.wireName }}
      cornerRadius={16}
    >
      {request && (
        <EditorBody
          // A new opening starts from the rule as it is now.
          key={`${request.kind.wireName}:${request.rule?.id ?? 'new'}`}
          request={request}
          onDone={onClose}
        />
      )}
    </AppBottomSheet>
  );
}

function EditorBody({
  request,
  onDone,
}: {
  request: MaintenanceEditorRequest;
  onDone: () => void;
}) {
  const { kind, rule, traccarDeviceId } = request;
  const isEdit = rule !== null;
  const isBattery = kind === AlertType.batteryReplacement;
  const container = useContainer();
  const theme = useTheme();
  const picker = usePickerContext();
  const form = useFormState();
  const mounted = useMounted();
  const [confirmDialog, confirm] = useConfirmDialog();
  // A function rather than a value, so a sheet left open past midnight works with the new day when
  // it picks or saves.
  const todayStart = () =>
    MaintenanceSchedule.todayStart(new Date(container.read(clockProvider).now()));

  // The starting values, computed once by the state initialiser and not changed afterwards. save
  // compares against them, so they must not follow later changes of the rule prop.
  const [opened] = useState(() => {
    const km = rule?.kmTrigger?.thresholdKm ?? null;
    const days = rule?.daysTrigger?.thresholdDays ?? null;
    const defaults = defaultThresholds[kind.wireName];
    // An existing rule shows exactly what it has: with 5000 km and no day trigger the fields read
    // 5000 and empty. Defaults fill in for a new rule alone; applying them to an existing one
    // would add a trigger its owner had left out.
    const kmText = rule ? (km === null ? '' : String(km)) : String(defaults?.km ?? '');
    const daysText = rule ? (days === null ? '' : String(days)) : String(defaults?.days ?? '');
    let warranty: Date | null = null;
    const daysTrigger = rule?.daysTrigger ?? null;
    const threshold = daysTrigger?.thresholdDays ?? null;
    if (isBattery && daysTrigger && threshold !== null) {
      // A battery rule stores a number of days, while the sheet edits an end date. The count runs
      // from the last reset, or from the rule's creation, or from now when neither is known.
      const start =
        daysTrigger.lastResetAt ?? rule?.createdAt ?? new Date(container.read(clockProvider).now());
      warranty = MaintenanceSchedule.dueDate(start, threshold);
    }
    return {
      kmText: isBattery ? '' : kmText,
      daysText: isBattery ? '' : daysText,
      warranty,
    };
  });
  // Shown in Persian digits, while the snapshot stays in Latin ones.
  const kmField = useTextEditingController(PersianUtils.toPersianDigits(opened.kmText));
  const daysField = useTextEditingController(PersianUtils.toPersianDigits(opened.daysText));
  const [warranty, setWarranty] = useState<Date | null>(opened.warranty);
  const [channels, setChannels] = useState<DeliveryChannels>(
    rule
      ? { push: rule.pushEnabled, sms: rule.smsEnabled, mail: rule.mailEnabled }
      : { push: true, sms: false, mail: false },
  );
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Blocks a save during a delete and the reverse, as well as a second tap on either.
  const busy = saving || deleting;

  const pickWarranty = async () => {
    if (saving) return;
    // The picker gets today, the date chosen so far or today plus the default warranty length, and
    // today plus the maximum length.
    const today = todayStart();
    const picked = await showAppPersianDatePicker(
      picker,
      today,
      warranty ?? MaintenanceSchedule.addDays(today, defaultWarrantyDays),
      MaintenanceSchedule.addDays(today, maxWarrantyDays),
    );
    // Nothing picked keeps the earlier date. The sheet may also have been closed while the picker
    // was open.
    if (picked && mounted.current) setWarranty(picked);
  };

  const save = async () => {
    // The form checks each field by itself; the plan below judges the values together.
    if (busy || !form.validate()) return;
    // Gets both the present and the opening values, which is how it can tell whether the
    // configuration has changed.
    const plan = maintenanceSavePlan({
      isBattery,
      isEdit,
      push: channels.push,
      sms: channels.sms,
      mail: channels.mail,
      kmText: kmField.text,
      daysText: daysField.text,
      initialKmText: latinText(opened.kmText),
      initialDaysText: latinText(opened.daysText),
      warranty,
      initialWarranty: opened.warranty,
      today: todayStart(),
    });
    // A refused plan shows its reason and sends nothing. This comes before saving is set, so the
    // sheet stays usable.
    if (plan.action === 'refuse') {
      AppToast.error(plan.message);
      return;
    }
    const config = plan.config;
    const mutations = container.read(deviceAlertMutationsProvider);
    const flags = {
      pushEnabled: channels.push,
      smsEnabled: channels.sms,
      mailEnabled: channels.mail,
    };
    setSaving(true);
    // An update carries the channel flags every time, but the config key is left out altogether
    // when the thresholds or date are unchanged. Flipping just the SMS switch therefore sends the
    // three flags. A create needs the full configuration.
    const result = rule
      ? await mutations.update(rule, traccarDeviceId, {
          ...flags,
          ...(plan.configChanged ? { config } : {}),
        })
      : await mutations.create({ traccarDeviceId, kind, config, ...flags });
    // The sheet may be gone by the time the answer comes; then there is no state to set, and no
    // toast or second close should follow.
    if (!mounted.current) return;
    // Reset before the outcome is looked at, so that a failed save leaves the buttons ready for
    // another try.
    setSaving(false);
    if (AppToast.outcome(result, s.saved, s.saveFailed)) onDone();
  };

  const remove = async () => {
    // Also narrows rule to non-null for the delete call below.
    if (!rule || busy) return;
    const yes = await confirm({
      title: s.deleteTitle,
      text: s.deleteText(kind.title),
      cancel: s.cancel,
      confirm: s.delete,
      danger: true,
      testId: 'maintenance-delete-dialog',
    });
    if (!yes || !mounted.current) return;
    // Set after the confirmation, not before it, so that cancelling the dialog leaves nothing to
    // undo.
    setDeleting(true);
    const result = await container.read(deviceAlertMutationsProvider).delete(rule, traccarDeviceId);
    if (!mounted.current) return;
    setDeleting(false);
    if (AppToast.outcome(result, s.deleted, s.deleteFailed)) onDone();
  };

  // Submitting the form and pressing the save button lead to the same save, and its busy check
  // covers both. The confirmation dialog is rendered here because the hook returns it as an
  // element.
  return (
    <Box sx={{ px: 2.5, pt: 0.5, pb: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        {buildAlertTypeIcon(kind, theme.palette.primary.main, 24)}
        <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{kind.title}</Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 1, lineHeight: 1.8 }}>
        {isBattery ? s.batteryHint : s.serviceHint}
      </Typography>

      <AppForm form={form} onSubmit={() => void save()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 2.25 }}>
          {isBattery ? (
            <>
              <Box>
                <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>
                  {s.warrantyLabel}
                </Typography>
                <ButtonBase
                  onClick={() => void pickWarranty()}
                  disabled={saving}
                  data-testid="warranty-date"
                  sx={{
                    width: '100%',
                    justifyContent: 'flex-start',
                    gap: 1.25,
                    px: 1.75,
                    minHeight: 52,
                    borderRadius: '12px',
                    border: 1,
                    borderColor: 'divider',
                    bgcolor: 'background.paper',
                  }}
                >
                  <CalendarMonthRounded sx={{ color: 'primary.main' }} />
                  <Typography
                    sx={{ fontSize: 15, color: warranty ? 'text.primary' : 'text.secondary' }}
                  >
                    {warranty
                      ? PersianUtils.formatPersianDate(AppTime.tehranDayToUtc(warranty))
                      : s.chooseDate}
                  </Typography>
                </ButtonBase>
              </Box>
              <Box
                sx={{
                  display: 'flex',
                  gap: 1.25,
                  p: 1.5,
                  borderRadius: '12px',
                  bgcolor: alpha(accent, 0.1),
                }}
              >
                <BoltRounded sx={{ color: accent }} />
                <Typography sx={{ fontSize: 12.5, lineHeight: 1.9 }}>{s.voltageNote}</Typography>
              </Box>
            </>
          ) : (
            <>
              <ThresholdField
                label={s.kmLabel}
                hint={s.kmHint}
                suffix={s.kmSuffix}
                max={maxThresholdKm}
                controller={kmField}
                testId="threshold-km"
              />
              <ThresholdField
                label={s.daysLabel}
                hint={s.daysHint}
                suffix={s.daysSuffix}
                max={maxThresholdDays}
                controller={daysField}
                testId="threshold-days"
              />
            </>
          )}
          <DeliveryChannelRows channels={channels} onChange={setChannels} />
        </Box>
      </AppForm>

      <RuleEditorActions
        testIdPrefix="maintenance"
        saveLabel={isEdit ? s.save : s.activate}
        onSave={() => void save()}
        saving={saving}
        deleteLabel={s.delete}
        onDelete={isEdit ? () => void remove() : null}
        deleting={deleting}
        sx={{ mt: 2.5 }}
      />
      {confirmDialog}
    </Box>
  );
}

/** A threshold field puts the caret after its number when it gains focus. */
function caretToEndOnFocus(el: HTMLInputElement | HTMLTextAreaElement | null): void {
  // React calls a ref with null when the input goes away. The mark on the element keeps a repeated
  // call from adding a second listener; the listener itself goes with the element.
  if (!el || el.dataset.caretToEnd) return;
  el.dataset.caretToEnd = 'on';
  el.addEventListener('focus', () => {
    // After the browser has placed the caret where the tap landed; a selection made meanwhile
    // (select all, a paste over it) is the user's and stays.
    requestAnimationFrame(() => {
      // Equal ends mean a bare caret. In a four-digit number tapped after its first digit both are
      // 1, and the caret moves to 4; with the whole number selected they are 0 and 4, and the
      // selection stays. Focus is checked again because it may have moved on within the frame.
      if (document.activeElement === el && el.selectionStart === el.selectionEnd) {
        el.setSelectionRange(el.value.length, el.value.length);
      }
    });
  });
}

function ThresholdField({
  label,
  hint,
  suffix,
  max,
  controller,
  testId,
}: {
  label: string;
  hint: string;
  suffix: string;
  /**
   * The upper limit handed to the validator; distance and days each have their own.
   */
  max: number;
  controller: ReturnType<typeof useTextEditingController>;
  testId: string;
}) {
  // The ref callback and the formatters are module-level values, so their identity holds across
  // renders and React does not detach and reattach the ref each time.
  return (
    <Box>
      <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>{label}</Typography>
      <AppTextField
        controller={controller}
        hint={hint}
        keyboardType="number"
        inputFormatters={thresholdFormatters}
        validator={(text) => thresholdError(text, max)}
        inputRef={caretToEndOnFocus}
        suffixIcon={
          <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{suffix}</Typography>
        }
        data-testid={testId}
      />
    </Box>
  );
}
