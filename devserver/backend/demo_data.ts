// What the stand-in backend knows about each demo account beyond its sign-in: balances and the
// device registry. Tracker devices come from the simulated fleet, so their Traccar ids and
// serials are the ones the stand-in Traccar server reports positions for.
import type { DemoAccount } from '../config.ts';
import { demoFleet, type SimulatedTracker } from '../sim/index.ts';

const env = process.env;

/** The SMS code every sign-up and password reset of the stand-in accepts. */
export const demoOtpCode = env.STANDIN_OTP_CODE ?? '12345';

/** A device object as the backend lists it in "/api/splash". */
export type BackendDevice = Record<string, unknown>;

export interface DemoBalances {
  readonly wallet: number;
  readonly smsBalance: number;
}

interface Subscription {
  readonly plan: string;
  readonly start: string;
  readonly end: string;
  readonly daysUntilEnd: number;
}

interface DeviceExtras {
  readonly model: string | null;
  readonly plate: string | null;
  readonly subscription: Subscription | null;
  readonly simBalance: number;
  readonly smsBalance: number;
  readonly brand: { id: number; name: string; modelId: number; model: string } | null;
  readonly relay: boolean;
  /** The relay was fitted by someone the backend has no record of. */
  readonly relayOffRecord?: boolean;
  /** The preset picture the owner chose; none for a device shown by its type's icon. */
  readonly picture?: string;
}

const yearPlan: Subscription = {
  plan: 'اشتراک یک‌ساله',
  start: '2025-01-15 10:00:00',
  end: '2026-01-15 10:00:00',
  daysUntilEnd: 240,
};
const endingPlan: Subscription = {
  plan: 'اشتراک سه‌ماهه',
  start: '2024-12-01 09:30:00',
  end: '2025-03-01 09:30:00',
  daysUntilEnd: 5,
};

// Per Traccar id: what the registry adds to the simulated tracker.
const extras: Record<number, DeviceExtras> = {
  1001: {
    model: 'VT-200',
    plate: '12-ب-345-67',
    subscription: yearPlan,
    simBalance: 45_000,
    smsBalance: 120,
    brand: { id: 3, name: 'پژو', modelId: 31, model: '۲۰۶ تیپ ۲' },
    relay: true,
    picture: 'assets/images/devices/car/sedan_02.png',
  },
  1002: {
    model: 'VT-300',
    plate: '45-ع-678-11',
    subscription: yearPlan,
    simBalance: 80_000,
    smsBalance: 300,
    brand: { id: 7, name: 'مرسدس بنز', modelId: 71, model: 'آکسور' },
    relay: true,
    picture: 'assets/images/devices/car/truck_01.png',
  },
  1003: {
    model: 'VT-M1',
    plate: 'M:123-45678',
    subscription: endingPlan,
    simBalance: 12_000,
    smsBalance: 20,
    brand: { id: 9, name: 'هوندا', modelId: 91, model: 'CG125' },
    relay: false,
  },
  1004: {
    model: 'VT-200',
    plate: '77-د-111-22',
    subscription: null,
    simBalance: 0,
    smsBalance: 0,
    brand: { id: 4, name: 'سایپا', modelId: 41, model: 'پراید ۱۳۱' },
    relay: true,
  },
  1005: {
    model: 'VT-P2',
    plate: null,
    subscription: yearPlan,
    simBalance: 30_000,
    smsBalance: 50,
    brand: null,
    relay: false,
  },
  1006: {
    model: 'VT-200',
    plate: '23-س-456-10',
    subscription: null,
    simBalance: 5_000,
    smsBalance: 0,
    brand: { id: 5, name: 'ایران‌خودرو', modelId: 51, model: 'سمند LX' },
    relay: true,
    relayOffRecord: true,
  },
  1007: {
    model: 'VT-I1',
    plate: null,
    subscription: yearPlan,
    simBalance: 0,
    smsBalance: 10,
    brand: null,
    relay: false,
    picture: 'assets/images/devices/item/suitcase_01.png',
  },
  2001: {
    model: 'VT-200',
    plate: '64-ق-789-33',
    subscription: yearPlan,
    simBalance: 25_000,
    smsBalance: 80,
    brand: { id: 5, name: 'ایران‌خودرو', modelId: 52, model: 'دنا پلاس' },
    relay: true,
  },
};

