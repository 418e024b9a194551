/*
 * Lays out one card for each alert kind in a two-column, right-to-left grid, so the icons can be
 * compared on the theme's colours. The default export offers this page under the key
 * 'alert-kinds'.
 */
import { useTheme } from '@mui/material/styles';
import type { GalleryEntries } from '../../../core/widgets/gallery_entries';
import { severityAccentCss } from '../models/alert_severity';
import { AlertType } from '../models/alert_type';
import { AlertTypeIcon } from './alert_type_icon';

// The severities the gallery cycles through, so every accent is seen on every kind of icon.
const severities = ['warning', 'critical', 'info', 'other'];

function AlertKinds() {
  const theme = useTheme();
  return (
    <div
      dir="rtl"
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: 8,
        padding: 12,
        background: theme.palette.background.default,
        minHeight: '100vh',
        boxSizing: 'border-box',
        alignContent: 'start',
      }}
    >
      {AlertType.values.map((type, i) => {
        // The index modulo four picks the severity: kinds 0 to 3 take warning, critical, info and
        // other, and kind 4 starts again at warning. Adding a kind in the middle shifts the
        // accents after it. The 26 appended below acts as hex alpha, 38 of 255 or about 15
        // percent, which needs the accent to be a six-digit hex colour.
        const accent = severityAccentCss(severities[i % severities.length]);
        return (
          <div
            key={type.name}
            data-testid={`alert-kind-${type.wireName}`}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '10px 12px',
              borderRadius: 14,
              background: theme.palette.background.paper,
              color: theme.palette.text.primary,
              font: `500 13px/1.4 ${theme.typography.fontFamily}`,
            }}
          >
            <div
              style={{
                width: 36,
                height: 36,
                borderRadius: 12,
                display: 'grid',
                placeItems: 'center',
                background: `${accent}26`,
                flex: 'none',
              }}
            >
              <AlertTypeIcon type={type} color={accent} size={22} />
            </div>
            <span>{type.title}</span>
          </div>
        );
      })}
    </div>
  );
}

const entries: GalleryEntries = {
  'alert-kinds': () => <AlertKinds />,
};

export default entries;
