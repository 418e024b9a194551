/*
 * Draws the push, SMS and mail switches of an alert rule as a bordered list under a heading.
 * Nothing here holds state: the current channels come in as a prop, and a flip hands the parent a
 * whole new channels object, which has to come back as the prop before the switch moves. The
 * starting channels for a new rule and a test for whether at least one channel is on live here
 * too, so that callers share them.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { deliveryChannelStrings as s } from '../strings';

export interface DeliveryChannels {
  readonly push: boolean;
  readonly sms: boolean;
  readonly mail: boolean;
}

/**
 * Frozen because this one object is shared by its importers; a changed set has to be a copy, as
 * the spreads in DeliveryChannelRows make.
 */
export const newRuleChannels: DeliveryChannels = Object.freeze({
  push: true,
  sms: false,
  mail: false,
});

/**
 * With all three flags false this returns false, so the rule has no way to reach its user.
 */
export function anyChannelOn(channels: DeliveryChannels): boolean {
  return channels.push || channels.sms || channels.mail;
}

/** One channel: a title, a muted line under it and a switch; a tap anywhere flips it. */
function ChannelRow({
  title,
  subtitle,
  on,
  enabled,
  onChange,
  testId,
}: {
  title: string;
  subtitle: string;
  on: boolean;
  enabled: boolean;
  /**
   * Receives the value the channel should take next, not the one it has now.
   */
  onChange: (on: boolean) => void;
  testId: string;
}) {
  // Row and switch both report a flip, so the switch stops its click from bubbling. Without that,
  // one tap on the switch would call onChange twice, once from the switch and once from the row.
  return (
    <Box
      onClick={enabled ? () => onChange(!on) : undefined}
      data-testid={testId}
      data-on={on}
      aria-disabled={!enabled || undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.75,
        py: 1.1,
        // A rule that is off, or a page at work, dims its channels and takes no taps.
        opacity: enabled ? 1 : 0.45,
        cursor: enabled ? 'pointer' : 'default',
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
        disabled={!enabled}
        onClick={(e) => e.stopPropagation()}
        onChange={(_e, next) => onChange(next)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </Box>
  );
}

/** A heading ("روش ارسال" unless given) and the three channels of a rule. */
export function DeliveryChannelRows({
  channels,
  onChange,
  enabled = true,
  heading = s.heading,
}: {
  channels: DeliveryChannels;
  onChange: (channels: DeliveryChannels) => void;
  enabled?: boolean;
  heading?: string;
}) {
  // Each row replaces its own flag and copies the other two: with push on and the rest off,
  // flipping sms reports push and sms true, mail false.
  return (
    <Box>
      <Typography sx={{ fontSize: 14, fontWeight: 700, mb: 1 }}>{heading}</Typography>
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
          enabled={enabled}
          onChange={(push) => onChange({ ...channels, push })}
          testId="channel-push"
        />
        <ChannelRow
          title={s.smsTitle}
          subtitle={s.smsSubtitle}
          on={channels.sms}
          enabled={enabled}
          onChange={(sms) => onChange({ ...channels, sms })}
          testId="channel-sms"
        />
        <ChannelRow
          title={s.mailTitle}
          subtitle={s.mailSubtitle}
          on={channels.mail}
          enabled={enabled}
          onChange={(mail) => onChange({ ...channels, mail })}
          testId="channel-mail"
        />
      </Box>
    </Box>
  );
}
