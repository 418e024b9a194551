import type { SvgIconProps } from '@mui/material/SvgIcon';
import { createElement } from 'react';
import { deviceTypeIcon } from '../models/device_type_helpers.ts';

/** The icon of a device's type text (a box for any text that names no type). */
export function DeviceTypeIcon({ type, ...props }: { type: string } & SvgIconProps) {
  return createElement(deviceTypeIcon(type), props);
}
