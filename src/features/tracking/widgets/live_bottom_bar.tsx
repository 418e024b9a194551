import DirectionsRounded from '@mui/icons-material/DirectionsRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import { mapScreenStrings } from '../strings.ts';
import { MapActionBar, MapActionButton } from './map_action_bar.tsx';

/** The way from the live map to the day's history and to the route from the phone. */
export function LiveBottomBar({
  onHistory,
  onNavigate,
}: {
  onHistory: () => void;
  onNavigate: () => void;
}) {
  return (
    <MapActionBar testId="live-bottom-bar">
      <MapActionButton
        icon={<HistoryRounded />}
        label={mapScreenStrings.history}
        onClick={onHistory}
      />
      <MapActionButton
        icon={<DirectionsRounded />}
        label={mapScreenStrings.navigate}
        onClick={onNavigate}
      />
    </MapActionBar>
  );
}
