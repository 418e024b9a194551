/*
 * Draws the alert list's filter bar and the sheets behind its pills. The filter itself lives in
 * `alertsFilterProvider`: the bar watches it, each choice goes to its notifier, and the new state
 * comes back through the watch to recolour pills, chips and tiles. Local state holds only which
 * sheet is open. The day is chosen through an awaited picker instead, so it has no sheet of its
 * own here. The pills, chips and tiles keep no state; they draw their props and report taps.
 * `AlertsSheet` is also used by the alert details.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DevicesRounded from '@mui/icons-material/DevicesRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { toJalaali } from 'jalaali-js';
import { useState, type ReactNode } from 'react';
import { useContainer, useWatch } from '../../../core/state/index';
import { AppTime } from '../../../core/utils/app_time';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { jalaliMonthNames } from '../../../core/utils/strings';
import { AppBottomSheet } from '../../../core/widgets/app_bottom_sheet';
import {
  showAppPersianDatePicker,
  usePickerContext,
} from '../../../core/widgets/app_persian_date_picker';
import { useOverlayContainer } from '../../../core/widgets/overlay_host';
import { useMounted } from '../../../core/widgets/use_mounted';
import type { Device } from '../../tracking/models/device';
import { devicesQuery } from '../../tracking/providers/devices_query';
import type { AlertType } from '../models/alert_type';
import { alertsFilterProvider, filterableAlertKinds } from '../providers/alerts_filter_provider';
import { alertFilterStrings as s } from '../strings';
import { AlertTypeIcon } from './alert_type_icon';

/** The picker reaches this far back. */
const pickerReachMs = 31_536_000_000;

/** The chosen day as "day month", read straight from its calendar fields. */
export function alertFilterDateLabel(date: Date): string {
  // The date stands for a calendar day, so its fields are used as they are, without the Tehran
  // conversion the card applies to an alert's instant. For the fields 2024, 3, 20 `toJalaali`
  // gives 1403/1/1, and the label is day 1 with the first month name.
  const f = AppTime.calendarFieldsOf(date);
  const j = toJalaali(f.year, f.month, f.day);
  // `jm` counts from 1 and the name array from 0, hence the minus one. The year is left out of the
  // label.
  return PersianUtils.toPersianDigits(`${j.jd} ${jalaliMonthNames[j.jm - 1]}`);
}

/**
 * The pill's text grows with the choice: the generic word for an empty set, the kind's own title
 * for one, and a count in Persian digits for two or more.
 */
export function alertFilterTypeLabel(types: ReadonlySet<AlertType>): string {
  if (types.size === 0) return s.type;
  // A Set has no index access, so it is spread into an array first; the size check guarantees that
  // element 0 exists.
  if (types.size === 1) return [...types][0].title;
  return s.typeCount(PersianUtils.toPersianDigits(String(types.size)));
}

/**
 * Names the chosen device, or gives the generic word when there is no choice or no name to show.
 */
export function alertFilterDeviceLabel(
  deviceId: number | null,
  devices: readonly Device[] | undefined,
): string {
  if (deviceId === null) return s.device;
  // The id can be set while the device list is still undefined or does not contain it. The label
  // then falls back to the generic word, but the pill stays highlighted, because its active state
  // depends on the id alone.
  return devices?.find((d) => d.id === deviceId)?.displayName ?? s.device;
}

/**
 * Shared by idle pills and unchosen type chips, so both keep the same outline in each theme.
 */
const greyBorder = (dark: boolean) => (dark ? 'rgba(255,255,255,0.16)' : 'rgba(0,0,0,0.14)');

/**
 * A button that shows one filter's current value and opens the dialog to change it. A long label,
 * such as a device name, is cut with an ellipsis: the pill may not exceed its row, and `minWidth:
 * 0` on the text lets it shrink below its natural width.
 */
