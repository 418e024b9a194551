/*
 * Offers the installation methods in a bottom sheet and hands the choice back as a promise. show
 * passes the current method to the sheet request, whose args then mark the selected row, and a tap
 * or a dismissal ends that request through close.
 */
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import List from '@mui/material/List';
import { useCallback, type ReactNode } from 'react';
import { AppBottomSheet, AppSheetOption } from '../../../core/widgets/app_bottom_sheet';
import { useSheetRequest } from '../../../core/widgets/use_sheet_request';
import { InstallationMethod } from '../models/installation_method';
import { devicePickerStrings as s } from '../strings';

/**
 * Typed by the method's values, so a new value does not compile until it has an icon.
 */
const icons: Record<InstallationMethod['value'], ReactNode> = {
  company: <EngineeringRounded />,
  self: <HandymanRounded />,
};

export interface InstallationMethodSheet {
  /**
   * The caller must render this element, or show has nothing to display.
   */
  readonly sheet: ReactNode;
  /** Completes with the other method when the user chose it; null otherwise. */
  readonly show: (current: InstallationMethod) => Promise<InstallationMethod | null>;
}

export function useInstallationMethodSheet(): InstallationMethodSheet {
  const request = useSheetRequest<InstallationMethod, InstallationMethod>();
  // Compared by identity with InstallationMethod.values, so show needs one of those very objects
  // for a row to appear selected.
  const current = request.args;
  const sheet = (
    <AppBottomSheet
      open={request.open}
      onClose={() => request.close(null)}
      label={s.installationSheetTitle}
      heading={s.installationSheetTitle}
      testId="installation-method-sheet"
    >
      <List disablePadding role="radiogroup">
        {InstallationMethod.values.map((method) => (
          <AppSheetOption
            key={method.value}
            testId={`installation-${method.value}`}
            icon={icons[method.value]}
            title={method.label}
            selected={method === current}
            onClick={() => request.close(method === current ? null : method)}
          />
        ))}
      </List>
    </AppBottomSheet>
  );
  const { show } = request;
  return { sheet, show: useCallback((m: InstallationMethod) => show(m), [show]) };
}
