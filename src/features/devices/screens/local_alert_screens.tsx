/*
 * Shows one form for two alerts, speed and battery, with a design object supplying the texts, the
 * range, the methods and the two functions that reach the settings. On mount the screen loads the
 * device's settings, copies them into local state and the text field, and only then shows the
 * form. Saving validates the field, turns its text back into a number, hands it to the design's
 * save function and leaves on success. Refs carry what callbacks must read outside the render that
 * created them: the switch, the loaded number and whether the screen is still mounted.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useRouter } from '../../../core/router/index';
import { useContainer } from '../../../core/state/index';
import { DigitFieldFormatters } from '../../../core/utils/digit_field_formatters';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AppButton } from '../../../core/widgets/app_button';
import { AppBackBar } from '../../../core/widgets/app_back_bar';
import { AppForm, useFormState } from '../../../core/widgets/app_form';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { AppToast } from '../../../core/widgets/app_toast';
import { BottomActionLayout } from '../../../core/widgets/bottom_action_layout';
import { useTextEditingController } from '../../../core/widgets/text_editing_controller';
import type { DeviceAlertSettings } from '../models/device_alert_settings';
import type { NotificationMethod } from '../models/notification_method';
import {
  deviceAlertSettingsNotifierProvider,
  deviceAlertSettingsProvider,
  type DeviceAlertSettingsController,
} from '../providers/device_alert_settings_providers';
import { localAlertStrings as s } from '../strings';
import { NotificationMethodDropdown } from '../widgets/notification_method_dropdown';

/** What makes one local alert screen differ from the other. */
export interface LocalAlertScreenDesign {
  readonly testId: string;
  readonly title: string;
  /**
   * Null leaves out the tinted information box above the switch.
   */
  readonly explanation: string | null;
  readonly switchTitle: string;
  readonly switchSubtitle: string;
  readonly methods: readonly NotificationMethod[];
  readonly fieldTitle: string;
  readonly hint: string;
  readonly suffix: string;
  readonly note: string;
  /**
   * Both bounds are inclusive and apply only while the alert is on.
   */
  readonly min: number;
  readonly max: number;
  readonly emptyMessage: string;
  readonly belowMessage: string;
  readonly aboveMessage: string;
  readonly saved: string;
  /**
   * Maps the shared settings object to the three values the form edits, so the screen never
   * touches speed or battery fields by name.
   */
  readonly read: (settings: DeviceAlertSettings) => {
    enabled: boolean;
    method: NotificationMethod;
    value: number;
  };
  /**
   * Resolving to false keeps the screen open with the general failure toast; true shows `saved`
   * and leaves.
   */
  readonly save: (
    controller: DeviceAlertSettingsController,
    enabled: boolean,
    method: NotificationMethod,
    value: number,
  ) => Promise<boolean>;
}

/**
 * A module constant keeps its identity between renders. The load effect lists the design as a
 * dependency, so an object built during render would reload the settings and overwrite what the
 * user has typed.
 */
export const speedAlertDesign: LocalAlertScreenDesign = {
  testId: 'speed-alert-screen',
  title: s.speedTitle,
  explanation: null,
  switchTitle: s.speedSwitchTitle,
  switchSubtitle: s.speedSwitchSubtitle,
  methods: ['alarm', 'vibration', 'in_app'],
  fieldTitle: s.speedFieldTitle,
  hint: '۵۰',
  suffix: 'km/h',
  note: s.speedNote,
  min: 50,
  max: 300,
  emptyMessage: s.speedEmpty,
  belowMessage: s.speedBelow,
  aboveMessage: s.speedAbove,
  saved: s.speedSaved,
  read: (x) => ({
    enabled: x.speedAlertEnabled,
    method: x.speedNotificationMethod,
    value: x.speedLimit,
  }),
  save: (c, enabled, method, value) => c.updateSpeedAlert(enabled, method, value),
};

/**
 * Shares the stability rule of the speed design; here the range is 5 to 50 and an explanation box
 * is shown.
 */
