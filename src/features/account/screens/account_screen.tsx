/*
 * Builds the account tab: a scrolling card of navigation rows and setting pickers, with a sign-out
 * button beneath and two dialogs. Pickers share one path: a watched provider value gives the row
 * its subtitle, a tap opens a sheet, and a changed choice goes back through that provider's
 * notifier. Map sources are first narrowed to those the build can draw. The screen itself holds
 * just the open state of the dialogs, and it finds section headings by element type to decide
 * where dividers go.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BrightnessAutoOutlined from '@mui/icons-material/BrightnessAutoOutlined';
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import DarkModeOutlined from '@mui/icons-material/DarkModeOutlined';
import DevicesOtherOutlined from '@mui/icons-material/DevicesOtherOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import InvertColorsOutlined from '@mui/icons-material/InvertColorsOutlined';
import LightModeOutlined from '@mui/icons-material/LightModeOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MapOutlined from '@mui/icons-material/MapOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SimCardOutlined from '@mui/icons-material/SimCardOutlined';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import SubscriptionsOutlined from '@mui/icons-material/SubscriptionsOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import SyncOutlined from '@mui/icons-material/SyncOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Fragment, useRef, useState, type ReactNode } from 'react';
import { appThemeModeProvider, type AppThemeMode } from '../../../app/theme/app_theme_mode.ts';
import {
  mapProviderNotifierProvider,
  mapThemeModeProvider,
} from '../../../core/map/map_preferences.ts';
import {
  MapProviderConfig,
  type MapProvider,
  type MapThemeMode,
} from '../../../core/map/map_provider.ts';
import { mapSettings, type MapSettings } from '../../../core/map/map_settings.ts';
import { useRouter } from '../../../core/router/index.ts';
import { useContainer, useWatch } from '../../../core/state/index.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { handleAppRatingChoice } from '../../app_rating/providers/app_rating_handler.ts';
import { authProvider } from '../../auth/providers/auth_provider.ts';
import { AppBackBar } from '../../../core/widgets/app_back_bar.tsx';
import { monthlyStoryProvider } from '../../story/providers/monthly_story_provider.ts';
import { accountStrings as s, appVersion } from '../strings.ts';
import { ChoiceSheet, type Choice } from '../widgets/choice_sheet.tsx';
import { UserProfileHeader } from '../widgets/user_profile_header.tsx';
import { useMounted } from '../../../core/widgets/use_mounted';

/**
 * Shared by the sign-out button and the confirm button of its dialog. The button's hover tint
 * repeats the colour as rgba(244, 67, 54), which is F4, 43 and 36 in decimal, so change both
 * together.
 */
const signOutRed = '#F44336';

/**
 * Array order is the row order in the sheet. Each value must be unique, because the sheet uses it
 * as the React key and the lookups below return the first match.
 */
export const themeChoices: readonly Choice<AppThemeMode>[] = [
  {
    value: 'light',
    icon: <LightModeOutlined />,
    title: s.themeLight,
    description: s.themeLightNote,
  },
  { value: 'dark', icon: <DarkModeOutlined />, title: s.themeDark, description: s.themeDarkNote },
  {
    value: 'system',
    icon: <BrightnessAutoOutlined />,
    title: s.themeSystem,
    description: s.themeSystemNote,
  },
  {
    value: 'timeOfDay',
    icon: <ScheduleOutlined />,
    title: s.themeTimeOfDay,
    description: s.themeTimeOfDayNote,
  },
];

/**
 * The first two modes are relative to the app's theme and the last two are fixed. A mode missing
 * from this list would leave its tile with an empty subtitle and no icon.
 */
export const mapThemeChoices: readonly Choice<MapThemeMode>[] = [
  {
    value: 'matchApp',
    icon: <SyncOutlined />,
    title: s.mapMatchApp,
    description: s.mapMatchAppNote,
  },
  {
    value: 'opposite',
    icon: <InvertColorsOutlined />,
    title: s.mapOpposite,
    description: s.mapOppositeNote,
  },
  { value: 'light', icon: <LightModeOutlined />, title: s.mapLight, description: s.mapLightNote },
  { value: 'dark', icon: <DarkModeOutlined />, title: s.mapDark, description: s.mapDarkNote },
];

// OpenStreetMap is not offered; a stored one still shows by name.
export const mapProviderChoices: readonly Choice<MapProvider>[] = [
  {
    value: 'velmora',
    icon: <CheckCircleOutlineRounded />,
    title: s.providerVelmora,
    description: s.providerVelmoraNote,
  },
  {
    value: 'mapIr',
    icon: <CheckCircleOutlineRounded />,
    title: s.providerMapIr,
    description: s.providerMapIrNote,
  },
  {
    value: 'mapTiler',
    icon: <CheckCircleOutlineRounded />,
    title: s.providerMapTiler,
    description: s.providerMapTilerNote,
  },
];

