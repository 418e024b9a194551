/*
 * Shows the credit that belongs to the tile source in use. The watched provider setting picks the
 * source's row, which supplies the logo, link and text, so a change of provider changes all three
 * together. The button toggles the text panel, and both the logo and the text open the same
 * address through `tryLaunchWebUrl`.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import { useState, type MouseEvent } from 'react';
import { useWatch } from '../state/index.ts';
import { tryLaunchWebUrl } from '../utils/url_launcher.ts';
import { MapProviderConfig } from './map_provider.ts';
import { mapProviderNotifierProvider } from './map_preferences.ts';
import { mapStrings } from './strings.ts';

export interface MapAttributionProps {
  /** Logical pixels to keep free below the control; 0 or less sits it in the corner. */
  readonly bottomInset: number;
}

function openCredit(url: string) {
  return (e: MouseEvent) => {
    // Stops the anchor from navigating the app's own page away; the address is opened by the
    // launcher instead.
    e.preventDefault();
    void tryLaunchWebUrl(url);
  };
}

/** The credit of the current tile source: a logo and an information button, bottom left. */
export function MapAttribution({ bottomInset }: MapAttributionProps) {
  const row = MapProviderConfig.tilesFor(
    MapProviderConfig.resolve(useWatch(mapProviderNotifierProvider)),
  );
  // Closed at first. The panel leaves the DOM once its fade-out ends, so its link cannot be
  // focused while hidden.
  const [open, setOpen] = useState(false);
  // The logo that could not be loaded; another source's logo is tried afresh.
  const [failedLogo, setFailedLogo] = useState<string | null>(null);
  // A positive inset places the row 14 px from the left and `bottomInset` px up, without padding;
  // otherwise it sits flush in the corner with 6 px of padding.
  const inset = bottomInset > 0;
  // Adds the sign only where the source's text does not already start with it, so it is never
  // doubled.
  const text = row.attribution.startsWith('©') ? row.attribution : `© ${row.attribution}`;

  // The row itself ignores the pointer, so drags in the gaps between its parts are not caught by
  // it; the button, logo link and panel each turn input back on.
  return (
    <div
      data-testid="map-attribution"
      style={{
        position: 'absolute',
        left: inset ? 14 : 0,
        bottom: inset ? bottomInset : 0,
        padding: inset ? 0 : 6,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        pointerEvents: 'none',
      }}
    >
      <IconButton
        size="small"
        aria-label={mapStrings.attributionButton}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        sx={{
          pointerEvents: 'auto',
          bgcolor: 'background.paper',
          color: 'text.secondary',
          border: 1,
          borderColor: 'divider',
          boxShadow: 1,
          width: 28,
          height: 28,
          '&:hover': { bgcolor: 'background.paper' },
        }}
      >
        <InfoOutlined sx={{ fontSize: 20 }} />
      </IconButton>
      {row.logoAsset && row.logoAsset !== failedLogo ? (
        <a
          href={row.attributionUrl}
          onClick={openCredit(row.attributionUrl)}
          style={{ pointerEvents: 'auto', display: 'flex' }}
        >
          <img
            src={`/${row.logoAsset}`}
            alt=""
            height={24}
            onError={() => setFailedLogo(row.logoAsset ?? null)}
          />
        </a>
      ) : null}
      <Fade in={open} timeout={200} unmountOnExit>
        <Paper
          role="note"
          elevation={2}
          sx={{
            pointerEvents: 'auto',
            px: 1,
            py: 0.5,
            borderRadius: 1.5,
            maxWidth: 260,
            border: 1,
            borderColor: 'divider',
          }}
        >
          <a
            href={row.attributionUrl}
            onClick={openCredit(row.attributionUrl)}
            dir="auto"
            style={{
              color: 'inherit',
              fontSize: 12,
              textDecoration: 'underline',
              whiteSpace: 'pre',
            }}
          >
            {text}
          </a>
        </Paper>
      </Fade>
    </div>
  );
}
