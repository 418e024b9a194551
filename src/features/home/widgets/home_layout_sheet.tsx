/*
 * Lists the home layouts in a bottom sheet and reports the row that was tapped. The sheet holds no
 * state: `open` and `current` come from the parent, and a choice or a dismissal goes back through
 * the two callbacks. The check mark therefore moves only when the parent passes a new `current`.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { AppBottomSheet } from '../../../core/widgets/app_bottom_sheet.tsx';
import { HomeLayout } from '../models/home_layout.ts';
import { homeLayoutTexts, homeStrings } from '../strings.ts';

export interface HomeLayoutSheetProps {
  readonly open: boolean;
  /** The layout in force when the sheet opened. */
  readonly current: HomeLayout;
  /**
   * Called for a tap on any row, the checked one included. The sheet does not call `onClose` after
   * it, so closing on a choice is up to the parent.
   */
  readonly onChoose: (layout: HomeLayout) => void;
  readonly onClose: () => void;
}

/** The layout switcher: one row per layout, the one in force checked. */
export function HomeLayoutSheet({ open, current, onChoose, onClose }: HomeLayoutSheetProps) {
  return (
    <AppBottomSheet
      open={open}
      onClose={onClose}
      label={homeStrings.layoutSheetTitle}
      testId="home-layout-sheet"
    >
      <Box
        component="h2"
        sx={{ m: 0, px: 3, pt: 0.5, pb: 1.5, fontSize: 16, fontWeight: 800, textAlign: 'center' }}
      >
        {homeStrings.layoutSheetTitle}
      </Box>
      <Box sx={{ maxHeight: 'calc(100dvh - 120px)', overflowY: 'auto', pb: 1 }}>
        {HomeLayout.values.map((layout) => {
          // Drives both the icon and `aria-checked`, so what is seen and what a screen reader
          // announces stay in step. A layout added to `HomeLayout.values` gets a row by itself,
          // but needs its title and subtitle in `homeLayoutTexts`.
          const chosen = layout === current;
          return (
            <ListItemButton
              key={layout}
              data-testid={`home-layout-${layout}`}
              role="menuitemradio"
              aria-checked={chosen}
              onClick={() => onChoose(layout)}
              sx={{ px: 3, py: 1.25 }}
            >
              <ListItemIcon sx={{ minWidth: 44 }}>
                {chosen ? (
                  <CheckCircle color="primary" />
                ) : (
                  <CircleOutlined sx={{ color: 'text.disabled' }} />
                )}
              </ListItemIcon>
              <ListItemText
                primary={homeLayoutTexts[layout].title}
                secondary={homeLayoutTexts[layout].subtitle}
                slotProps={{ primary: { sx: { fontWeight: 700 } } }}
              />
            </ListItemButton>
          );
        })}
      </Box>
    </AppBottomSheet>
  );
}
