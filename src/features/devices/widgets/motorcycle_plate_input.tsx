/*
 * Edits a motorcycle plate through two digit fields, one above the other. It keeps no state: an
 * edit in either field, or the paste of a whole plate, builds a new MotorcyclePlate for onChanged,
 * and the fields show it once the parent passes it back.
 */
import Box from '@mui/material/Box';
import { DigitFieldFormatters } from '../../../core/utils/digit_field_formatters';
import { MotorcyclePlate } from '../models/vehicle_plate';
import { plateStrings } from '../strings';
import { PlateDigitField, PlateDivider, PlateFrame, PlateLabel } from './plate_parts';

/**
 * Made once outside the component, so each render gives the fields the same formatters.
 */
const cityCodeFormatters = DigitFieldFormatters.platePart(3);
const uniqueIdFormatters = DigitFieldFormatters.platePart(5);

export interface MotorcyclePlateInputProps {
  plate: MotorcyclePlate;
  onChanged: (plate: MotorcyclePlate) => void;
}

/** A motorcycle plate, the city code over the number; a controlled input like `PlateInput`. */
export function MotorcyclePlateInput({ plate, onChanged }: MotorcyclePlateInputProps) {
  // Only a missing part falls back to the current plate. A cleared field sends an empty string,
  // which ?? lets through, so the user can delete the last digit.
  const change = (next: Partial<MotorcyclePlate>) => {
    onChanged(
      new MotorcyclePlate(next.cityCode ?? plate.cityCode, next.uniqueId ?? plate.uniqueId),
    );
  };
  // Shared by both fields, so a full plate can be pasted into either. False means the text was not
  // a whole plate, and nothing has been reported.
  const pasteWhole = (text: string) => {
    const whole = MotorcyclePlate.fromPastedText(text);
    if (whole === null) return false;
    onChanged(whole);
    return true;
  };
  return (
    <Box>
      <PlateLabel />
      <PlateFrame height={80} testId="motorcycle-plate-input">
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <PlateDigitField
              value={plate.cityCode}
              onChange={(cityCode) => change({ cityCode })}
              formatters={cityCodeFormatters}
              hint={plateStrings.cityCodeHint}
              label={plateStrings.cityCodeLabel}
              testId="plate-city"
              onPasteWhole={pasteWhole}
              style={{ letterSpacing: 8 }}
            />
          </Box>
          <PlateDivider horizontal />
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <PlateDigitField
              value={plate.uniqueId}
              onChange={(uniqueId) => change({ uniqueId })}
              formatters={uniqueIdFormatters}
              hint={plateStrings.uniqueIdHint}
              label={plateStrings.uniqueIdLabel}
              testId="plate-unique-id"
              onPasteWhole={pasteWhole}
              style={{ letterSpacing: 6 }}
            />
          </Box>
        </Box>
      </PlateFrame>
    </Box>
  );
}
