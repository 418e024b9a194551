import type { ReactNode } from 'react';
import { AppBottomSheet } from '../../../core/widgets/app_bottom_sheet';

/**
 * The modal bottom sheet of the alerts feature: the shared sheet with top corners of 24, as tall
 * as its content up to the whole screen.
 */
export function AlertsSheet({
  open,
  onClose,
  label,
  testId,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <AppBottomSheet open={open} onClose={onClose} label={label} testId={testId} cornerRadius={24}>
      {children}
    </AppBottomSheet>
  );
}
