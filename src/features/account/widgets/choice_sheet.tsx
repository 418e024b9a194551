import List from '@mui/material/List';
import type { ReactNode } from 'react';
import { AppBottomSheet, AppSheetOption } from '../../../core/widgets/app_bottom_sheet.tsx';

export interface Choice<T extends string> {
  readonly value: T;
  readonly icon: ReactNode;
  readonly title: string;
  readonly description: string;
}

/** A modal bottom sheet with one row per choice; the current one carries a filled radio mark. */
export function ChoiceSheet<T extends string>({
  open,
  heading,
  choices,
  current,
  onClose,
  testId,
}: {
  open: boolean;
  heading: string;
  choices: readonly Choice<T>[];
  current: T;
  /** The chosen value, or null when the sheet was dismissed. */
  onClose: (choice: T | null) => void;
  testId?: string;
}) {
  return (
    <AppBottomSheet
      open={open}
      onClose={() => onClose(null)}
      label={heading}
      heading={heading}
      testId={testId}
    >
      <List disablePadding>
        {choices.map((choice) => (
          <AppSheetOption
            key={choice.value}
            testId={`choice-${choice.value}`}
            icon={choice.icon}
            title={choice.title}
            description={choice.description}
            selected={choice.value === current}
            onClick={() => onClose(choice.value)}
          />
        ))}
      </List>
    </AppBottomSheet>
  );
}
