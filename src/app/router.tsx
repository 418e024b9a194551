import type { ReactNode } from 'react';
import { FormatError } from '../core/errors/exceptions.ts';
import { BrowserHistory, StackRouter, parseLocation } from '../core/router/index.ts';
import type {
  HistoryPort,
  RefreshListenable,
  RouteDefinition,
  RouteState,
} from '../core/router/index.ts';
import { provider } from '../core/state/index.ts';
import type { Ref } from '../core/state/index.ts';
import { authProvider } from '../features/auth/providers/auth_provider.ts';
import type { AuthState } from '../features/auth/providers/auth_provider.ts';
import { ForgotPasswordArgs } from '../features/auth/models/forgot_password_args.ts';
import { ForgotPasswordScreen } from '../features/auth/screens/forgot_password_screen.tsx';
import { LoginScreen } from '../features/auth/screens/login_screen.tsx';
import { OtpScreen } from '../features/auth/screens/otp_screen.tsx';
import { RegisterScreen } from '../features/auth/screens/register_screen.tsx';
import { SplashScreen } from '../features/auth/screens/splash_screen.tsx';
import { ChartsScreen } from '../features/charts/charts_screen.tsx';
import { AccountScreen } from '../features/account/screens/account_screen.tsx';
import { HomeScreen } from '../features/home/screens/home_screen.tsx';
import { ChangePasswordScreen } from '../features/profile/screens/change_password_screen.tsx';
import { ProfileEditScreen } from '../features/profile/screens/profile_edit_screen.tsx';
import { ContactSupportScreen } from '../features/payments/screens/contact_support_screen.tsx';
import { InviteFriendsScreen } from '../features/payments/screens/invite_friends_screen.tsx';
import { SimChargeScreen } from '../features/payments/screens/sim_charge_screen.tsx';
import { SmsChargeScreen } from '../features/payments/screens/sms_charge_screen.tsx';
import { SubscriptionChargeScreen } from '../features/payments/screens/subscription_charge_screen.tsx';
import { WalletTopupScreen } from '../features/payments/screens/wallet_topup_screen.tsx';
import { TransactionHistoryScreen } from '../features/payments/screens/transaction_history_screen.tsx';
import { DeviceSettingsScreen } from '../features/devices/screens/device_settings_screen.tsx';
import {
  BatteryAlertScreen,
  SpeedAlertScreen,
} from '../features/devices/screens/local_alert_screens.tsx';
import { SecurityScreen } from '../features/security/screens/security_screen.tsx';
import { checkoutPageFor } from '../features/payments/screens/payment_webview_screen.tsx';
import { PaymentResultScreen } from '../features/payments/screens/payment_result_screen.tsx';
import { WebPaymentResult } from '../features/payments/web_payment_return.ts';
import { AddDeviceScreen } from '../features/devices/screens/add_device_screen.tsx';
import { DeviceImagePickerScreen } from '../features/devices/screens/device_image_picker_screen.tsx';
import { SerialScannerScreen } from '../features/devices/screens/serial_scanner_screen.tsx';
import { DeviceType } from '../features/devices/models/device_type.ts';
import { DevGallery, galleryEnabled } from './dev_gallery.tsx';

export { gatewayAddressFrom } from '../features/payments/screens/payment_webview_screen.tsx';
import { PlaceholderScreen } from './placeholder_screen.tsx';
import { routeTitles } from './strings.ts';
import type { RouteTitleKey } from './strings.ts';

/** Locations a signed-out user may stay on; the test is a plain prefix test on the path. */
export const publicPrefixes = [
  '/splash',
  '/login',
  '/register',
  '/otp',
  '/forgot-password',
] as const;

const galleryPrefix = '/__gallery/';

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

function placeholder(key: RouteTitleKey, ..._args: unknown[]): ReactNode {
  return <PlaceholderScreen title={routeTitles[key]} />;
}

