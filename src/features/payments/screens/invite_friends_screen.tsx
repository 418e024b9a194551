/*
 * Draws a static page: a coloured hero above a numbered-in-order list of steps joined by a
 * vertical line. InviteFriendsScreen reads the theme's accent once and hands it to both parts,
 * which derive their tints, shadow and gradient from it. The texts come from the invite strings,
 * and the step icons are matched to them by position.
 */
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, darken, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppBackBar } from '../../../core/widgets/app_back_bar.tsx';
import { inviteStrings as s } from '../strings.ts';

/**
 * Matched to the steps by index, so the order here must follow the order of the texts. A step
 * beyond the third would get an empty circle, not an error.
 */
const stepIcons: readonly ReactNode[] = [
  <ShareRounded key="share" />,
  <PersonAddAlt1Rounded key="add" />,
  <CardGiftcardRounded key="gift" />,
];

/**
 * Takes the accent as a resolved colour because alpha and darken compute on its value. Shadow and
 * gradient both follow it, but the texts are fixed white, so the accent has to stay dark enough to
 * read them on.
 */
function ComingSoonHero({ accent }: { accent: string }) {
  return (
    <Box
      data-testid="invite-hero"
      sx={{
        borderRadius: 5,
        px: 3,
        py: 4,
        textAlign: 'center',
        color: '#fff',
        boxShadow: `0 10px 24px -12px ${alpha(accent, 0.7)}`,
      }}
      // The accent at the top right, the accent mixed 22 % with black at the bottom left. Inline,
      // so the right-to-left style pass does not turn it to run from the top left.
      style={{
        backgroundImage: `linear-gradient(to bottom left, ${accent}, ${darken(accent, 0.22)})`,
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 80,
          height: 80,
          mx: 'auto',
          mb: 2,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: 'rgba(255, 255, 255, 0.2)',
        }}
      >
        <CardGiftcardRounded sx={{ fontSize: 42 }} />
      </Box>
      <Typography variant="headlineMedium" component="p" sx={{ color: '#fff', fontWeight: 800 }}>
        {s.soon}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: '#fff', mt: 1.25, lineHeight: 1.9 }}>
        {s.heroText}
      </Typography>
    </Box>
  );
}

/**
 * An ordered list with its markers hidden: the icons replace the numbers for the eye, while the
 * markup still states that the order matters. Step titles serve as keys and must be unique.
 */
function HowItWorksTimeline({ accent }: { accent: string }) {
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {s.steps.map((step, i) => {
        // The last step gets neither a connecting line nor bottom padding. With three steps,
        // indexes 0 and 1 draw a line and index 2 ends the list.
        const last = i === s.steps.length - 1;
        // The row stretches its icon column to the height of the text beside it, and the line
        // takes what is left under the 44px circle. A longer text therefore lengthens the line by
        // itself. The text's bottom padding is part of that height and makes the gap between
        // steps, so a margin between the rows instead would break the line.
        return (
          <Box component="li" key={step.title} data-testid="invite-step" sx={{ display: 'flex' }}>
            <Box
              sx={{
                flex: 'none',
                width: 48,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
              }}
            >
              <Box
                aria-hidden="true"
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  color: accent,
                  bgcolor: alpha(accent, 0.1),
                  '& > svg': { fontSize: 22 },
                }}
              >
                {stepIcons[i]}
              </Box>
              {!last && <Box sx={{ flex: 1, width: '1.5px', bgcolor: 'app.border', my: 0.75 }} />}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, paddingInlineStart: 1.5, pt: 1, pb: last ? 0 : 3 }}>
              <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 600 }}>
                {step.title}
              </Typography>
              <Typography
                variant="bodyMedium"
                sx={{ color: 'text.secondary', mt: 0.5, lineHeight: 1.8 }}
              >
                {step.text}
              </Typography>
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/** Announces the coming invite programme and how it will work; nothing here reacts to a tap. */
export function InviteFriendsScreen() {
  // The palette value itself, not a path such as 'primary.main', since the colour helpers below
  // cannot resolve paths.
  const accent = useTheme().palette.primary.main;
  // Only the part under the app bar scrolls. The bottom padding is at least 24px and grows with
  // the device's safe area, so the last step stays clear of a home indicator.
  return (
    <Box
      data-testid="invite-friends-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={s.title} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pt: 2,
          pb: 'max(24px, env(safe-area-inset-bottom, 0px))',
        }}
      >
        <ComingSoonHero accent={accent} />
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: 3.5, mb: 2 }}>
          {s.howItWorks}
        </Typography>
        <HowItWorksTimeline accent={accent} />
      </Box>
    </Box>
  );
}
