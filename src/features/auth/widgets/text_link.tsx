import Button from '@mui/material/Button';
import { AppToast } from '../../../core/widgets/app_toast';
import { authStrings } from '../strings';
import { openPrivacyPolicy } from './auth_links';
import { useMounted } from '../../../core/widgets/use_mounted';

/** A text link that looks like one and is a real button for keyboards and screen readers. */
export function TextLink({
  label,
  onClick,
  disabled = false,
  underline = false,
  testId,
}: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  underline?: boolean;
  testId?: string;
}) {
  return (
    <Button
      variant="text"
      size="small"
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
      sx={{
        minWidth: 0,
        px: 1,
        py: 0.5,
        fontWeight: 600,
        fontSize: 14,
        textDecoration: underline ? 'underline' : 'none',
        textUnderlineOffset: 4,
        '&:hover': { textDecoration: underline ? 'underline' : 'none' },
      }}
    >
      {label}
    </Button>
  );
}

/** Opens the privacy page; a page that cannot be opened gives a toast while the screen shows. */
export function usePrivacyPolicyOpener(): () => void {
  const mounted = useMounted();
  return () => {
    void openPrivacyPolicy().then((opened) => {
      if (!opened && mounted.current) AppToast.error(authStrings.cannotOpenLink);
    });
  };
}