export function capabilitiesOf(
  relay: boolean,
  type: string,
  offRecord = false,
): Record<string, unknown> {
  const vehicle = type === 'car' || type === 'heavy' || type === 'motorcycle';
  return {
    relay: relay
      ? {
          supported: true,
          state_readable: true,
          state_check: true,
          cut_below_kmh: 20,
          hold_minutes: 5,
          ...(offRecord ? { fitted_on_record: false } : {}),
        }
      : { supported: false },
    shock_alert: vehicle ? { supported: true, levels: ['low', 'high'] } : { supported: false },
  };
}

/** The registry's device object of a simulated tracker. */
export function deviceOf(tracker: SimulatedTracker): BackendDevice {
  const x = extras[tracker.traccarDeviceId];
  const subscription = x?.subscription ?? null;
  return {
    traccar_device_id: tracker.traccarDeviceId,
    name: tracker.name,
    vehicle_type: tracker.type,
    serial: tracker.serial,
    model: x?.model ?? null,
    plate_text: x?.plate ?? null,
    image_path: x?.picture ?? null,
    has_subscription: subscription !== null,
    subscription_plan: subscription?.plan ?? null,
    start_time: subscription?.start ?? null,
    end_time: subscription?.end ?? null,
    days_until_end: subscription?.daysUntilEnd ?? null,
    sms_balance: x?.smsBalance ?? 0,
    sim_balance: x?.simBalance ?? 0,
    sms_price: '250',
    brand_id: x?.brand?.id ?? null,
    brand_name: x?.brand?.name ?? null,
    brand_model_id: x?.brand?.modelId ?? null,
    brand_model: x?.brand?.model ?? null,
    capabilities: capabilitiesOf(x?.relay ?? false, tracker.type, x?.relayOffRecord ?? false),
  };
}

// Registered but not installed yet: the backend knows it, Traccar does not.
const awaitingInstallation: Record<number, BackendDevice[]> = {
  101: [
    {
      traccar_device_id: null,
      name: 'ردیاب حیوان خانگی',
      vehicle_type: 'animal',
      serial: 'VT1008',
      model: 'VT-A1',
      plate_text: null,
      image_path: null,
      has_subscription: false,
      subscription_plan: null,
      start_time: null,
      end_time: null,
      days_until_end: null,
      sms_balance: 0,
      sim_balance: 0,
      sms_price: '250',
      brand_id: null,
      brand_name: null,
      brand_model_id: null,
      brand_model: null,
      capabilities: capabilitiesOf(false, 'animal'),
    },
  ],
};

const balances: Record<number, DemoBalances> = {
  101: { wallet: 1_250_000, smsBalance: 85 },
  102: { wallet: 0, smsBalance: 0 },
};

/** The account's devices at start: trackers first, then uninstalled ones. */
export function demoDevicesOf(userId: number): BackendDevice[] {
  return [
    ...demoFleet.filter((t) => t.ownerUserId === userId).map(deviceOf),
    ...(awaitingInstallation[userId] ?? []),
  ];
}

export function demoBalancesOf(userId: number): DemoBalances {
  return balances[userId] ?? { wallet: 0, smsBalance: 0 };
}

/** The reply of "/api/splash" for a signed-in account. */
export function splashReplyOf(
  account: DemoAccount,
  avatarUrl: string | null,
  devices: BackendDevice[] = demoDevicesOf(account.userId),
  money: DemoBalances = demoBalancesOf(account.userId),
): BackendDevice {
  return {
    status: 'ok',
    firstName: account.firstName,
    lastName: account.lastName,
    email: account.email,
    mobile: account.phone,
    avatarUrl,
    national_code: account.nationalCode,
    wallet: money.wallet,
    sms_balance: money.smsBalance,
    devices,
    app_update: {
      latest_version: '3.1.0',
      min_version: '3.0.0',
      update_url: 'https://velmora.example/download',
    },
    pending_survey: null,
  };
}