/**
 * The sources this build can draw, and the name of the one a map draws for the stored choice
 * (a source without its settings falls back, and the tile names the fallback).
 */
export function mapSourceChoices(
  chosen: MapProvider,
  settings: MapSettings = mapSettings,
): { readonly choices: readonly Choice<MapProvider>[]; readonly drawn: MapProvider } {
  // Both calls get the same settings object, so the offered list and the drawn source describe the
  // same build. Filtering the constant list keeps its order, whatever order the available
  // providers come in. With no keys the list is empty while the drawn source is osm.
  const available = MapProviderConfig.availableProviders(settings);
  return {
    choices: mapProviderChoices.filter((c) => available.includes(c.value)),
    drawn: MapProviderConfig.resolve(chosen, settings),
  };
}

/**
 * A value that is not among the choices yields the fallback instead of throwing, which the map
 * source tile relies on when osm is drawn.
 */
function titleOf<T extends string>(choices: readonly Choice<T>[], value: T, fallback = ''): string {
  return choices.find((c) => c.value === value)?.title ?? fallback;
}

/**
 * Returns null for an unlisted value, which React renders as nothing, so the row still appears
 * without an icon.
 */
function iconOf<T extends string>(choices: readonly Choice<T>[], value: T): ReactNode {
  return choices.find((c) => c.value === value)?.icon ?? null;
}

/**
 * The common row for navigation and for pickers. It keeps no state; what a tap does is entirely up
 * to the caller's handler.
 */
function SettingsTile({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * When left out, React omits the data-testid attribute.
   */
  testId?: string;
}) {
  return (
    <ListItemButton onClick={onTap} data-testid={testId} sx={{ py: 1 }}>
      <ListItemIcon sx={{ color: 'primary.main' }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} />
      <ChevronLeftRounded sx={{ fontSize: 16, color: 'text.secondary' }} />
    </ListItemButton>
  );
}

/** A picker entry: the current choice as subtitle, a sheet to change it. */
function PickerTile<T extends string>({
  title,
  sheetHeading,
  choices,
  current,
  subtitle,
  icon,
  onChoose,
  testId,
}: {
  title: string;
  sheetHeading: string;
  choices: readonly Choice<T>[];
  /**
   * The value marked in the sheet and compared with the pick. It need not be among the choices;
   * then no row is marked.
   */
  current: T;
  subtitle: string;
  icon: ReactNode;
  /**
   * Called after the sheet has been told to close, and just for a value that differs from the one
   * current at opening. The returned promise is not awaited.
   */
  onChoose: (value: T) => Promise<void>;
  /**
   * Also the base of the sheet's id: theme-mode-tile gives theme-mode-tile-sheet.
   */
  testId: string;
}) {
  const [open, setOpen] = useState(false);
  // Holds the value that was current when the sheet opened. It is a ref because changing it must
  // not cause a render, and the initial value is replaced on each tap.
  const atOpen = useRef(current);
  return (
    <>
      <SettingsTile
        icon={icon}
        title={title}
        subtitle={subtitle}
        testId={testId}
        onTap={() => {
          // Taken at the tap, since the ref's initial value dates from the first render and the
          // setting may have changed since then.
          atOpen.current = current;
          setOpen(true);
        }}
      />
      <ChoiceSheet
        open={open}
        heading={sheetHeading}
        choices={choices}
        current={current}
        testId={`${testId}-sheet`}
        onClose={(choice) => {
          // Runs for a dismissal as well as a pick, so the sheet closes either way and does not
          // wait for the setting to be stored.
          setOpen(false);
          // Null means dismissed. Opened at light, picking light again writes nothing, while
          // picking dark calls onChoose with dark. Comparing with the value at opening keeps a
          // change that arrives while the sheet is up from altering what counts as a new choice.
          if (choice !== null && choice !== atOpen.current) void onChoose(choice);
        }}
      />
    </>
  );
}

/**
 * The mode is watched so that the subtitle and icon follow it; the notifier is fetched only when a
 * choice is made. The tile keeps no copy of the mode, so what it shows comes from the provider.
 */
function ThemeModeTile() {
  const container = useContainer();
  const mode = useWatch(appThemeModeProvider);
  return (
    <PickerTile
      title={s.themeTitle}
      sheetHeading={s.themeTitle}
      choices={themeChoices}
      current={mode}
      subtitle={titleOf(themeChoices, mode)}
      icon={iconOf(themeChoices, mode)}
      testId="theme-mode-tile"
      onChoose={(m) => container.read(appThemeModeProvider.notifier).setMode(m)}
    />
  );
}

