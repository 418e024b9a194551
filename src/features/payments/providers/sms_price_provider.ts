import { provider } from '../../../core/state/index.ts';
import { devicesQuery } from '../../tracking/providers/devices_query.ts';
import { parseDecimal } from '../models/reply_numbers.ts';

/** Toman per SMS when no device names a usable price. */
export const defaultSmsPrice = 200;

/** The price of one SMS: the first device price above 0, in the devices' order. */
export const smsPagePriceProvider = provider<number>(
  (ref) => {
    for (const device of ref.watch(devicesQuery).data ?? []) {
      const price = parseDecimal(device.smsPrice);
      if (price !== null && price > 0) return price;
    }
    return defaultSmsPrice;
  },
  { name: 'smsPagePriceProvider' },
);
