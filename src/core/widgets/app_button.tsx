/*
 * Draws the app's button on top of MUI's `Button`, folding "loading" and "no action" into one
 * disabled state that also withholds the click handler. The variant decides colours, font size and
 * the default width. While loading, a spinner stands in for the label and start icon and carries
 * the label as its accessible name.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { AppColors } from '../../app/theme/app_colors';

export type AppButtonVariant = 'filled' | 'outlined';

/**
 * Shares its name with the type above, so one import gives both the type and its values.
 * `satisfies` makes a variant missing here a compile error, while `as const` keeps the literal
 * types.
 */
export const AppButtonVariant = {
  filled: 'filled',
  outlined: 'outlined',
} as const satisfies Record<AppButtonVariant, AppButtonVariant>;

export interface AppButtonProps {
  label: string;
  /** None disables the button. */
  onPressed?: (() => void) | null;
  /** Shows a spinner in place of the label and takes presses away. */
  loading?: boolean;
  variant?: AppButtonVariant;
  /** "submit" lets the button submit the form around it. */
  type?: 'button' | 'submit';
  /** Defaults to true for `filled`, false for `outlined`. */
  fullWidth?: boolean;
  startIcon?: ReactNode;
  id?: string;
  'data-testid'?: string;
}

/**
 * An explicit `fullWidth={false}` wins over the variant's default, because `??` falls through only
 * on null or undefined. The spinner's thickness is in units of MUI's 44-unit view box: (2 / 20) *
 * 44 = 4.4, which at 20 px across draws a 2 px stroke.
 */
export function AppButton({
  label,
  onPressed,
  loading = false,
  variant = 'filled',
  type = 'button',
  fullWidth,
  startIcon,
  id,
  'data-testid': testId,
}: AppButtonProps) {
  const filled = variant === 'filled';
  // Covers a null and an omitted `onPressed` alike. TypeScript narrows through this constant, so
  // the click handler can call `onPressed` without another check.
  const disabled = loading || !onPressed;
  return (
    <Button
      id={id}
      data-testid={testId}
      type={type}
      variant={filled ? 'contained' : 'outlined'}
      disableElevation
      fullWidth={fullWidth ?? filled}
      disabled={disabled}
      aria-busy={loading || undefined}
      startIcon={loading ? undefined : startIcon}
      onClick={disabled ? undefined : () => onPressed()}
      sx={(theme) => ({
        minHeight: 50,
        borderRadius: '12px',
        paddingInline: 3,
        fontFamily: 'IRANSansX, sans-serif',
        fontWeight: 600,
        fontSize: filled ? 16 : 14,
        lineHeight: 1.4,
        textTransform: 'none',
        ...(filled
          ? {
              // A loading button keeps its colours; only a button without an action greys out.
              ...(loading && {
                '&.Mui-disabled': {
                  backgroundColor: theme.palette.primary.main,
                  color: theme.palette.primary.contrastText,
                },
              }),
            }
          : {
              color: theme.palette.text.primary,
              borderColor: AppColors.borderOf(theme),
            }),
      })}
    >
      {loading ? (
        <CircularProgress
          size={20}
          thickness={(2 / 20) * 44}
          aria-label={label}
          sx={(theme) => ({
            color: filled ? theme.palette.primary.contrastText : theme.palette.primary.main,
          })}
        />
      ) : (
        label
      )}
    </Button>
  );
}
