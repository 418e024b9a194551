import Box from '@mui/material/Box';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type { ClipboardEvent, CSSProperties, ReactNode } from 'react';
import { PersianUtils } from '../../../core/utils/persian_utils';
import type { TextInputFormatter } from '../../../core/utils/text_input_formatters';
import { useFormattedInput } from '../../../core/utils/use_formatted_input';
import { plateStrings } from '../strings';

const flagBlue = '#003DA5';
const flagGreen = '#239F40';
const flagRed = '#DA0000';

/** The plate's outline: plainer than a field's, as a plate's embossed rim reads. */
function plateOutlineOf(theme: Theme): string {
  return theme.palette.mode === 'dark' ? '#5A5A5A' : '#BDBDBD';
}

/** The label above a plate, with the red mark of a required field. */
export function PlateLabel() {
  return (
    <Box component="span" sx={{ display: 'block', fontSize: 14, fontWeight: 600, mb: 1 }}>
      {plateStrings.label}
      <Box component="span" aria-hidden="true" sx={{ color: 'error.main' }}>
        {' *'}
      </Box>
    </Box>
  );
}

/** The plate's frame, laid out left to right whatever the page's direction, with its blue band. */
export function PlateFrame({
  height,
  testId,
  children,
}: {
  height: number;
  testId?: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  return (
    <Box
      dir="ltr"
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        height,
        border: `1.5px solid ${plateOutlineOf(theme)}`,
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: 'background.paper',
      }}
    >
      <Box
        aria-hidden="true"
        sx={{
          width: 50,
          flex: '0 0 50px',
          bgcolor: flagBlue,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '4px',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', width: 24 }}>
          <Box sx={{ height: 4, bgcolor: flagGreen }} />
          <Box sx={{ height: 4, bgcolor: '#FFFFFF' }} />
          <Box sx={{ height: 4, bgcolor: flagRed }} />
        </Box>
        <Box
          sx={{
            color: '#FFFFFF',
            fontSize: 8,
            fontWeight: 700,
            lineHeight: 1.2,
            textAlign: 'center',
            fontFamily: 'Roboto, Arial, sans-serif',
          }}
        >
          I.R.
          <br />
          IRAN
        </Box>
      </Box>
      <PlateDivider />
      {children}
    </Box>
  );
}

export function PlateDivider({ horizontal = false }: { horizontal?: boolean }) {
  const color = plateOutlineOf(useTheme());
  return (
    <Box
      aria-hidden="true"
      sx={horizontal ? { height: '1px', bgcolor: color } : { width: '1px', bgcolor: color }}
    />
  );
}

export interface PlateDigitFieldProps {
  /** The part as the plate holds it, in Latin digits. */
  value: string;
  onChange: (latinDigits: string) => void;
  formatters: readonly TextInputFormatter[];
  hint: string;
  label: string;
  testId: string;
  style?: CSSProperties;
  /** Takes a pasted text whole (a whole plate) and answers true, or leaves it to the field. */
  onPasteWhole?: (text: string) => boolean;
}

/**
 * One digit part of a plate: shown in Persian digits, reported in Latin digits. The field shows
 * what the parent passes; a rebuild with the text it just reported leaves the caret alone.
 */
export function PlateDigitField({
  value,
  onChange,
  formatters,
  hint,
  label,
  testId,
  style,
  onPasteWhole,
}: PlateDigitFieldProps) {
  const theme = useTheme();
  const shown = PersianUtils.toPersianInput(value);
  const input = useFormattedInput(
    shown,
    (text) => onChange(PersianUtils.toEnglishDigits(text)),
    formatters,
  );
  return (
    <Box
      component="input"
      {...input}
      onPaste={(e: ClipboardEvent<HTMLInputElement>) => {
        if (onPasteWhole?.(e.clipboardData.getData('text/plain'))) e.preventDefault();
      }}
      data-testid={testId}
      aria-label={label}
      placeholder={hint}
      inputMode="numeric"
      autoComplete="off"
      enterKeyHint="next"
      dir="ltr"
      sx={{
        width: '100%',
        minWidth: 0,
        height: '100%',
        border: 0,
        outline: 0,
        p: 0,
        m: 0,
        background: 'transparent',
        color: 'text.primary',
        caretColor: theme.palette.primary.main,
        font: 'inherit',
        fontWeight: 700,
        fontSize: 22,
        textAlign: 'center',
        '&::placeholder': { color: alpha(theme.palette.text.primary, 0.3), opacity: 1 },
        '&:focus': { bgcolor: alpha(theme.palette.primary.main, 0.06) },
      }}
      style={style}
    />
  );
}
