/*
 * Shows a support phone number in a bottom sheet, with a button that is really a telephone link,
 * so the platform's own handler places the call. The caller holds the open state. The number takes
 * two forms on its way through: unchanged in the link, and in Persian digits on the button.
 */
import HeadsetMicRounded from '@mui/icons-material/HeadsetMicRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AppBottomSheet } from '../../../core/widgets/app_bottom_sheet';
import { authStrings } from '../strings';
import { supportPhoneNumber } from './auth_links';

/**
 * The hover shade in the button's styles is a separate fixed colour, so the two have to be changed
 * together.
 */
const callGreen = '#2E9E68';

export interface SupportSheetProps {
  open: boolean;
  /**
   * Handed to the sheet alone; the call button does not use it.
   */
  onClose: () => void;
  /**
   * The default applies when this is left out or undefined; an empty string would be used as it is
   * and give a link without a number.
   */
  phoneNumber?: string;
}

/** The support line in a bottom sheet; calling leaves the sheet open. */
export function SupportSheet({
  open,
  onClose,
  phoneNumber = supportPhoneNumber,
}: SupportSheetProps) {
  // The link gets the number before its digits are converted, because a tel address is defined for
  // Latin digits. The left-to-right span keeps the parts of the number in dialling order inside
  // right-to-left text.
  return (
    <AppBottomSheet
      open={open}
      onClose={onClose}
      label={authStrings.supportTitle}
      testId="support-sheet"
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          px: 3,
          pt: 2.5,
          pb: 1.5,
        }}
      >
        <Box
          sx={(theme) => ({
            width: 80,
            height: 80,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color: 'primary.main',
            bgcolor: alpha(theme.palette.primary.main, 0.12),
            mb: 1,
          })}
        >
          <HeadsetMicRounded sx={{ fontSize: 44 }} />
        </Box>
        <Typography variant="titleLarge" component="h2">
          {authStrings.supportTitle}
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary" sx={{ mb: 2 }}>
          {authStrings.supportHours}
        </Typography>
        <Button
          data-testid="support-call"
          component="a"
          href={`tel:${phoneNumber}`}
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<PhoneRounded />}
          sx={{
            minHeight: 52,
            borderRadius: '14px',
            fontSize: 18,
            fontWeight: 700,
            letterSpacing: 1,
            bgcolor: callGreen,
            color: '#fff',
            '&:hover': { bgcolor: '#278A5A' },
            '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: 1 },
          }}
        >
          <span dir="ltr">{PersianUtils.toPersianDigits(phoneNumber)}</span>
        </Button>
      </Box>
    </AppBottomSheet>
  );
}