const route = (path: string, builder: (state: RouteState) => ReactNode): RouteDefinition => ({
  path,
  builder,
});

/** Every screen of the app, in the order the router tries them (the first match wins). */
export function appRoutes(): RouteDefinition[] {
  const id = (s: RouteState) => s.pathParameters.id;
  const routes = [
    route('/', () => <HomeScreen />),
    route('/services', () => placeholder('services')),
    route('/account', () => <AccountScreen />),
    route('/security', () => <SecurityScreen />),
    route('/devices/:id/tracking', (s) => placeholder('tracking', strictId(id(s)))),
    route('/devices/:id/charts', (s) => <ChartsScreen id={strictId(id(s))} />),
    route('/devices/:id/settings', (s) => <DeviceSettingsScreen id={strictId(id(s))} />),
    route('/devices/:id/transfer', (s) => placeholder('transfer', strictId(id(s)))),
    route('/devices/:id/settings/speed-alert', (s) => (
      <SpeedAlertScreen deviceId={strictId(id(s))} />
    )),
    route('/devices/:id/settings/geofence', (s) => placeholder('geofence', strictId(id(s)))),
    route('/devices/:id/settings/battery-alert', (s) => (
      <BatteryAlertScreen deviceId={strictId(id(s))} />
    )),
    route('/alerts', () => placeholder('alerts')),
    route('/splash', () => <SplashScreen />),
    route('/login', () => <LoginScreen />),
    route('/register', () => <RegisterScreen />),
    route('/otp', (s) => (
      <OtpScreen
        phone={s.queryParameters.phone ?? ''}
        flow={s.queryParameters.flow === 'forgot' ? 'forgot' : 'register'}
      />
    )),
    route('/forgot-password', (s) => (
      <ForgotPasswordScreen args={ForgotPasswordArgs.from(s.extra)} />
    )),
    route('/devices', (s) => placeholder('devices', deviceListTabFrom(s.queryParameters.tab))),
    route('/devices/add', () => <AddDeviceScreen id={null} />),
    route('/devices/:id/edit', (s) => <AddDeviceScreen id={lenientId(id(s), null)} />),
    route('/devices/scan-serial', () => <SerialScannerScreen />),
    route('/devices/image-picker', (s) => (
      <DeviceImagePickerScreen
        type={DeviceType.fromString(s.queryParameters.type ?? 'car')}
        current={s.queryParameters.current || null}
      />
    )),
    route('/devices/:id/notifications', (s) =>
      placeholder('notificationSettings', lenientId(id(s), 0)),
    ),
    route('/devices/:id/maintenance', (s) => placeholder('maintenance', lenientId(id(s), 0))),
    route('/devices/setup-alerts/:traccarId', (s) =>
      placeholder('setupAlerts', lenientId(s.pathParameters.traccarId, 0)),
    ),
    route('/profile/edit', () => <ProfileEditScreen />),
    route('/profile/change-password', () => <ChangePasswordScreen />),
    route('/payments/wallet', () => <WalletTopupScreen />),
    route('/payments/sms-charge', () => <SmsChargeScreen />),
    route('/payments/subscription', (s) => (
      <SubscriptionChargeScreen deviceId={lenientId(s.queryParameters.device, null)} />
    )),
    route('/payments/sim-charge', () => <SimChargeScreen />),
    route('/payments/checkout', (s) => checkoutPageFor(s.extra)),
    route('/payments/result', (s) => (
      <PaymentResultScreen result={WebPaymentResult.fromQuery(s.queryParameters.result)} />
    )),
    route('/payments/transactions', () => <TransactionHistoryScreen />),
    route('/payments/invite', () => <InviteFriendsScreen />),
    route('/payments/support', () => <ContactSupportScreen />),
  ];
  if (galleryEnabled) {
    routes.push(route('/__gallery/:name', (s) => <DevGallery name={s.pathParameters.name} />));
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
