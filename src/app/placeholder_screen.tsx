/*
 * Lays out a full-height page with the title bar on top and a scrolling, centred area below it.
 * The area shows the caller's children when given, else a default block of icon, title and note.
 * It holds no state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import type { ReactNode } from 'react';
import { AppBackBar } from '../core/widgets/app_back_bar.tsx';
import { appStrings } from './strings.ts';

/** Stands in for a screen that is not built yet: its title, a back arrow and a short note. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  // `??` falls back for null and undefined alone, so children such as false or an empty string
  // leave the area blank under the bar.
  return (
    <Box
      data-testid="placeholder-screen"
      data-title={title}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={title} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 4,
          pb: 8,
          textAlign: 'center',
        }}
      >
        {children ?? (
          <>
            <Box
              sx={{
                width: 88,
                height: 88,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                // The colour is read from the theme because a shorthand such as 'primary.main' is
                // not resolved inside a color-mix string.
                bgcolor: (theme) =>
                  `color-mix(in srgb, ${theme.palette.primary.main} 12%, transparent)`,
                color: 'primary.main',
              }}
            >
              <ConstructionRounded sx={{ fontSize: 44 }} />
            </Box>
            <Typography variant="h6" component="p">
              {title}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {appStrings.placeholderBody}
            </Typography>
          </>
        )}
      </Box>
    </Box>
  );
}