export const batteryAlertDesign: LocalAlertScreenDesign = {
  testId: 'battery-alert-screen',
  title: s.batteryTitle,
  explanation: s.batteryExplanation,
  switchTitle: s.batterySwitchTitle,
  switchSubtitle: s.batterySwitchSubtitle,
  methods: ['sms', 'email', 'in_app'],
  fieldTitle: s.batteryFieldTitle,
  hint: '۲۰',
  suffix: '%',
  note: s.batteryNote,
  min: 5,
  max: 50,
  emptyMessage: s.batteryEmpty,
  belowMessage: s.batteryBelow,
  aboveMessage: s.batteryAbove,
  saved: s.batterySaved,
  read: (x) => ({
    enabled: x.batteryAlertEnabled,
    method: x.batteryNotificationMethod,
    value: x.batteryThreshold,
  }),
  save: (c, enabled, method, value) => c.updateBatteryAlert(enabled, method, value),
};

/** The field's message for `text`, or none; the number is only checked while the alert is on. */
export function localAlertValueError(
  design: LocalAlertScreenDesign,
  enabled: boolean,
  text: string,
): string | null {
  if (!enabled) return null;
  // Tested before the pattern, which would otherwise report an empty field as an invalid value.
  if (text === '') return design.emptyMessage;
  // `\d` matches only ASCII digits, so Persian and Arabic ones are converted first: '٤٩' becomes
  // 49 and then fails the speed minimum of 50.
  const latin = PersianUtils.toEnglishDigits(text);
  // A sign is let through so that "-5" gets the minimum message instead of this one, while "1.5"
  // stops here.
  if (!/^[+-]?\d+$/.test(latin)) return s.invalidValue;
  const value = Number(latin);
  if (value < design.min) return design.belowMessage;
  if (value > design.max) return design.aboveMessage;
  return null;
}

/**
 * Parses the field for saving. It gives null for empty or non-numeric text, which can reach it
 * because validation accepts any text while the alert is off.
 */
function wholeNumber(text: string): number | null {
  const latin = PersianUtils.toEnglishDigits(text).trim();
  return /^[+-]?\d+$/.test(latin) ? Number(latin) : null;
}

