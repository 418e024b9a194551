import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { deliveryChannelStrings as s } from '../strings';

export interface DeliveryChannels {
  readonly push: boolean;
  readonly sms: boolean;
  readonly mail: boolean;
}

export const newRuleChannels: DeliveryChannels = Object.freeze({
  push: true,
  sms: false,
  mail: false,
});

export function anyChannelOn(channels: DeliveryChannels): boolean {
  return channels.push || channels.sms || channels.mail;
}

/** One channel: a title, a muted line under it and a switch; a tap anywhere flips it. */
function ChannelRow({
  title,
  subtitle,
  on,
  onChange,
  testId,
}: {
  title: string;
  subtitle: string;
  on: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}) {
  return (
    <Box
      onClick={() => onChange(!on)}
      data-testid={testId}
      data-on={on}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.75,
        py: 1.1,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        '&:not(:last-of-type)': { borderBottom: 1, borderColor: 'divider' },
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14.5, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.25 }}>
          {subtitle}
        </Typography>
      </Box>
      <Switch
        checked={on}
        onClick={(e) => e.stopPropagation()}
        onChange={(_e, next) => onChange(next)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

/** The heading "روش ارسال" and the three channels of a rule, always enabled. */
export function DeliveryChannelRows({
  channels,
  onChange,
}: {
  channels: DeliveryChannels;
  onChange: (channels: DeliveryChannels) => void;
}) {
  return (
    <Box>
      <Typography sx={{ fontSize: 14, fontWeight: 700, mb: 1 }}>{s.heading}</Typography>
      <Box
        sx={{
          border: 1,
          borderColor: 'divider',
          borderRadius: '14px',
          overflow: 'hidden',
          bgcolor: 'background.paper',
        }}
      >
        <ChannelRow
          title={s.pushTitle}
          subtitle={s.pushSubtitle}
          on={channels.push}
          onChange={(push) => onChange({ ...channels, push })}
          testId="channel-push"
        />
        <ChannelRow
          title={s.smsTitle}
          subtitle={s.smsSubtitle}
          on={channels.sms}
          onChange={(sms) => onChange({ ...channels, sms })}
          testId="channel-sms"
        />
        <ChannelRow
          title={s.mailTitle}
          subtitle={s.mailSubtitle}
          on={channels.mail}
          onChange={(mail) => onChange({ ...channels, mail })}
          testId="channel-mail"
        />
      </Box>
    </Box>
  );
}
