/*
 * Draws a car plate as three digit fields and a letter button inside one frame, and reports edits
 * as whole new plates. The digits and letter live in the parent; the only state kept here is
 * whether the letter sheet is open. A digit edit merges one part into the current plate, a
 * recognised paste replaces the whole plate, and a pick in the sheet replaces the letter. All
 * three paths end in `onChanged`, and the fields change once the parent passes the new plate back.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { DigitFieldFormatters } from '../../../core/utils/digit_field_formatters';
import { AppBottomSheet } from '../../../core/widgets/app_bottom_sheet';
import { IranianPlate, plateLetters } from '../models/vehicle_plate';
import { plateStrings } from '../strings';
import { PlateDigitField, PlateDivider, PlateFrame, PlateLabel } from './plate_parts';

/**
 * Built once at module load and shared by all instances: two digits for the first part and the
 * province, three for the second part.
 */
const part1Formatters = DigitFieldFormatters.platePart(2);
const part2Formatters = DigitFieldFormatters.platePart(3);
const provinceCodeFormatters = DigitFieldFormatters.platePart(2);

export interface PlateInputProps {
  /**
   * Each edit is merged into this value, so a parent that doesn't store the reported plate loses
   * that edit at the next one.
   */
  plate: IranianPlate;
  onChanged: (plate: IranianPlate) => void;
}

/**
 * A car or heavy-vehicle plate drawn as it looks on the vehicle. A controlled input: each change
 * goes to the callback and the fields follow the plate the parent passes back.
 */
export function PlateInput({ plate, onChanged }: PlateInputProps) {
  const theme = useTheme();
  const [picking, setPicking] = useState(false);
  // `??` rather than `||` matters here: clearing a field passes '' for that part, which must
  // replace the old digits. With part1 '12' and `{ part1: '' }` the new plate has an empty first
  // part, while the untouched parts come from `plate`.
  const change = (next: Partial<IranianPlate>) => {
    // The letter has no field: it comes from the plate last given.
    onChanged(
      new IranianPlate(
        next.part1 ?? plate.part1,
        plate.letter,
        next.part2 ?? plate.part2,
        next.provinceCode ?? plate.provinceCode,
      ),
    );
  };
  // Gets the pasted text before the field does. True tells the field to cancel the browser's
  // paste, since all the parts and the letter have just been replaced; false lets the text go in
  // as an ordinary paste, filtered for that one field.
  const pasteWhole = (text: string) => {
    const whole = IranianPlate.fromPastedText(text);
    if (whole === null) return false;
    onChanged(whole);
    return true;
  };

  // Every digit field shares `pasteWhole`, so a whole plate can be pasted into whichever one has
  // focus. The letter button dims its text when the letter is '', because the placeholder looks
  // like a real letter.
  return (
    <Box>
      <PlateLabel />
      <PlateFrame height={56} testId="plate-input">
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <PlateDigitField
            value={plate.part1}
            onChange={(part1) => change({ part1 })}
            formatters={part1Formatters}
            hint={plateStrings.part1Hint}
            label={plateStrings.part1Label}
            testId="plate-part1"
            onPasteWhole={pasteWhole}
          />
        </Box>
        <ButtonBase
          data-testid="plate-letter"
          aria-label={plateStrings.letterLabel}
          aria-haspopup="dialog"
          onClick={() => setPicking(true)}
          sx={{
            flex: 2,
            minWidth: 0,
            fontSize: 22,
            fontWeight: 700,
            color: plate.letter === '' ? alpha(theme.palette.text.primary, 0.4) : 'text.primary',
          }}
        >
          {plate.letter === '' ? plateStrings.letterPlaceholder : plate.letter}
        </ButtonBase>
        <Box sx={{ flex: 3, minWidth: 0 }}>
          <PlateDigitField
            value={plate.part2}
            onChange={(part2) => change({ part2 })}
            formatters={part2Formatters}
            hint={plateStrings.part2Hint}
            label={plateStrings.part2Label}
            testId="plate-part2"
            onPasteWhole={pasteWhole}
          />
        </Box>
        <PlateDivider />
        <Box
          sx={{
            width: 55,
            flex: '0 0 55px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box component="span" sx={{ fontSize: 9, lineHeight: 1.4, fontWeight: 600 }}>
            {plateStrings.iran}
          </Box>
          <Box sx={{ width: 40, height: 24 }}>
            <PlateDigitField
              value={plate.provinceCode}
              onChange={(provinceCode) => change({ provinceCode })}
              formatters={provinceCodeFormatters}
              hint={plateStrings.provinceCodeHint}
              label={plateStrings.provinceCodeLabel}
              testId="plate-province"
              onPasteWhole={pasteWhole}
              style={{ fontSize: 18 }}
            />
          </Box>
        </Box>
      </PlateFrame>
      <PlateLetterSheet
        open={picking}
        current={plate.letter}
        onClose={() => setPicking(false)}
        onPicked={(letter) => {
          // A pick doesn't go through `onClose`, so the sheet has to be closed here or it would
          // stay open over the updated plate.
          setPicking(false);
          // `change` can't be used for this, as it copies the old letter. Choosing the current
          // letter again still reports a plate.
          onChanged(plate.copyWith({ letter }));
        }}
      />
    </Box>
  );
}

/**
 * Holds no state: a tap hands the letter straight to `onPicked`, and closing is left to the
 * parent. Letters serve as React keys, so `plateLetters` must not contain duplicates.
 */
function PlateLetterSheet({
  open,
  current,
  onClose,
  onPicked,
}: {
  open: boolean;
  current: string;
  onClose: () => void;
  onPicked: (letter: string) => void;
}) {
  const theme = useTheme();
  return (
    <AppBottomSheet
      open={open}
      onClose={onClose}
      label={plateStrings.letterPickerTitle}
      testId="plate-letter-sheet"
    >
      <Box
        role="listbox"
        aria-label={plateStrings.letterPickerTitle}
        sx={{
          height: 300,
          overflowY: 'auto',
          px: 2,
          pt: 1,
          pb: 2,
          display: 'grid',
          gridTemplateColumns: 'repeat(6, 1fr)',
          gap: '8px',
          alignContent: 'start',
        }}
      >
        {plateLetters.map((letter) => {
          // Drives both `aria-selected` and the colours, so the two can't disagree. A `current`
          // that isn't in the list marks nothing.
          const selected = letter === current;
          return (
            <ButtonBase
              key={letter}
              role="option"
              aria-selected={selected}
              data-testid="plate-letter-option"
              onClick={() => onPicked(letter)}
              sx={{
                aspectRatio: '1.5',
                borderRadius: '10px',
                fontSize: 17,
                fontWeight: 600,
                bgcolor: selected
                  ? 'primary.main'
                  : theme.palette.mode === 'dark'
                    ? '#333333'
                    : '#F2F2F2',
                color: selected ? '#FFFFFF' : 'text.primary',
              }}
            >
              {letter}
            </ButtonBase>
          );
        })}
      </Box>
    </AppBottomSheet>
  );
}
