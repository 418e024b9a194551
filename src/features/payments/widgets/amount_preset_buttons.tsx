/*
 * Offers ready amounts as a two-column grid of buttons and formats the text they show. The grid
 * keeps no state: the caller owns the selected amount, hears of a press through onPressed and must
 * pass the new value back for the highlight to move.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { AppColors } from '../../../app/theme/app_colors';
import { formatGroupedAmount } from '../models/amount_pattern.ts';
import { paymentsStrings } from '../strings.ts';

/** The "#,###" amount text of the controls: "۲۰۰,۰۰۰ تومان". */
export function controlAmountText(amount: number): string {
  return `${formatGroupedAmount(amount)} ${paymentsStrings.toman}`;
}

/** A grid of ready amounts; the one equal to the selected amount is highlighted. */
export function AmountPresetButtons({
  presets,
  selected,
  onPressed,
}: {
  /**
   * Amounts must be distinct, since each one is also the React key of its button.
   */
  presets: readonly number[];
  /**
   * Null highlights nothing, and so does an amount that is not among the presets.
   */
  selected: number | null;
  onPressed: (amount: number) => void;
}) {
  const theme = useTheme();
  return (
    <Box
      data-testid="amount-presets"
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}
    >
      {presets.map((amount) => {
        // Strict equality decides the highlight: 200000 lights the 200,000 button, while 200001
        // lights none.
        const on = selected === amount;
        return (
          <ButtonBase
            key={amount}
            data-testid="amount-preset"
            data-amount={amount}
            aria-pressed={on}
            onClick={() => onPressed(amount)}
            sx={{
              aspectRatio: '2.5',
              borderRadius: '14px',
              fontSize: 15,
              fontWeight: on ? 700 : 500,
              color: on ? '#FFFFFF' : 'text.primary',
              bgcolor: on ? 'primary.main' : 'transparent',
              border: on
                ? `2px solid ${theme.palette.primary.main}`
                : `1px solid ${AppColors.borderOf(theme)}`,
              transition: 'background-color 150ms, border-color 150ms, color 150ms',
            }}
          >
            {controlAmountText(amount)}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
