import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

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
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            backgroundImage: 'none',
            pb: 'max(12px, env(safe-area-inset-bottom, 0px))',
          },
        },
      }}
    >
      <Box role="dialog" aria-label={heading} data-testid={testId}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 0.5 }}>
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
        </Box>
        <Typography sx={{ fontSize: 16, fontWeight: 600, px: 3, pt: 1, pb: 1.5 }}>
          {heading}
        </Typography>
        <List disablePadding>
          {choices.map((choice) => {
            const selected = choice.value === current;
            return (
              <ListItemButton
                key={choice.value}
                selected={selected}
                data-testid={`choice-${choice.value}`}
                aria-checked={selected}
                role="menuitemradio"
                onClick={() => onClose(choice.value)}
                sx={{ px: 3, py: 1 }}
              >
                <ListItemIcon sx={{ color: 'primary.main' }}>{choice.icon}</ListItemIcon>
                <ListItemText primary={choice.title} secondary={choice.description} />
                {selected ? (
                  <RadioButtonCheckedRounded color="primary" />
                ) : (
                  <RadioButtonUncheckedRounded sx={{ color: 'text.disabled' }} />
                )}
              </ListItemButton>
            );
          })}
        </List>
      </Box>
    </Drawer>
  );
}