/**
 * Works like the app theme tile but on the map's own mode, so choosing here leaves the app's theme
 * setting alone.
 */
function MapThemeTile() {
  const container = useContainer();
  const mode = useWatch(mapThemeModeProvider);
  return (
    <PickerTile
      title={s.mapThemeTitle}
      sheetHeading={s.mapThemeTitle}
      choices={mapThemeChoices}
      current={mode}
      subtitle={titleOf(mapThemeChoices, mode)}
      icon={iconOf(mapThemeChoices, mode)}
      testId="map-theme-tile"
      onChoose={(m) => container.read(mapThemeModeProvider.notifier).setMode(m)}
    />
  );
}

/**
 * Differs from the theme tiles in that the value shown is the resolved source, not the stored one.
 * With mapTiler stored and just velmora configured, both the subtitle and the marked row say
 * velmora.
 */
function MapProviderTile() {
  const container = useContainer();
  // The settings argument is left to its default, the build's own map settings; tests pass theirs
  // to the function directly.
  const { choices, drawn } = mapSourceChoices(useWatch(mapProviderNotifierProvider));
  return (
    <PickerTile
      title={s.mapProviderTitle}
      sheetHeading={s.mapProviderSheet}
      choices={choices}
      current={drawn}
      subtitle={titleOf(mapProviderChoices, drawn, s.providerOsm)}
      icon={<MapOutlined />}
      testId="map-provider-tile"
      onChoose={(p) => container.read(mapProviderNotifierProvider.notifier).setProvider(p)}
    />
  );
}

/**
 * Besides drawing the caption, this component's identity is what the screen tests for when placing
 * dividers. Put it in the item list directly: wrapped in another component it would no longer be
 * recognised.
 */
function SectionHeading({ text }: { text: string }) {
  return (
    <Typography
      variant="caption"
      component="h2"
      sx={{ display: 'block', color: 'text.secondary', px: 2, pt: 2.5, pb: 0.5, fontWeight: 500 }}
    >
      {text}
    </Typography>
  );
}

function AboutRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75 }}>
      <Typography sx={{ color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

/**
 * The open flag belongs to the screen, so the backdrop, the Escape key and the button all go
 * through onClose. The version number is converted to Persian digits here, while the build date is
 * shown exactly as its string is written.
 */
function AboutDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs" data-testid="about-dialog">
      <DialogTitle>{s.aboutTitle}</DialogTitle>
      <DialogContent>
        <Typography variant="titleMedium" component="p" sx={{ fontWeight: 700, mb: 1.5 }}>
          {s.productName}
        </Typography>
        <AboutRow label={s.version} value={PersianUtils.toPersianDigits(appVersion)} />
        <AboutRow label={s.buildDate} value={s.buildDateValue} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{s.close}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Dismissing by backdrop or Escape counts as cancelling, so signing out takes a press on the
 * confirm button. The dialog does no sign-out work itself; both outcomes are left to the caller.
 */
function LogoutDialog({
  open,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog open={open} onClose={onCancel} fullWidth maxWidth="xs" data-testid="logout-dialog">
      <DialogTitle>{s.logoutTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ lineHeight: 1.9 }}>{s.logoutQuestion}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{s.cancel}</Button>
        <Button onClick={onConfirm} sx={{ color: signOutRed }} data-testid="logout-confirm">
          {s.logoutConfirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The account tab: the user's card, and the ways to the app's other settings and screens. */
export function AccountScreen() {
  const container = useContainer();
  const router = useRouter();
  // Null when nobody is signed in; the header then shows its guest form.
  const user = useWatch(authProvider).user;
  // Watched so the month's story state lives while the tab is shown; no story is shown here.
  useWatch(monthlyStoryProvider);
  const [aboutOpen, setAboutOpen] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  // Read through its current field when the rating flow asks, so the flow sees whether the screen
  // is still mounted at that moment, not when the row was tapped.
  const mounted = useMounted();

  // Returns a handler rather than navigating, so push('/devices') can be evaluated during render
  // and the route changes on the tap. The void drops the router's result.
  const push = (location: string) => () => void router.push(location);

  // Display order, top to bottom. Headings are entries of the same flat array, so a section runs
  // from its heading to the next one, and moving a row across a heading moves it to another
  // section.
  const items: ReactNode[] = [
    <SettingsTile
      key="devices"
      icon={<DevicesOtherOutlined />}
      title={s.devices}
      subtitle={s.devicesSubtitle}
      onTap={push('/devices')}
    />,
    <SectionHeading key="wallet-section" text={s.walletSection} />,
    <SettingsTile
      key="wallet"
      icon={<AccountBalanceWalletOutlined />}
      title={s.wallet}
      subtitle={s.walletSubtitle}
      onTap={push('/payments/wallet')}
    />,
    <SettingsTile
      key="sms"
      icon={<SmsOutlined />}
      title={s.sms}
      subtitle={s.smsSubtitle}
      onTap={push('/payments/sms-charge')}
    />,
    <SettingsTile
      key="subscription"
      icon={<SubscriptionsOutlined />}
      title={s.subscription}
      subtitle={s.subscriptionSubtitle}
      onTap={push('/payments/subscription')}
    />,
    <SettingsTile
      key="sim"
      icon={<SimCardOutlined />}
      title={s.sim}
      subtitle={s.simSubtitle}
      onTap={push('/payments/sim-charge')}
    />,
    <SettingsTile
      key="transactions"
      icon={<ReceiptLongOutlined />}
      title={s.transactions}
      subtitle={s.transactionsSubtitle}
      onTap={push('/payments/transactions')}
    />,
    <SectionHeading key="account-section" text={s.accountSection} />,
    <SettingsTile
      key="invite"
      icon={<ShareOutlined />}
      title={s.invite}
      subtitle={s.inviteSubtitle}
      onTap={push('/payments/invite')}
    />,
    <ThemeModeTile key="theme" />,
    <SettingsTile
      key="security"
      icon={<ShieldOutlined />}
      title={s.security}
      subtitle={s.securitySubtitle}
      onTap={push('/security')}
      testId="security-tile"
    />,
    <MapProviderTile key="map-provider" />,
    <MapThemeTile key="map-theme" />,
    <SettingsTile
      key="support"
      icon={<SupportAgentOutlined />}
      title={s.support}
      subtitle={s.supportSubtitle}
      onTap={push('/payments/support')}
    />,
    <SettingsTile
      key="rate"
      icon={<StarOutlineRounded />}
      title={s.rate}
      subtitle={s.rateSubtitle}
      testId="rate-tile"
      onTap={() =>
        void handleAppRatingChoice(
          { isMounted: () => mounted.current, push: (l) => void router.push(l) },
          container,
          'rate',
        )
      }
    />,
    <SettingsTile
      key="about"
      icon={<InfoOutlined />}
      title={s.about}
      subtitle={s.aboutSubtitle}
      testId="about-tile"
      onTap={() => setAboutOpen(true)}
    />,
  ];

  // The column fills its parent and the inner box alone scrolls, which keeps the back bar in
  // place. Its bottom padding is the larger of 24px and the safe area: an inset of 34px gives
  // 34px, none gives 24px.
  return (
    <Box
      data-testid="account-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={s.title} />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 'max(24px, env(safe-area-inset-bottom, 0px))' }}>
        <UserProfileHeader user={user} />
        <Card sx={{ mx: 2, mt: 2, borderRadius: 4, overflow: 'hidden' }}>
          {items.map((item, i) => {
            // Undefined for the first item, hence the optional chaining below. The cast is needed
            // because ReactNode also covers strings and null, which have no type field.
            const prev = items[i - 1] as { type?: unknown } | undefined;
            // A divider goes between two neighbouring rows, never beside a heading. Devices at
            // index 0 gets none, the wallet heading at 1 and the wallet row at 2 get none, and the
            // SMS row at 3 gets one above it.
            const isHeading = (item as { type?: unknown }).type === SectionHeading;
            const afterHeading = prev?.type === SectionHeading;
            return (
              <Fragment key={i}>
                {i > 0 && !isHeading && !afterHeading && <Divider sx={{ mx: 2 }} />}
                {item}
              </Fragment>
            );
          })}
        </Card>
        <Box sx={{ px: 2, mt: 4 }}>
          <Button
            variant="outlined"
            fullWidth
            data-testid="logout-button"
            startIcon={<LogoutRounded sx={{ color: signOutRed }} />}
            onClick={() => setLogoutOpen(true)}
            sx={{
              minHeight: 50,
              borderRadius: '12px',
              borderColor: signOutRed,
              color: signOutRed,
              fontWeight: 600,
              gap: 1,
              '&:hover': { borderColor: signOutRed, bgcolor: 'rgba(244, 67, 54, 0.06)' },
            }}
          >
            {s.logout}
          </Button>
        </Box>
      </Box>
      <AboutDialog open={aboutOpen} onClose={() => setAboutOpen(false)} />
      <LogoutDialog
        open={logoutOpen}
        onCancel={() => setLogoutOpen(false)}
        onConfirm={() => {
          // The dialog closes first, then the sign-out starts, and the route changes without
          // waiting for it to finish, so a slow sign-out does not hold the user on this screen.
          setLogoutOpen(false);
          void container.read(authProvider.notifier).logout();
          // Uses go where the rows use push: signing out moves to the login route instead of
          // opening it as a further step from the account tab.
          router.go('/login');
        }}
      />
    </Box>
  );
}
