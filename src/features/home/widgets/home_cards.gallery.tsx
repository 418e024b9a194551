/*
 * Registers gallery entries that draw the home cards and the page dots outside the home page. The
 * live entries watch the devices with their locations and lay them out as a snapping row, each
 * page passing through `Card`, which wires the navigation actions and picks the component. The
 * entry of many cards feeds the same `Card` from fixtures instead, and the dots entry needs no
 * device at all.
 */
import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import type { GalleryEntries } from '../../../core/widgets/gallery_entries.ts';
import { useRouter } from '../../../core/router/router_context.ts';
import { useWatch } from '../../../core/state/index.ts';
import type { DeviceWithLocation } from '../../tracking/models/device_with_location.ts';
import { devicesWithLocationsProvider } from '../../tracking/providers/devices_with_locations.ts';
import { locationsQuery } from '../../tracking/providers/locations_query.ts';
import { DashboardDeviceCard } from './dashboard_device_card.tsx';
import { DeviceCard } from './device_card.tsx';
import { syncBadgeOf } from './device_status.ts';
import { DynamicModernCard } from './dynamic_modern_card.tsx';
import { cardDevice, cardEntry, cardFix } from './home_card_fixtures.ts';
import { deviceCardActions } from './home_card_props.ts';
import { PageIndicator } from './page_indicator.tsx';

type Kind = 'classic' | 'dynamic' | 'dashboard';

/**
 * Turns a kind into its component. `index` and `count` reach the dashboard card alone, and the
 * sync badge just the other two.
 */
function Card({
  kind,
  entry,
  index,
  count,
}: {
  kind: Kind;
  entry: DeviceWithLocation;
  index: number;
  count: number;
}) {
  const router = useRouter();
  // Watched before the branch on `kind`, since hooks must run in the same order on every render,
  // even though the dashboard card takes no badge.
  const badge = syncBadgeOf(useWatch(locationsQuery));
  const actions = deviceCardActions(router, entry.device.id);
  if (kind === 'dashboard') {
    return <DashboardDeviceCard entry={entry} pageIndex={index} pageCount={count} {...actions} />;
  }
  // JSX needs a capitalised name to treat a variable as a component; this value can share its name
  // with the type `Kind` because types and values live in separate namespaces.
  const Kind = kind === 'classic' ? DeviceCard : DynamicModernCard;
  return <Kind entry={entry} syncBadge={badge} {...actions} />;
}

/** The signed-in user's devices as one kind of card, a page each, side by side. */
function LiveCards({ kind }: { kind: Kind }) {
  // Without data yet, the row is drawn empty.
  const devices = useWatch(devicesWithLocationsProvider).data ?? [];
  // Dashboard cards fill the row edge to edge; the other kinds are narrower than it, with a gap,
  // so part of a neighbour shows.
  const full = kind === 'dashboard';
  return (
    <Box
      data-testid="card-pager"
      sx={{
        height: '100dvh',
        display: 'flex',
        gap: full ? 0 : 1.5,
        px: full ? 0 : '6%',
        py: full ? 0 : 2,
        boxSizing: 'border-box',
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {devices.map((entry, i) => (
        <Box
          key={entry.device.id}
          data-testid={`card-page-${entry.device.id}`}
          sx={{ flex: `0 0 ${full ? 100 : 88}%`, minWidth: 0, scrollSnapAlign: 'center' }}
        >
          <Card kind={kind} entry={entry} index={i} count={devices.length} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Ids run from 9000 to 9049 and latitudes from 35.7 to 35.798, so each card has a place of its
 * own. The shared `now` gives all the positions the same age.
 */
function manyEntries(now: number): DeviceWithLocation[] {
  return Array.from({ length: 50 }, (_, i) =>
    cardEntry(
      cardDevice({ id: 9000 + i, name: `خودرو ${String(i + 1)}` }),
      cardFix(9000 + i, { now, lat: 35.7 + i * 0.002, lng: 51.38, speed: 30, ignition: true }),
    ),
  );
}

/** Many dashboard cards one under another, for the count of live maps while scrolling. */
function ManyDashboardCards() {
  // The initialiser runs on the first render only, so later renders keep the same entries and
  // their timestamps.
  const [entries] = useState(() => manyEntries(Date.now()));
  return (
    <Box data-testid="many-cards" sx={{ height: '100dvh', overflowY: 'auto' }}>
      {entries.map((entry, i) => (
        <Box key={entry.device.id} data-testid="many-card" sx={{ height: 620 }}>
          <Card kind="dashboard" entry={entry} index={i} count={entries.length} />
        </Box>
      ))}
    </Box>
  );
}

/** The page dots of fleets small and large, each at a page of its own. */
function PageDotRows() {
  // Pages count from zero: `[9, 8]` and `[500, 499]` stand on the last page, `[41, 0]` on the
  // first and `[41, 20]` in the exact middle.
  const rows: [count: number, page: number][] = [
    [4, 1],
    [9, 8],
    [41, 0],
    [41, 20],
    [500, 499],
  ];
  return (
    <Box sx={{ p: 1 }}>
      {rows.map(([count, page]) => (
        <Box key={`${count}-${page}`} data-testid={`dots-${count}-${page}`}>
          <PageIndicator
            count={count}
            controllerRef={{ current: null }}
            fallbackPosition={page}
            onTap={() => undefined}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Returns a function, so the cards are created when an entry is called and not while the table
 * below is built.
 */
function live(kind: Kind): () => ReactNode {
  return () => <LiveCards kind={kind} />;
}

const entries: GalleryEntries = {
  'home-cards-classic': live('classic'),
  'home-cards-dynamic': live('dynamic'),
  'home-cards-dashboard': live('dashboard'),
  'dashboard-cards-many': () => <ManyDashboardCards />,
  'home-page-dots': () => <PageDotRows />,
};

export default entries;
