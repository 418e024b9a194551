/*
 * Draws the bottom sheet that asks for a rating, headed by a short star animation. It keeps no
 * answer of its own: each button, and any dismissal, reports one choice through `onChoose`, and
 * the sheet goes away when the parent turns `open` off. What a choice leads to is decided by the
 * caller.
 */
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { keyframes } from '@mui/material/styles';
import { useTheme } from '@mui/material/styles';
import { AppColors } from '../../../app/theme/app_colors.ts';
import { usePrefersReducedMotion } from '../../../core/platform/reduced_motion.ts';
import { AppBottomSheet } from '../../../core/widgets/app_bottom_sheet.tsx';
import type { AppRatingChoice } from '../providers/app_rating_handler.ts';
import { appRatingStrings as s } from '../strings.ts';

/**
 * The same colour as the glow behind the stars, which spells it out as rgba(255,179,0); change
 * both together.
 */
const starGold = '#FFB300';
/**
 * Read by index together with `starLifts`, so both lists need the same length. The middle star is
 * the largest at 44 px and sits 6 px higher, which gives the row its arch.
 */
const starSizes = [32, 38, 44, 38, 32];
const starLifts = [0, 3, 6, 3, 0];
/**
 * The time scale of the whole burst: each star grows for 450 ms and starts 108 ms after the one
 * before. The fifth starts at 432 ms and ends at 882 ms, just inside the 900; a sixth star would
 * run past it.
 */
const burstMs = 900;

/**
 * Used with fill mode `both`, which holds a star at scale 0 during its delay; otherwise the later
 * stars would show at full size, vanish and then grow.
 */
const grow = keyframes`
  from { transform: scale(0); }
  to { transform: scale(1); }
`;

/** Five stars that pop in one after another over a soft golden glow; played once. */
function StarBurst() {
  // With reduced motion the animation is dropped altogether, and the stars stand at full size from
  // the first frame.
  const still = usePrefersReducedMotion();
  return (
    <Box
      data-testid="app-rating-stars"
      aria-hidden
      sx={{ position: 'relative', width: 260, height: 96, mx: 'auto' }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: 0,
          width: 96,
          height: 96,
          ml: '-48px',
          borderRadius: '50%',
          background: `radial-gradient(circle, rgba(255,179,0,0.28) 0%, rgba(255,179,0,0) 70%)`,
          transform: 'scaleX(2.6)',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'flex-end',
          pb: 1.5,
          direction: 'ltr',
        }}
      >
        {starSizes.map((size, i) => (
          <StarRounded
            key={i}
            sx={{
              fontSize: size,
              color: starGold,
              mb: `${starLifts[i]}px`,
              // Star i grows during [0.12 i, 0.12 i + 0.5] of the burst, with a small overshoot.
              animation: still
                ? 'none'
                : `${grow} ${burstMs * 0.5}ms cubic-bezier(0.34, 1.56, 0.64, 1) ${burstMs * 0.12 * i}ms both`,
            }}
          />
        ))}
      </Box>
    </Box>
  );
}

export interface AppRatingSheetProps {
  /**
   * Controlled by the parent: calling `onChoose` does not close the sheet by itself.
   */
  readonly open: boolean;
  /** The answer; a dismissal counts as later. */
  readonly onChoose: (choice: AppRatingChoice) => void;
}

/** The question: five stars in the store, a suggestion, later, or never again. */
export function AppRatingSheet({ open, onChoose }: AppRatingSheetProps) {
  const theme = useTheme();
  // Shared by the message and the bottom row, whose two buttons pick it up through
  // `color="inherit"`.
  const secondary = AppColors.textSecondaryOf(theme);
  // A dismissal has to answer as well, because the gate awaits a promise that only a choice
  // settles. "Later" suits it: the handler does nothing for it, and the prompt was already
  // recorded before the sheet opened.
  return (
    <AppBottomSheet
      open={open}
      onClose={() => onChoose('later')}
      label={s.sheetLabel}
      testId="app-rating-sheet"
    >
      <Box
        sx={{
          px: 3,
          pt: 1,
          pb: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
          overflowY: 'auto',
        }}
      >
        <StarBurst />
        <Box component="h2" sx={{ m: 0, mt: 1, fontSize: 20, fontWeight: 800 }}>
          {s.title}
        </Box>
        <Box sx={{ mt: 1.25, fontSize: 14, lineHeight: 1.9, color: secondary }}>{s.message}</Box>
        <Button
          data-testid="app-rating-rate"
          variant="contained"
          disableElevation
          fullWidth
          startIcon={<StarRounded />}
          onClick={() => onChoose('rate')}
          sx={{ mt: 2.5, minHeight: 50, borderRadius: '14px', fontSize: 15, fontWeight: 700 }}
        >
          {s.rate}
        </Button>
        <Button
          data-testid="app-rating-feedback"
          variant="text"
          onClick={() => onChoose('feedback')}
          sx={{ mt: 1, fontWeight: 600 }}
        >
          {s.feedback}
        </Button>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: secondary }}>
          <Button
            data-testid="app-rating-later"
            variant="text"
            color="inherit"
            onClick={() => onChoose('later')}
          >
            {s.later}
          </Button>
          <Box component="span" aria-hidden>
            •
          </Box>
          <Button
            data-testid="app-rating-never"
            variant="text"
            color="inherit"
            onClick={() => onChoose('never')}
          >
            {s.never}
          </Button>
        </Box>
      </Box>
    </AppBottomSheet>
  );
}
