import type { ReactNode } from 'react';
import { FormatError } from '../core/errors/exceptions.ts';
import {
  BrowserHistory,
  StackRouter,
  lazyPage,
  loadPage,
  parseLocation,
} from '../core/router/index.ts';
import type {
  HistoryPort,
  RefreshListenable,
  RouteDefinition,
  RouteState,
} from '../core/router/index.ts';
import { databaseLoaderProvider } from '../core/database/database_provider.ts';
import { provider } from '../core/state/index.ts';
import type { Ref } from '../core/state/index.ts';
import { authProvider } from '../features/auth/providers/auth_provider.ts';
import type { AuthState } from '../features/auth/providers/auth_provider.ts';
import { ForgotPasswordArgs } from '../features/auth/models/forgot_password_args.ts';
import { LoginScreen } from '../features/auth/screens/login_screen.tsx';
import { SplashScreen } from '../features/auth/screens/splash_screen.tsx';
import { WebPaymentResult } from '../features/payments/models/web_payment_return.ts';
import { whenIdle } from '../core/utils/when_idle.ts';

/** Locations a signed-out user may stay on; the test is a plain prefix test on the path. */
export const publicPrefixes = [
  '/splash',
  '/login',
  '/register',
  '/otp',
  '/forgot-password',
] as const;

const galleryPrefix = '/__gallery/';

/** Widgets shown alone at "/__gallery/<name>": in the e2e and development builds only. */
export const galleryEnabled = import.meta.env.DEV || import.meta.env.MODE === 'e2e';

function isPublicPath(path: string): boolean {
  return publicPrefixes.some((prefix) => path.startsWith(prefix));
}

// C0 and C1 control characters, which browsers drop or read as separators.
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * `text` when it is a safe place to return to inside the app, else null: a path beginning with
 * one "/", without scheme or authority, not "/" itself and not a public sign-in location.
 * Backslashes and control characters are refused too: browsers read "/\host" as "//host".
 */
