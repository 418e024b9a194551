/*
 * Mounts the car and motorcycle plate inputs on one page, in an empty and a filled entry, each
 * input with a readout beneath it. `Plates` keeps both plates in state: a plate reported by an
 * input is stored, comes back to that input as its next value and is serialized for the readout.
 * The displayed text is derived from that stored string, not from the plate object.
 */
import Box from '@mui/material/Box';
import { useState } from 'react';
import type { GalleryEntries } from '../../../core/widgets/gallery_entries';
import { AppBackBar } from '../../../core/widgets/app_back_bar';
import { IranianPlate, MotorcyclePlate, plateDisplayText } from '../models/vehicle_plate';
import { MotorcyclePlateInput } from './motorcycle_plate_input';
import { PlateInput } from './plate_input';

/** What the form would store and the device list would show, for the browser test to read. */
function Readout({ id, stored }: { id: string; stored: string }) {
  // The ids are suffixed, so `car-plate` yields `car-plate-stored` and `car-plate-display`,
  // distinct from the wrapper's own `car-plate`.
  return (
    <Box sx={{ mt: 1, fontSize: 12, color: 'text.secondary', display: 'flex', gap: 2 }}>
      <Box component="span" dir="ltr" data-testid={`${id}-stored`}>
        {stored}
      </Box>
      <Box component="span" data-testid={`${id}-display`}>
        {plateDisplayText(stored)}
      </Box>
    </Box>
  );
}

function Plates({ car, motorcycle }: { car: IranianPlate; motorcycle: MotorcyclePlate }) {
  // The props only seed the state; passing another `car` later changes nothing until a remount.
  const [plate, setPlate] = useState(car);
  const [motorcyclePlate, setMotorcyclePlate] = useState(motorcycle);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBackBar title="پلاک" />
      <Box sx={{ p: 2, display: 'grid', gap: 3, alignContent: 'start' }}>
        <Box data-testid="car-plate">
          <PlateInput plate={plate} onChanged={setPlate} />
          <Readout id="car-plate" stored={plate.isEmpty ? '' : plate.serialize()} />
        </Box>
        <Box data-testid="motorcycle-plate">
          <MotorcyclePlateInput plate={motorcyclePlate} onChanged={setMotorcyclePlate} />
          <Readout
            id="motorcycle-plate"
            stored={motorcyclePlate.isEmpty ? '' : motorcyclePlate.serialize()}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The filled entry gives every part a different value, so a swapped part is visible in the
 * readout.
 */
export default {
  'plate-input': () => <Plates car={IranianPlate.empty} motorcycle={MotorcyclePlate.empty} />,
  'plate-input-filled': () => (
    <Plates
      car={new IranianPlate('12', 'ب', '345', '67')}
      motorcycle={new MotorcyclePlate('123', '45678')}
    />
  ),
} satisfies GalleryEntries;