function LocalAlertScreen({
  design,
  deviceId,
}: {
  design: LocalAlertScreenDesign;
  deviceId: number;
}) {
  const container = useContainer();
  const router = useRouter();
  const form = useFormState();
  const field = useTextEditingController();
  // These starting values stay behind the progress indicator until loading ends; a successful load
  // replaces them.
  const [enabled, setEnabled] = useState(false);
  const [method, setMethod] = useState<NotificationMethod>('in_app');
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // The number read from the settings, null until a load succeeds. Nothing on screen is drawn from
  // it, so a ref is enough.
  const loaded = useRef<number | null>(null);
  // The validator reads the switch through this ref, so even a validator closure from an earlier
  // render sees the current position.
  const enabledNow = useRef(enabled);
  const mounted = useRef(true);
  // Has no dependency list, so it copies the switch after every commit.
  useEffect(() => {
    enabledNow.current = enabled;
  });

  useEffect(() => {
    // Set again here because the cleanup clears it, and effects can run more than once: when a
    // dependency changes, or in React's development strict mode.
    mounted.current = true;
    container.read(deviceAlertSettingsProvider(deviceId).future).then(
      (settings) => {
        if (!mounted.current) return;
        const value = design.read(settings);
        setEnabled(value.enabled);
        setMethod(value.method);
        // Stored numbers are shown in Persian digits, 80 as ۸۰; the validator and `wholeNumber`
        // both convert them back.
        field.text = PersianUtils.toPersianDigits(String(value.value));
        loaded.current = value.value;
        // Comes last, so the form appears with its values already filled in.
        setLoading(false);
      },
      () => {
        // After a failed load the form still opens with the starting values, and `loaded` stays
        // null.
        if (mounted.current) setLoading(false);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [container, deviceId, design, field]);

  // Opened from its link there is nothing to pop back to: the device's settings stand in.
  const leave = () => {
    if (router.canPop()) router.pop();
    else router.go(`/devices/${deviceId}/settings`);
  };

  const save = async () => {
    // The form's submit and the button both lead here; while a save is shown as running, another
    // call ends before validating.
    if (saving || !form.validate()) return;
    // With the alert on, validation has already ensured a number. With it off the field may be
    // empty, and the loaded number is sent instead, so switching an alert off keeps its limit.
    const value = wholeNumber(field.text) ?? loaded.current;
    // Reached only when the text holds no number and no settings were loaded, so there is nothing
    // to send.
    if (value === null) {
      AppToast.error(s.saveFailed);
      return;
    }
    setSaving(true);
    try {
      const ok = await design.save(
        container.read(deviceAlertSettingsNotifierProvider(deviceId)),
        enabled,
        method,
        value,
      );
      // The user may have left during the request. Calling `leave` then would navigate away from
      // whatever page is showing now.
      if (!mounted.current) return;
      if (ok) {
        AppToast.success(design.saved);
        leave();
      } else {
        AppToast.error(s.saveFailed);
      }
    } finally {
      // Runs after success, refusal and a thrown error alike, so the button does not stay in its
      // loading state.
      if (mounted.current) setSaving(false);
    }
  };

  const body = (
    <AppForm form={form} onSubmit={() => void save()}>
      <Box sx={{ p: 2, pt: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        {design.explanation && (
          <Box
            data-testid="alert-explanation"
            sx={(t) => ({
              display: 'flex',
              gap: 1.25,
              p: 1.75,
              borderRadius: 3,
              bgcolor: alpha(t.palette.primary.main, 0.08),
              border: `1px solid ${alpha(t.palette.primary.main, 0.25)}`,
            })}
          >
            <InfoOutlined color="primary" />
            <Typography sx={{ fontSize: 13.5, lineHeight: 1.8 }}>{design.explanation}</Typography>
          </Box>
        )}
        <Paper
          variant="outlined"
          sx={{
            borderRadius: 3,
            p: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            backgroundImage: 'none',
          }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{design.switchTitle}</Typography>
            <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.25 }}>
              {design.switchSubtitle}
            </Typography>
          </Box>
          <Switch
            checked={enabled}
            onChange={(_e, on) => setEnabled(on)}
            slotProps={{ input: { 'aria-label': design.switchTitle } }}
            data-testid="alert-switch"
          />
        </Paper>
        <NotificationMethodDropdown
          selected={method}
          onChanged={setMethod}
          label={s.methodLabel}
          methods={design.methods}
          enabled={enabled}
        />
        <Box>
          <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>{design.fieldTitle}</Typography>
          <AppTextField
            controller={field}
            hint={design.hint}
            keyboardType="number"
            enabled={enabled}
            inputFormatters={DigitFieldFormatters.digitsOnly()}
            validator={(text) => localAlertValueError(design, enabledNow.current, text)}
            suffixIcon={
              <Typography sx={{ color: 'text.secondary', fontSize: 14 }} dir="ltr">
                {design.suffix}
              </Typography>
            }
            helperText={design.note}
            data-testid="alert-value"
          />
        </Box>
      </Box>
    </AppForm>
  );

  // The back bar sits outside the loading branch, so the user can leave before the settings
  // arrive.
  return (
    <Box
      data-testid={design.testId}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={design.title} onBack={leave} />
      {loading ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <BottomActionLayout
            body={body}
            action={
              <AppButton
                label={s.save}
                loading={saving}
                onPressed={() => void save()}
                data-testid="alert-save"
              />
            }
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * Binds the shared screen to the speed design; the device id selects whose settings are read and
 * written.
 */
export function SpeedAlertScreen({ deviceId }: { deviceId: number }) {
  return <LocalAlertScreen design={speedAlertDesign} deviceId={deviceId} />;
}

export function BatteryAlertScreen({ deviceId }: { deviceId: number }) {
  return <LocalAlertScreen design={batteryAlertDesign} deviceId={deviceId} />;
}
