/*
 * Shows the support page: a hero card, a phone row with a call button, the messenger rows and a
 * list of questions that fold open. A press on the call button goes through openDialler, and a tap
 * on a messenger row through tryLaunchWebUrl; both report a failure as false, which becomes an
 * error toast if the screen is still mounted. Numbers and links come from supportContacts, texts
 * from the support strings. The small row components hold no data of their own, apart from
 * FAQItem, which keeps its own open state.
 */
import CallRounded from '@mui/icons-material/CallRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Telegram from '@mui/icons-material/Telegram';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { supportContacts } from '../../../core/config/build_settings.ts';
import { urlLauncher } from '../../../core/platform/url_launcher.ts';
import { tryLaunchWebUrl } from '../../../core/utils/url_launcher.ts';
import { AppBackBar } from '../../../core/widgets/app_back_bar.tsx';
import { AppToast } from '../../../core/widgets/app_toast.tsx';
import { supportStrings as s } from '../strings.ts';
import { useMounted } from '../../../core/widgets/use_mounted';

/**
 * Fill of the call button, the same value as the phone row's hue. The button's hover shade is a
 * separate literal further down, so a change here needs a matching one there.
 */
const callGreen = '#2E9E68';

/** The hue of each contact row's icon circle. */
const rowHues = {
  phone: '#2E9E68',
  chat: '#7E57C2',
  telegram: '#229ED9',
  eitaa: '#F57C00',
} as const;

/** Opens the dialler with the support line; false when the platform cannot. */
async function openDialler(phone: string): Promise<boolean> {
  // Drops spaces, dashes, brackets and other characters a tel: address does not need: "+1 (23)
  // 45-6" becomes "+123456". Only the digits 0 to 9 and the plus sign survive, so a number written
  // in Persian digits would come out empty.
  const digits = phone.replace(/[^0-9+]/g, '');
  // Nothing is left to dial, so the caller gets its failure answer before a bare "tel:" address is
  // built.
  if (digits === '') return false;
  try {
    // The await matters: without it a rejected launch would leave this function as a rejection
    // instead of reaching the catch below.
    return await urlLauncher().launchUrl(new URL(`tel:${digits}`), 'platformDefault');
  } catch {
    // A launch that throws ends in the same answer as one that reports false, so makePhoneCall has
    // a single failure path and never sees an exception from the launcher.
    return false;
  }
}

/**
 * The variant sets the look and the component sets the level: each section is an h2, under which
 * the questions of the FAQ section are h3.
 */
function SectionHeading({ text }: { text: string }) {
  return (
    <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, mt: 3, mb: 1.25 }}>
      {text}
    </Typography>
  );
}

/**
 * One hue gives both colours: the icon takes it in full, the circle behind it at 12 % opacity, or
 * 20 % in dark mode, where a fainter tint would hardly show. The circle is hidden from screen
 * readers because the row's title already names the channel.
 */
