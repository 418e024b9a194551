/*
 * Lays out home from watched state: the chosen layout picks the device view and, together with the
 * app's and the map's themes, the bar's colours. In the unified layout the view fills the screen
 * with the bar and the notices over it, and the measured height of the notices goes down through
 * HomeMapCoverContext so that the maps can allow for it. In the other layouts the same pieces
 * stack in a column. A layout chosen in the sheet goes to homeLayoutProvider, and the watch on
 * that provider brings it back to this screen.
 */
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { Brightness } from '../../../app/theme/app_colors.ts';
import { AppUpdateGate } from '../../../core/app_update/app_update_gate.tsx';
import { mapThemeModeProvider } from '../../../core/map/map_preferences.ts';
import type { MapThemeMode } from '../../../core/map/map_provider.ts';
import { useIsPageShown, useRouter } from '../../../core/router/router_context.ts';
import { PauseUpdates, useContainer, useWatch } from '../../../core/state/index.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { unreadAlertsCountProvider } from '../../alerts/providers/alerts_query.ts';
import { AppRatingGate } from '../../app_rating/widgets/app_rating_gate.tsx';
import { authProvider } from '../../auth/providers/auth_provider.ts';
import { InstallerSurveyGate } from '../../installer_survey/widgets/installer_survey_gate.tsx';
import { StoryAvatarRing } from '../../story/widgets/story_avatar_ring.tsx';
import type { HomeLayout } from '../models/home_layout.ts';
import { homeLayoutProvider } from '../providers/home_layout_provider.ts';
import { homeStrings } from '../strings.ts';
import {
  ClassicHomeLayout,
  DashboardHomeLayout,
  DynamicHomeLayout,
} from '../widgets/home_layouts.tsx';
import { HomeLayoutSheet } from '../widgets/home_layout_sheet.tsx';
import { HomeMapCoverContext, homeAppBarHeight } from '../widgets/home_map_cover.ts';
import { HomeNoticeCard } from '../widgets/home_notice_card.tsx';

/** The badge's text: none below 1, the count below 100, else "99+", in Persian digits. */
export function alertBadgeText(count: number): string | null {
  // Written as a negation so that NaN, which fails every comparison, gives no badge either.
  if (!(count >= 1)) return null;
  // A fraction is floored after the comparison: 99.5 is below 100 and shows as 99, while 100 takes
  // the fixed text.
  return PersianUtils.toPersianDigits(
    count < 100 ? String(Math.floor(count)) : homeStrings.manyAlerts,
  );
}

/** The unified layout's bar follows the map's theme; the others the app's. */
export function barBrightnessOf(
  layout: HomeLayout,
  app: Brightness,
  mapMode: MapThemeMode,
): Brightness {
  if (layout !== 'unified') return app;
  // There is no default case: under strict null checks, a mode added to MapThemeMode leaves a path
  // without a return and stops the build here.
  switch (mapMode) {
    case 'matchApp':
      return app;
    case 'opposite':
      return app === 'dark' ? 'light' : 'dark';
    case 'light':
    case 'dark':
      return mapMode;
  }
}

/**
 * In the unified layout the bar is transparent, so its icons contrast with the bar's own
 * brightness: a light app with the map on 'opposite' has a dark bar and white icons. The other
 * layouts give the bar a background, and their greys follow the app.
 */
function iconColorOf(layout: HomeLayout, bar: Brightness, app: Brightness): string {
  if (layout === 'unified') return bar === 'dark' ? '#FFFFFF' : '#1A1A1A';
  return app === 'dark' ? '#9E9E9E' : '#757575';
}

/**
 * The Record type demands a view for each HomeLayout. The values are component types, so a switch
 * changes the type React sees: the old view unmounts and the new one starts with fresh state.
 */
const layoutViews: Record<HomeLayout, () => React.JSX.Element> = {
  classic: ClassicHomeLayout,
  dynamic: DynamicHomeLayout,
  unified: DashboardHomeLayout,
};

/** The gates open their dialogs and sheets themselves; only the notices take room. */
function GateColumn() {
  // HomeScreen renders this column in both of its branches, but at different places in the tree,
  // so going to or from the unified layout mounts the gates afresh. Between classic and dynamic
  // they stay mounted.
  return (
    <Box data-testid="home-gates" sx={{ flex: '0 0 auto' }}>
      <AppUpdateGate />
      <InstallerSurveyGate />
      <AppRatingGate />
      <HomeNoticeCard />
    </Box>
  );
}

/** The element's height, followed while it is mounted. */
function useHeightOf(el: HTMLElement | null): number {
  // Takes the element, not a ref object: the caller keeps it in state, so mounting it causes a
  // render and the effect below runs for it.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!el) return;
    // The observer also reports once when it starts, which supplies the first height. offsetHeight
    // counts padding and borders, unlike the observer's default content box.
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  // The state still holds the last height after the element is gone, so a missing element has to
  // be answered with 0 here.
  return el ? height : 0;
}