export function safeReturnLocation(text: string | null | undefined): string | null {
  if (text == null) return null;
  if (!text.startsWith('/') || text.startsWith('//')) return null;
  if (text.includes('\\') || controlCharacters.test(text)) return null;
  const parsed = parseLocation(text);
  if (!parsed) return null;
  const rawPath = text.split(/[?#]/, 1)[0];
  for (const path of [rawPath, parsed.path]) {
    if (path === '/' || isPublicPath(path)) return null;
  }
  return text;
}

/**
 * The sign-in rule: a signed-out user goes to "/login" from every private location; a signed-in
 * user leaves the public ones for "/", or from "/splash" for its safe "from" location.
 */
export function signInRedirect(
  state: Pick<RouteState, 'matchedLocation' | 'queryParameters'>,
  auth: AuthState,
): string | null {
  const signedIn = auth.user !== null;
  const isPublic = isPublicPath(state.matchedLocation);
  if (!signedIn && !isPublic) return '/login';
  if (signedIn && isPublic) {
    if (state.matchedLocation === '/splash') {
      return safeReturnLocation(state.queryParameters.from) ?? '/';
    }
    return '/';
  }
  return null;
}

/**
 * Where the app starts for the address it was opened at. A public sign-in page opens as it is,
 * its arguments kept (a reload of the code page, a shared sign-up link). Only the splash screen
 * restores a session, so a reload or a link to a private page goes through it and comes back
 * with "from".
 */
export function startLocationFor(address: string): string {
  if (galleryEnabled && address.startsWith(galleryPrefix)) return address;
  const parsed = parseLocation(address);
  if (parsed?.path === '/splash' && safeReturnLocation(parsed.queryParameters.from)) {
    return parsed.location;
  }
  if (parsed && parsed.path !== '/splash' && isPublicPath(parsed.path)) return parsed.location;
  const back = safeReturnLocation(address);
  return back ? `/splash?from=${encodeURIComponent(back)}` : '/splash';
}

/** A path segment as an id that must be a whole number; anything else fails the page. */
export function strictId(text: string | undefined): number {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) {
    throw new FormatError(`Invalid id: ${text ?? ''}`);
  }
  return Number(text);
}

/** A segment or query value as an id, or `fallback` when it is not a whole number. */
export function lenientId<F extends number | null>(
  text: string | undefined,
  fallback: F,
): number | F {
  return text !== undefined && /^[+-]?\d+$/.test(text) ? Number(text) : fallback;
}

/** The device list's first tab from its "tab" query value (compared with case). */
export function deviceListTabFrom(tab: string | undefined): number {
  return tab === 'incoming' ? 1 : tab === 'outgoing' ? 2 : 0;
}

/**
 * A route whose page is on the start road: its code comes with the first load. Only the splash
 * and the login form are; the lint rule on this file keeps every other screen out of it.
 */
const startRoute = (path: string, builder: (state: RouteState) => ReactNode): RouteDefinition => ({
  path,
  builder,
});

/** The pages whose code is loaded on demand, each with the database layer. */
const screenLoads = new Map<() => Promise<unknown>, () => Promise<unknown>>();

/**
 * What a page loaded on demand waits for besides its module: the database layer's code, which
 * the start road leaves out. The app's router points it at its container's loader.
 */
let screenDataReady: () => Promise<unknown> = () => Promise.resolve();

/**
 * A route whose page code loads when it is first shown (or preloaded): `load` imports the
 * screen's module, `render` draws the page from it.
 */
function route<M>(
  path: string,
  load: () => Promise<M>,
  render: (module: M, state: RouteState) => ReactNode,
): RouteDefinition {
  let withData = screenLoads.get(load) as (() => Promise<M>) | undefined;
  if (!withData) {
    withData = () => Promise.all([load(), screenDataReady()]).then(([module]) => module);
    screenLoads.set(load, withData);
  }
  return { path, builder: lazyPage(withData, render) };
}

const screens = {
  home: () => import('../features/home/screens/home_screen.tsx'),
  services: () => import('../features/services/screens/services_screen.tsx'),
  map: () => import('../features/tracking/screens/map_screen.tsx'),
  charts: () => import('../features/charts/screens/charts_screen.tsx'),
  deviceSettings: () => import('../features/devices/screens/device_settings_screen.tsx'),
  localAlerts: () => import('../features/devices/screens/local_alert_screens.tsx'),
  notificationSettings: () => import('../features/alerts/screens/notification_settings_screen.tsx'),
  setupWizard: () => import('../features/alerts/screens/notification_setup_wizard.tsx'),
  account: () => import('../features/account/screens/account_screen.tsx'),
  alerts: () => import('../features/alerts/screens/alerts_screen.tsx'),
  security: () => import('../features/security/screens/security_screen.tsx'),
  register: () => import('../features/auth/screens/register_screen.tsx'),
  otp: () => import('../features/auth/screens/otp_screen.tsx'),
  forgotPassword: () => import('../features/auth/screens/forgot_password_screen.tsx'),
  profileEdit: () => import('../features/profile/screens/profile_edit_screen.tsx'),
  changePassword: () => import('../features/profile/screens/change_password_screen.tsx'),
  checkout: () => import('../features/payments/screens/payment_webview_screen.tsx'),
  walletTopup: () => import('../features/payments/screens/wallet_topup_screen.tsx'),
  smsCharge: () => import('../features/payments/screens/sms_charge_screen.tsx'),
  subscriptionCharge: () => import('../features/payments/screens/subscription_charge_screen.tsx'),
  simCharge: () => import('../features/payments/screens/sim_charge_screen.tsx'),
  addDevice: () => import('../features/devices/screens/add_device_screen.tsx'),
  deviceList: () => import('../features/devices/screens/device_list_screen.tsx'),
  transfer: () => import('../features/devices/screens/transfer_screen.tsx'),
  serialScanner: () => import('../features/devices/screens/serial_scanner_screen.tsx'),
  imagePicker: () =>
    Promise.all([
      import('../features/devices/screens/device_image_picker_screen.tsx'),
      import('../features/devices/models/device_type.ts'),
    ]).then(([screen, types]) => ({ ...screen, DeviceType: types.DeviceType })),
  paymentResult: () => import('../features/payments/screens/payment_result_screen.tsx'),
  transactions: () => import('../features/payments/screens/transaction_history_screen.tsx'),
  invite: () => import('../features/payments/screens/invite_friends_screen.tsx'),
  support: () => import('../features/payments/screens/contact_support_screen.tsx'),
  maintenance: () => import('../features/alerts/screens/maintenance_screen.tsx'),
  geofence: () => import('../features/devices/screens/geofence_screen.tsx'),
};

// Behind the build-time switch, so that a production build leaves the gallery out altogether.
const loadGallery = galleryEnabled ? () => import('./dev_gallery.tsx') : null;

let preloading = false;

/** Loads the code of every on-demand page, one at a time, while the page has nothing to do. */
export function preloadScreens(
  idle: (next: () => void) => void = (next) => void whenIdle(next),
): void {
  if (preloading) return;
  preloading = true;
  const queue = [...screenLoads.values()];
  const step = () => {
    const load = queue.shift();
    if (!load) return;
    void loadPage(load).promise.then(
      () => idle(step),
      () => idle(step),
    );
  };
  idle(step);
}

/** Every screen of the app, in the order the router tries them (the first match wins). */
export function appRoutes(): RouteDefinition[] {
  const id = (s: RouteState) => s.pathParameters.id;
  const routes = [
    route('/', screens.home, (m) => <m.HomeScreen />),
    route('/services', screens.services, (m) => <m.ServicesScreen />),
    route('/account', screens.account, (m) => <m.AccountScreen />),
    route('/security', screens.security, (m) => <m.SecurityScreen />),
    route('/devices/:id/tracking', screens.map, (m, s) => (
      <m.MapScreen deviceId={strictId(id(s))} />
    )),
    route('/devices/:id/charts', screens.charts, (m, s) => <m.ChartsScreen id={strictId(id(s))} />),
    route('/devices/:id/settings', screens.deviceSettings, (m, s) => (
      <m.DeviceSettingsScreen id={strictId(id(s))} />
    )),
    route('/devices/:id/transfer', screens.transfer, (m, s) => (
      <m.TransferScreen id={strictId(id(s))} />
    )),
    route('/devices/:id/settings/speed-alert', screens.localAlerts, (m, s) => (
      <m.SpeedAlertScreen deviceId={strictId(id(s))} />
    )),
    route('/devices/:id/settings/geofence', screens.geofence, (m, s) => (
      <m.GeofenceScreen id={strictId(id(s))} />
    )),
    route('/devices/:id/settings/battery-alert', screens.localAlerts, (m, s) => (
      <m.BatteryAlertScreen deviceId={strictId(id(s))} />
    )),
    route('/alerts', screens.alerts, (m) => <m.AlertsScreen />),
    startRoute('/splash', () => <SplashScreen />),
    startRoute('/login', () => <LoginScreen />),
    route('/register', screens.register, (m) => <m.RegisterScreen />),
    route('/otp', screens.otp, (m, s) => (
      <m.OtpScreen
        phone={s.queryParameters.phone ?? ''}
        flow={s.queryParameters.flow === 'forgot' ? 'forgot' : 'register'}
      />
    )),
    route('/forgot-password', screens.forgotPassword, (m, s) => (
      <m.ForgotPasswordScreen args={ForgotPasswordArgs.from(s.extra)} />
    )),
    route('/devices', screens.deviceList, (m, s) => (
      <m.DeviceListScreen initialTab={deviceListTabFrom(s.queryParameters.tab)} />
    )),
    route('/devices/add', screens.addDevice, (m) => <m.AddDeviceScreen id={null} />),
    route('/devices/:id/edit', screens.addDevice, (m, s) => (
      <m.AddDeviceScreen id={lenientId(id(s), null)} />
    )),
    route('/devices/scan-serial', screens.serialScanner, (m) => <m.SerialScannerScreen />),
    route('/devices/image-picker', screens.imagePicker, (m, s) => (
      <m.DeviceImagePickerScreen
        type={m.DeviceType.fromString(s.queryParameters.type ?? 'car')}
        current={s.queryParameters.current || null}
      />
    )),
    route('/devices/:id/notifications', screens.notificationSettings, (m, s) => (
      <m.NotificationSettingsScreen id={lenientId(id(s), 0)} />
    )),
    route('/devices/:id/maintenance', screens.maintenance, (m, s) => (
      <m.MaintenanceScreen id={lenientId(id(s), 0)} />
    )),
    route('/devices/setup-alerts/:traccarId', screens.setupWizard, (m, s) => (
      <m.NotificationSetupWizard traccarId={lenientId(s.pathParameters.traccarId, 0)} />
    )),
    route('/profile/edit', screens.profileEdit, (m) => <m.ProfileEditScreen />),
    route('/profile/change-password', screens.changePassword, (m) => <m.ChangePasswordScreen />),
    route('/payments/wallet', screens.walletTopup, (m) => <m.WalletTopupScreen />),
    route('/payments/sms-charge', screens.smsCharge, (m) => <m.SmsChargeScreen />),
    route('/payments/subscription', screens.subscriptionCharge, (m, s) => (
      <m.SubscriptionChargeScreen deviceId={lenientId(s.queryParameters.device, null)} />
    )),
    route('/payments/sim-charge', screens.simCharge, (m) => <m.SimChargeScreen />),
    route('/payments/checkout', screens.checkout, (m, s) => m.checkoutPageFor(s.extra)),
    route('/payments/result', screens.paymentResult, (m, s) => (
      <m.PaymentResultScreen result={WebPaymentResult.fromQuery(s.queryParameters.result)} />
    )),
    route('/payments/transactions', screens.transactions, (m) => <m.TransactionHistoryScreen />),
    route('/payments/invite', screens.invite, (m) => <m.InviteFriendsScreen />),
    route('/payments/support', screens.support, (m) => <m.ContactSupportScreen />),
  ];
  if (loadGallery) {
    routes.push(
      route('/__gallery/:name', loadGallery, (m, s) => (
        <m.DevGallery name={s.pathParameters.name} />
      )),
    );
  }
  return routes;
}

/** Runs the redirect again on every change of the sign-in state, whatever changed in it. */
function routerRefreshNotifier(ref: Ref): RefreshListenable {
  return { subscribe: (onChange) => ref.listen(authProvider, () => onChange()) };
}

export interface AppRouterOptions {
  readonly history?: HistoryPort;
  readonly initialLocation?: string;
}

/** The app's one router: the route table, the sign-in redirect and at most five redirects. */
export function createAppRouter(ref: Ref, options: AppRouterOptions = {}): StackRouter {
  screenDataReady = () => ref.read(databaseLoaderProvider)();
  const history = options.history ?? new BrowserHistory();
  const router = new StackRouter({
    routes: appRoutes(),
    initialLocation: options.initialLocation ?? startLocationFor(history.initialLocation),
    history,
    redirect: (state) => {
      if (galleryEnabled && state.matchedLocation.startsWith(galleryPrefix)) return null;
      return signInRedirect(state, ref.read(authProvider));
    },
    redirectLimit: 5,
    refreshListenable: routerRefreshNotifier(ref),
  });
  ref.onDispose(() => {
    router.dispose();
    if (history instanceof BrowserHistory) history.dispose();
  });
  return router;
}

/** Created at its first read (by the root view) and kept for the run. */
export const routerProvider = provider((ref) => createAppRouter(ref), { name: 'routerProvider' });