function IconCircle({ hue, children }: { hue: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      aria-hidden="true"
      sx={{
        flex: 'none',
        width: 44,
        height: 44,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        color: hue,
        bgcolor: alpha(hue, theme.palette.mode === 'dark' ? 0.2 : 0.12),
        '& > svg': { fontSize: 22 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The zero minimum width lets this column shrink inside the flex row; without it a long text would
 * push the button or icon at the row's end out of the card. A handle without spaces may then break
 * at any character. The subtitle takes a node, not just a string, so that a caller can wrap it in
 * a direction element.
 */
function RowTexts({ title, subtitle }: { title: string; subtitle: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
      <Typography variant="titleSmall" component="p" sx={{ fontWeight: 600 }}>
        {title}
      </Typography>
      <Typography
        variant="bodySmall"
        component="p"
        sx={{ color: 'text.secondary', mt: 0.25, overflowWrap: 'anywhere' }}
      >
        {subtitle}
      </Typography>
    </Box>
  );
}

/**
 * Shared by the phone row, the disabled chat row and ChannelRow, so that their icons and texts
 * line up although the rows are built from different elements.
 */
const rowSx = { display: 'flex', alignItems: 'center', gap: 1.75, px: 2, py: 1.5 } as const;

/**
 * A messenger row that is one button from edge to edge. The phone row is not built from it because
 * it holds a real button of its own, and a button must not be nested in another.
 */
function ChannelRow({
  hue,
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  hue: string;
  icon: ReactNode;
  title: string;
  subtitle: ReactNode;
  /**
   * Returns nothing, so the row does not wait for the launch; the callers start their async work
   * with void and handle a false answer there.
   */
  onTap: () => void;
  testId: string;
}) {
  // ButtonBase centres its content by default, hence the explicit flex-start and full width on top
  // of the shared row style.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{ ...rowSx, width: '100%', justifyContent: 'flex-start' }}
    >
      <IconCircle hue={hue}>{icon}</IconCircle>
      <RowTexts title={title} subtitle={subtitle} />
      <OpenInNewRounded sx={{ fontSize: 20, color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/** One question; a tap anywhere on it shows or hides its answer, independently of the others. */
function FAQItem({ question, answer }: { question: string; answer: string }) {
  // Kept per item, so opening one answer leaves the others as they are and leaving the screen
  // forgets them all.
  const [expanded, setExpanded] = useState(false);
  // The answer sits inside the button, so a tap on the open answer folds it again. It is removed
  // from the page once the closing transition ends, which keeps folded answers away from screen
  // readers and text search. The fold and the arrow's turn both take 200 ms and should be changed
  // together.
  return (
    <Card data-testid="faq-item" data-expanded={expanded ? 'true' : 'false'}>
      <ButtonBase
        onClick={() => setExpanded((e) => !e)}
        aria-expanded={expanded}
        sx={{ display: 'block', width: '100%', textAlign: 'start', px: 2, py: 1.75 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography
            variant="titleSmall"
            component="h3"
            data-testid="faq-question"
            sx={{ flex: 1, fontWeight: 700, lineHeight: 1.7 }}
          >
            {question}
          </Typography>
          <ExpandMoreRounded
            aria-hidden="true"
            sx={{
              flex: 'none',
              color: 'text.secondary',
              transition: 'transform 200ms ease',
              transform: expanded ? 'rotate(180deg)' : 'none',
            }}
          />
        </Box>
        <Collapse in={expanded} timeout={200} unmountOnExit>
          <Typography
            data-testid="faq-answer"
            sx={(theme) => ({
              mt: 1.25,
              fontSize: 13.5,
              lineHeight: 1.8,
              color: alpha(theme.palette.text.primary, 0.85),
            })}
          >
            {answer}
          </Typography>
        </Collapse>
      </ButtonBase>
    </Card>
  );
}

/** How to reach support, and the frequently asked questions. */
export function ContactSupportScreen() {
  // The hero's tint needs the resolved colour: alpha computes on a colour value and cannot take a
  // palette path such as 'primary.main'.
  const theme = useTheme();
  // Read through its current field after each wait, since a plain boolean captured at render would
  // be out of date by then.
  const mounted = useMounted();

  const makePhoneCall = async () => {
    // The order counts: the dialler is awaited first and the mounted flag read afterwards, so a
    // user who left meanwhile gets no toast on another screen. A successful launch shows nothing.
    if (!(await openDialler(supportContacts.phone)) && mounted.current) {
      AppToast.error(s.callFailed);
    }
  };
  const launch = async (address: string) => {
    // Same order as for the call: the launch is awaited, then the flag is read. The address is
    // passed on as configured, without the character filter that the phone number goes through.
    if (!(await tryLaunchWebUrl(address)) && mounted.current) AppToast.error(s.linkFailed);
  };

  // The app bar stays in place while the box under it scrolls. Its bottom padding is the larger of
  // 24px and the device's safe area: an inset of 34px gives 34px, no inset gives 24px. The chat
  // row is a plain box without a handler, so its disabled mark is more than a look. The messenger
  // handle is isolated as left-to-right text so that right-to-left surroundings do not reorder its
  // characters. Questions serve as list keys and must therefore be unique.
  return (
    <Box
      data-testid="contact-support-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBackBar title={s.title} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pt: 2,
          pb: 'max(24px, env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Card sx={{ px: 3, py: 3.5, textAlign: 'center', borderRadius: 4 }}>
          <Box
            aria-hidden="true"
            sx={{
              width: 84,
              height: 84,
              mx: 'auto',
              mb: 1.5,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              color: 'primary.main',
              bgcolor: alpha(theme.palette.primary.main, 0.12),
            }}
          >
            <SupportAgentRounded sx={{ fontSize: 48 }} />
          </Box>
          <Typography variant="headlineSmall" component="p" sx={{ fontWeight: 700 }}>
            {s.heroTitle}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: 0.75 }}>
            {s.heroSubtitle}
          </Typography>
        </Card>

        <SectionHeading text={s.phoneHeading} />
        <Card>
          <Box sx={rowSx}>
            <IconCircle hue={rowHues.phone}>
              <PhoneRounded />
            </IconCircle>
            <RowTexts title={s.phoneTitle} subtitle={s.phoneHours} />
            <Button
              variant="contained"
              disableElevation
              data-testid="support-call-button"
              startIcon={<CallRounded />}
              onClick={() => void makePhoneCall()}
              sx={{
                flex: 'none',
                width: 'auto',
                minWidth: 0,
                borderRadius: '20px',
                px: 2,
                minHeight: 38,
                height: 38,
                fontWeight: 700,
                bgcolor: callGreen,
                color: '#fff',
                '&:hover': { bgcolor: '#278A5A' },
                '& .MuiButton-startIcon': { marginInlineStart: 0, marginInlineEnd: 0.75 },
              }}
            >
              {s.call}
            </Button>
          </Box>
        </Card>

        <SectionHeading text={s.otherWaysHeading} />
        <Card>
          <Box
            data-testid="support-chat-row"
            aria-disabled="true"
            sx={{ ...rowSx, opacity: 0.5, cursor: 'default' }}
          >
            <IconCircle hue={rowHues.chat}>
              <SmartToyOutlined />
            </IconCircle>
            <RowTexts title={s.chatTitle} subtitle={s.chatSubtitle} />
            <Box
              component="span"
              sx={{
                flex: 'none',
                px: 1.25,
                py: 0.25,
                borderRadius: '10px',
                fontSize: 11,
                fontWeight: 600,
                color: 'text.secondary',
                border: 1,
                borderColor: 'app.border',
              }}
            >
              {s.soon}
            </Box>
          </Box>
          <Divider sx={{ mx: 2 }} />
          <ChannelRow
            testId="support-telegram-row"
            hue={rowHues.telegram}
            icon={<Telegram />}
            title={s.telegram}
            subtitle={<bdi dir="ltr">{supportContacts.messengerHandle}</bdi>}
            onTap={() => void launch(supportContacts.telegramUrl)}
          />
          <Divider sx={{ mx: 2 }} />
          <ChannelRow
            testId="support-eitaa-row"
            hue={rowHues.eitaa}
            // The send arrow points the way the text runs.
            icon={<SendRounded sx={{ transform: 'scaleX(-1)' }} />}
            title={s.eitaa}
            subtitle={<bdi dir="ltr">{supportContacts.messengerHandle}</bdi>}
            onTap={() => void launch(supportContacts.eitaaUrl)}
          />
        </Card>

        <SectionHeading text={s.faqHeading} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {s.faq.map((item) => (
            <FAQItem key={item.question} question={item.question} answer={item.answer} />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