/** The first screen of a signed-in user: the bar, the gates and notices, the devices. */
export function HomeScreen() {
  const theme = useTheme();
  const router = useRouter();
  const container = useContainer();
  const user = useWatch(authProvider).user;
  const layout = useWatch(homeLayoutProvider);
  const mapMode = useWatch(mapThemeModeProvider);
  const unread = useWatch(unreadAlertsCountProvider);
  // Serves as both the open flag and the sheet's current layout: null is closed, otherwise it is
  // the layout in force when the button was pressed.
  const [sheetFor, setSheetFor] = useState<HomeLayout | null>(null);
  // The notices lie over the unified layout's maps, which keep their devices below them.
  const [gates, setGates] = useState<HTMLDivElement | null>(null);
  // Stays 0 outside the unified layout, where nothing sets the ref. With notices 60 high, the maps
  // are given homeAppBarHeight + 60 as their cover.
  const gatesHeight = useHeightOf(gates);
  // Under a page pushed over it, the devices keep what they show until home is back.
  const shown = useIsPageShown();
  const Layout = layoutViews[layout];
  // One element, placed by whichever branch below applies. The bar and the gates stand outside
  // this pause.
  const layoutView = (
    <PauseUpdates paused={!shown}>
      <Layout />
    </PauseUpdates>
  );

  const app: Brightness = theme.palette.mode;
  const bar = barBrightnessOf(layout, app, mapMode);
  const iconColor = iconColorOf(layout, bar, app);
  const unified = layout === 'unified';
  // Any status other than 'data' counts as 0 unread, so the badge is hidden until there is a
  // number to show.
  const badge = alertBadgeText(unread.status === 'data' ? unread.value : 0);

  // In the unified layout the bar leaves the flow, so the view can start at the very top, and
  // zIndex 3 keeps the bar above the notices at 2. Elsewhere it takes up its height at the head of
  // the column.
  const appBar = (
    <Box
      component="header"
      data-testid="home-app-bar"
      data-brightness={bar}
      sx={{
        height: homeAppBarHeight,
        px: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        flex: '0 0 auto',
        bgcolor: unified ? 'transparent' : 'background.default',
        position: unified ? 'absolute' : 'relative',
        insetInline: 0,
        top: 0,
        zIndex: 3,
      }}
    >
      <StoryAvatarRing
        avatarUrl={user?.avatarUrl ?? null}
        firstName={user?.firstName ?? null}
        brightness={bar}
      />
      <Box sx={{ flex: 1 }} />
      <Tooltip title={homeStrings.changeLayoutTooltip}>
        <IconButton
          data-testid="home-layout-switcher"
          aria-label={homeStrings.changeLayoutTooltip}
          onClick={() => setSheetFor(layout)}
          sx={{ color: iconColor }}
        >
          <DashboardCustomizeOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title={homeStrings.alertsTooltip}>
        <IconButton
          data-testid="home-alerts-bell"
          aria-label={homeStrings.alertsTooltip}
          onClick={() => void router.push('/alerts')}
          sx={{ color: iconColor }}
        >
          <Badge
            data-testid="home-alerts-badge"
            badgeContent={badge}
            invisible={badge === null}
            color="error"
            sx={{ '& .MuiBadge-badge': { fontWeight: 700, fontSize: 11 } }}
          >
            <NotificationsOutlined />
          </Badge>
        </IconButton>
      </Tooltip>
    </Box>
  );

  // This box is positioned so that the unified layout's absolute layers are placed against it. The
  // notices start at homeAppBarHeight, right under the bar, which is why the cover adds the two
  // heights.
  return (
    <Box
      data-testid="home-screen"
      data-layout={layout}
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {appBar}
      {unified ? (
        <>
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <HomeMapCoverContext.Provider value={homeAppBarHeight + gatesHeight}>
              {layoutView}
            </HomeMapCoverContext.Provider>
          </Box>
          <Box
            ref={setGates}
            sx={{ position: 'absolute', top: homeAppBarHeight, insetInline: 0, zIndex: 2 }}
          >
            <GateColumn />
          </Box>
        </>
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            pb: 'env(safe-area-inset-bottom, 0px)',
          }}
        >
          <GateColumn />
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {layoutView}
          </Box>
        </Box>
      )}
      <HomeLayoutSheet
        open={sheetFor !== null}
        current={sheetFor ?? layout}
        onClose={() => setSheetFor(null)}
        onChoose={(chosen) => {
          // The sheet closes without waiting for setLayout, whose result is not used here.
          setSheetFor(null);
          void container.read(homeLayoutProvider.notifier).setLayout(chosen);
        }}
      />
    </Box>
  );
}