function FilterPill({
  icon,
  label,
  active,
  onTap,
  testId,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Passed separately from the label, since a filter can be set while its label is still the
   * generic word.
   */
  active: boolean;
  onTap: () => void;
  testId: string;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const color = active ? primary : theme.palette.text.secondary;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      data-active={active ? 'true' : 'false'}
      aria-haspopup="dialog"
      sx={{
        flex: 'none',
        maxWidth: '100%',
        height: 36,
        px: 1.25,
        gap: '6px',
        borderRadius: '24px',
        border: 1,
        borderColor: active ? primary : greyBorder(theme.palette.mode === 'dark'),
        bgcolor: active ? alpha(primary, 0.12) : 'transparent',
        color,
        '& > svg': { fontSize: 17, flex: 'none' },
      }}
    >
      {icon}
      <Typography
        variant="bodySmall"
        component="span"
        sx={{
          minWidth: 0,
          color,
          fontWeight: active ? 600 : 400,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </Typography>
      <KeyboardArrowDownRounded sx={{ fontSize: 16, marginInlineStart: '-4px' }} />
    </ButtonBase>
  );
}

/**
 * Resets every filter at once through the callback it is given, unlike the clear button in the
 * types sheet, which empties only the kinds. The bar renders it only while some filter is active.
 */
function ClearChip({ onTap }: { onTap: () => void }) {
  const theme = useTheme();
  const error = theme.palette.error.main;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="alert-filter-clear"
      sx={{
        flex: 'none',
        height: 36,
        px: 1.25,
        gap: '4px',
        borderRadius: '24px',
        border: 1,
        borderColor: alpha(error, 0.5),
        color: error,
      }}
    >
      <CloseRounded sx={{ fontSize: 16 }} />
      <Typography variant="bodySmall" component="span" sx={{ color: error, fontWeight: 500 }}>
        {s.clear}
      </Typography>
    </ButtonBase>
  );
}

function SectionLabel({ children }: { children: string }) {
  return (
    <Typography
      variant="labelSmall"
      component="h3"
      sx={{ color: 'text.secondary', fontWeight: 600, mt: 2, mb: 1 }}
    >
      {children}
    </Typography>
  );
}

/** A modal sheet of the alerts feature: the shared sheet with top corners of 24. */
export function AlertsSheet({
  open,
  onClose,
  label,
  testId,
  maxHeight,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label: string;
  testId: string;
  /**
   * Handed on unchanged, so a caller that leaves it out, such as the device sheet, gets the
   * default of `AppBottomSheet`.
   */
  maxHeight?: string;
  children: ReactNode;
}) {
  return (
    <AppBottomSheet
      open={open}
      onClose={onClose}
      label={label}
      testId={testId}
      cornerRadius={24}
      maxHeight={maxHeight}
    >
      {children}
    </AppBottomSheet>
  );
}

/**
 * One kind in the types sheet. It has the checkbox role because several kinds can be chosen
 * together; a tap only reports, and `chosen` changes once the filter state does.
 */
function TypeChip({
  type,
  chosen,
  onTap,
}: {
  type: AlertType;
  chosen: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  // The icon and the title need the colour passed to each of them, so it is worked out once for
  // both.
  const color = chosen ? primary : theme.palette.text.primary;
  return (
    <ButtonBase
      onClick={onTap}
      role="checkbox"
      aria-checked={chosen}
      data-testid={`alert-type-chip-${type.wireName}`}
      sx={{
        height: 36,
        px: 1.5,
        gap: '6px',
        borderRadius: '22px',
        border: 1,
        borderColor: chosen ? primary : greyBorder(theme.palette.mode === 'dark'),
        bgcolor: chosen ? alpha(primary, 0.14) : 'transparent',
        color,
        transition: 'background-color 150ms, border-color 150ms, color 150ms',
      }}
    >
      <AlertTypeIcon type={type} color={color} size={16} />
      <Typography
        variant="bodySmall"
        component="span"
        sx={{ color, fontWeight: chosen ? 600 : 400, transition: 'color 150ms' }}
      >
        {type.title}
      </Typography>
      {chosen && <CheckRounded sx={{ fontSize: 15, color: primary }} />}
    </ButtonBase>
  );
}

/**
 * One row of the device menu. The radio role fits because the filter holds a single device id, and
 * the "all devices" row is simply the choice for null.
 */
function DeviceTile({
  label,
  icon,
  chosen,
  onTap,
  testId,
}: {
  label: string;
  icon: ReactNode;
  chosen: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <ListItemButton
      onClick={onTap}
      role="menuitemradio"
      aria-checked={chosen}
      data-testid={testId}
      sx={{ px: 3, py: 1.25, gap: 2 }}
    >
      <Box sx={{ display: 'flex', color: chosen ? 'primary.main' : 'text.secondary' }}>{icon}</Box>
      <Typography
        sx={{
          flex: 1,
          fontSize: 15,
          fontWeight: chosen ? 600 : 400,
          color: chosen ? 'primary.main' : 'text.primary',
        }}
      >
        {label}
      </Typography>
      {chosen && <CheckCircleRounded sx={{ color: 'primary.main' }} />}
    </ListItemButton>
  );
}

/**
 * A single value rather than a flag per sheet, so the two sheets can never be open together.
 */
type OpenSheet = 'none' | 'types' | 'devices';

/** The filter bar above the alert list: the day, kind and device pills and the clear chip. */
export function AlertFilter() {
  const container = useContainer();
  const filter = useWatch(alertsFilterProvider);
  // Undefined until the query has data. The device sheet then lists only its "all devices" row,
  // and the pill uses its generic label.
  const devices = useWatch(devicesQuery).data;
  // Looked up at the moment of each action, so handlers do not hold on to a notifier read during
  // an earlier render.
  const notifier = () => container.read(alertsFilterProvider.notifier);
  const [sheet, setSheet] = useState<OpenSheet>('none');
  // Taken during render because hooks cannot be called inside the async `pickDate` handler.
  const picker = usePickerContext();
  const mounted = useMounted();
  const host = useOverlayContainer();

  // Opens the picker on the day already chosen, or on today, and lets it range from
  // `pickerReachMs` ago up to now.
  const pickDate = async () => {
    // Read once so that both bounds come from the same instant, and the opening day equals the
    // upper bound exactly when no day is chosen.
    const now = Date.now();
    const picked = await showAppPersianDatePicker(
      picker,
      new Date(now - pickerReachMs),
      filter.filterDate ?? new Date(now),
      new Date(now),
    );
    // Without a picked day the present filter stays, so dismissing the picker does not clear it.
    // The bar may also have been unmounted during the wait, in which case the result is dropped.
    if (picked && mounted.current) notifier().setDateFilter(picked);
  };
  const closeSheet = () => setSheet('none');
  // Applies the device and closes the sheet in one tap, since only one can be chosen. The types
  // sheet stays open after a tap so that more kinds can be toggled. Null removes the device
  // filter.
  const chooseDevice = (id: number | null) => {
    notifier().setDeviceFilter(id);
    closeSheet();
  };

  return (
    <Box
      data-testid="alert-filter"
      sx={{ flex: 'none', py: '10px', borderBottom: 1, borderColor: 'divider' }}
    >
      {/* Wrapped rather than scrolled: a row wider than the phone would cut its last chip. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2 }}>
        <FilterPill
          testId="alert-filter-date"
          icon={<CalendarMonthRounded />}
          label={filter.filterDate ? alertFilterDateLabel(filter.filterDate) : s.date}
          active={filter.filterDate !== null}
          onTap={() => void pickDate()}
        />
        <FilterPill
          testId="alert-filter-type"
          icon={<TuneRounded />}
          label={alertFilterTypeLabel(filter.filterTypes)}
          active={filter.filterTypes.size > 0}
          onTap={() => setSheet('types')}
        />
        <FilterPill
          testId="alert-filter-device"
          icon={<DirectionsCarRounded />}
          label={alertFilterDeviceLabel(filter.filterDeviceId, devices)}
          active={filter.filterDeviceId !== null}
          onTap={() => setSheet('devices')}
        />
        {filter.hasActiveFilters && <ClearChip onTap={() => notifier().clearFilters()} />}
      </Box>

      <AlertsSheet
        open={sheet === 'types'}
        onClose={closeSheet}
        label={s.type}
        testId="alert-type-sheet"
        maxHeight="80%"
      >
        <Box sx={{ px: 2.5, pt: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36 }}>
            <Typography variant="titleMedium" component="h2" sx={{ flex: 1, fontWeight: 600 }}>
              {s.type}
            </Typography>
            {filter.filterTypes.size > 0 && (
              <Button
                variant="text"
                onClick={() => notifier().setTypes([])}
                data-testid="alert-type-sheet-clear"
              >
                {s.clear}
              </Button>
            )}
          </Box>
          {(
            [
              [s.alertsSection, filterableAlertKinds.alert],
              [s.maintenanceSection, filterableAlertKinds.maintenance],
            ] as const
          ).map(([title, kinds]) => (
            <Box key={title}>
              <SectionLabel>{title}</SectionLabel>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {kinds.map((kind) => (
                  <TypeChip
                    key={kind.name}
                    type={kind}
                    chosen={filter.filterTypes.has(kind)}
                    onTap={() => notifier().toggleType(kind)}
                  />
                ))}
              </Box>
            </Box>
          ))}
          <Button
            variant="contained"
            fullWidth
            disableElevation
            onClick={closeSheet}
            data-testid="alert-type-sheet-close"
            sx={{
              mt: 2,
              mb: 0.5,
              height: 48,
              borderRadius: '12px',
              color: '#FFFFFF',
            }}
          >
            {s.close}
          </Button>
        </Box>
      </AlertsSheet>

      <AlertsSheet
        open={sheet === 'devices'}
        onClose={closeSheet}
        label={s.chooseDevice}
        testId="alert-device-sheet"
      >
        <Typography
          variant="titleMedium"
          component="h2"
          sx={{ fontWeight: 600, px: 3, pt: 1, pb: 1 }}
        >
          {s.chooseDevice}
        </Typography>
        <Box
          role="menu"
          sx={{
            // Half of the phone's screen, which on a desktop is the frame, not the window.
            maxHeight: (host?.clientHeight ?? window.innerHeight) * 0.5,
            overflowY: 'auto',
          }}
        >
          <DeviceTile
            testId="alert-device-all"
            label={s.allDevices}
            icon={<DevicesRounded />}
            chosen={filter.filterDeviceId === null}
            onTap={() => chooseDevice(null)}
          />
          {(devices ?? []).map((device) => (
            <DeviceTile
              key={device.id}
              testId="alert-device-tile"
              label={device.displayName}
              icon={<DirectionsCarRounded />}
              chosen={filter.filterDeviceId === device.id}
              onTap={() => chooseDevice(device.id)}
            />
          ))}
        </Box>
      </AlertsSheet>
    </Box>
  );
}
