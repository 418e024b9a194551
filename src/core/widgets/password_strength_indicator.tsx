/*
 * Draws a live password meter from the text held by a controller. Each new text is evaluated
 * against the password policy, the resulting criteria are turned into a score, and the score picks
 * the label, the colour and the width of the bar. The same criteria object fills the checklist
 * below, so bar and list describe one reading of the text. The component keeps no state of its
 * own.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import { PasswordPolicy, type PasswordCriteria } from '../utils/password_policy';
import type { TextEditingController } from './text_editing_controller';

// Persian texts of the meter.
export const passwordStrengthStrings = {
  weak: 'ضعیف',
  medium: 'متوسط',
  good: 'خوب',
  excellent: 'عالی',
  minLength: 'حداقل ۸ کاراکتر',
  hasLetter: 'شامل حرف انگلیسی',
  hasDigit: 'شامل عدد',
  mixedCase: 'ترکیب حروف بزرگ و کوچک',
} as const;

const metColor = '#66BB6A';

/**
 * Indexed directly by the score, so the order matters and scores 0 to 4 each need an entry. Scores
 * 0 and 1 share a label and colour and differ only in bar width, 0% against 25%.
 */
const levels: readonly { label: string; color: string }[] = [
  { label: passwordStrengthStrings.weak, color: '#E57373' },
  { label: passwordStrengthStrings.weak, color: '#E57373' },
  { label: passwordStrengthStrings.medium, color: '#E8927C' },
  { label: passwordStrengthStrings.good, color: '#F0B357' },
  { label: passwordStrengthStrings.excellent, color: metColor },
];

/**
 * The order here is the order of the rows on screen; each key also ends up in the row's test id.
 */
const criteriaRows: readonly { key: keyof PasswordCriteria; label: string }[] = [
  { key: 'minLength', label: passwordStrengthStrings.minLength },
  { key: 'hasLetter', label: passwordStrengthStrings.hasLetter },
  { key: 'hasDigit', label: passwordStrengthStrings.hasDigit },
  { key: 'mixedCase', label: passwordStrengthStrings.mixedCase },
];

export interface PasswordStrengthIndicatorProps {
  /** The controller of the password field the meter follows. */
  controller: TextEditingController;
}

/** The live strength meter under a new-password field; takes no space while the field is empty. */
export function PasswordStrengthIndicator({ controller }: PasswordStrengthIndicatorProps) {
  // Both functions are passed without their object, so they must work unbound, and a `subscribe`
  // whose identity changed would make React subscribe again. The snapshot is a string, so an
  // unchanged text causes no render.
  const text = useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  // This return has to stay below the hook, since hooks must run on every render, empty text or
  // not.
  if (text === '') return null;
  const criteria = PasswordPolicy.evaluate(text);
  const score = PasswordPolicy.score(criteria);
  // A score of 3 gives the fourth entry, `good` in #F0B357, with the bar at 3 / 4 = 75%.
  const level = levels[score];
  return (
    <Box
      data-testid="password-strength"
      data-score={score}
      sx={{ mt: 1, px: 0.5 }}
      aria-live="polite"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          role="meter"
          aria-valuemin={0}
          aria-valuemax={4}
          aria-valuenow={score}
          aria-valuetext={level.label}
          sx={{
            flex: 1,
            height: 4,
            borderRadius: 2,
            overflow: 'hidden',
            bgcolor: alpha(level.color, 0.18),
          }}
        >
          <Box
            sx={{
              width: `${(score / 4) * 100}%`,
              height: '100%',
              borderRadius: 2,
              bgcolor: level.color,
              transition: 'width 200ms ease, background-color 200ms ease',
            }}
          />
        </Box>
        <Typography
          data-testid="password-strength-label"
          sx={{ fontSize: 12, fontWeight: 600, color: level.color, minWidth: 32 }}
        >
          {level.label}
        </Typography>
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, mt: 1, p: 0, display: 'grid', gap: 0.5 }}>
        {criteriaRows.map(({ key, label }) => {
          const met = criteria[key];
          return (
            <Box
              component="li"
              key={key}
              data-testid={`password-criterion-${key}`}
              data-met={met}
              sx={(theme) => ({
                display: 'flex',
                alignItems: 'center',
                gap: 0.75,
                fontSize: 12,
                color: met ? metColor : alpha(theme.palette.text.primary, 0.45),
              })}
            >
              {met ? (
                <CheckCircleRounded sx={{ fontSize: 16 }} />
              ) : (
                <RadioButtonUncheckedRounded sx={{ fontSize: 16 }} />
              )}
              <span>{label}</span>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
