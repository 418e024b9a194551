/*
 * Shows a labelled select of notification methods, each with its icon and name. The parent owns
 * the selection: a choice goes out through onChanged, and the box changes when selected comes back
 * with it.
 */
import AlarmRounded from '@mui/icons-material/AlarmRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import VibrationRounded from '@mui/icons-material/VibrationRounded';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';
import { NotificationMethod } from '../models/notification_method';
import { localAlertStrings as s } from '../strings';

/**
 * Needs an entry for each notification method, or it does not compile.
 */
const icons: Record<NotificationMethod, ReactNode> = {
  sms: <SmsOutlined />,
  email: <EmailOutlined />,
  in_app: <NotificationsRounded />,
  alarm: <AlarmRounded />,
  vibration: <VibrationRounded />,
};

/**
 * Draws both the menu's rows and the closed box, so a method looks the same in either place.
 */
function MethodRow({ method }: { method: NotificationMethod }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box sx={{ color: 'primary.main', display: 'flex', '& svg': { fontSize: 20 } }}>
        {icons[method]}
      </Box>
      <span>{NotificationMethod.label(method)}</span>
    </Box>
  );
}

/** A labelled choice among the offered ways of telling the user. */
export function NotificationMethodDropdown({
  selected,
  onChanged,
  label,
  methods,
  enabled,
}: {
  /**
   * Null becomes an empty string for the select, which keeps it controlled and makes renderValue
   * draw the hint.
   */
  selected: NotificationMethod | null;
  onChanged: (method: NotificationMethod) => void;
  label: string;
  /**
   * Should include the selected method: MUI warns during development about a value that matches no
   * item.
   */
  methods: readonly NotificationMethod[];
  enabled: boolean;
}) {
  // Ties the label to the select for screen readers, with an id that stays distinct when several
  // dropdowns share a page.
  const labelId = useId();
  return (
    <Box>
      <Typography id={labelId} sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>
        {label}
      </Typography>
      <Select<NotificationMethod | ''>
        fullWidth
        data-testid="notification-method"
        labelId={labelId}
        value={selected ?? ''}
        disabled={!enabled}
        displayEmpty
        onChange={(e) => {
          // The empty string stands for no selection and is no method, so the check keeps it from
          // reaching the parent and narrows the type.
          if (e.target.value !== '') onChanged(e.target.value);
        }}
        renderValue={(value) =>
          value === '' ? (
            <Typography sx={{ color: 'text.secondary' }}>{s.methodHint}</Typography>
          ) : (
            <MethodRow method={value} />
          )
        }
        sx={{ borderRadius: '12px' }}
      >
        {methods.map((method) => (
          <MenuItem key={method} value={method} data-testid={`method-${method}`}>
            <MethodRow method={method} />
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
