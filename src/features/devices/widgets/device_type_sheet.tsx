import { createElement, useCallback, type ReactNode } from 'react';
import List from '@mui/material/List';
import { AppBottomSheet, AppSheetOption } from '../../../core/widgets/app_bottom_sheet';
import { useSheetRequest } from '../../../core/widgets/use_sheet_request';
import { isVehicle } from '../../tracking/models/device_type_helpers';
import { DeviceType } from '../models/device_type';
import { devicePickerStrings as s } from '../strings';

/**
 * The types offered, in their order: the current one always; in edit mode only those of its
 * class (vehicle or not); with an allowed set, only those in it.
 */
export function offeredDeviceTypes(
  allowed: ReadonlySet<DeviceType> | readonly DeviceType[] | null,
  current: DeviceType,
  isEdit: boolean,
): DeviceType[] {
  const allowedSet = allowed === null ? null : new Set(allowed);
  const currentIsVehicle = isVehicle(current.value);
  return DeviceType.values.filter((type) => {
    if (type === current) return true;
    if (isEdit && isVehicle(type.value) !== currentIsVehicle) return false;
    return allowedSet === null || allowedSet.has(type);
  });
}

interface TypeRequest {
  readonly offered: readonly DeviceType[];
  readonly current: DeviceType;
}

export interface DeviceTypeSheet {
  readonly sheet: ReactNode;
  /**
   * Completes with another type the user chose; null when the sheet was closed or the current
   * type was tapped again, so nothing that follows a change runs for it.
   */
  readonly show: (
    allowed: ReadonlySet<DeviceType> | readonly DeviceType[] | null,
    current: DeviceType,
    isEdit: boolean,
  ) => Promise<DeviceType | null>;
}

export function useDeviceTypeSheet(): DeviceTypeSheet {
  const request = useSheetRequest<TypeRequest, DeviceType>();
  const { show: open } = request;
  const show = useCallback(
    (
      allowed: ReadonlySet<DeviceType> | readonly DeviceType[] | null,
      current: DeviceType,
      isEdit: boolean,
    ) => open({ offered: offeredDeviceTypes(allowed, current, isEdit), current }),
    [open],
  );
  const args = request.args;
  const sheet = (
    <AppBottomSheet
      open={request.open}
      onClose={() => request.close(null)}
      label={s.typeSheetTitle}
      heading={s.typeSheetTitle}
      testId="device-type-sheet"
    >
      <List disablePadding role="radiogroup">
        {args?.offered.map((type) => (
          <AppSheetOption
            key={type.value}
            testId={`device-type-${type.value}`}
            icon={createElement(type.icon)}
            title={type.label}
            selected={type === args.current}
            onClick={() => request.close(type === args.current ? null : type)}
          />
        ))}
      </List>
    </AppBottomSheet>
  );
  return { sheet, show };
}
