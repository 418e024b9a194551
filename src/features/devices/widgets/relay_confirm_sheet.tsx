/*
 * Asks the user to confirm a relay connect or disconnect and answers with a boolean promise. A
 * caller renders `sheet` from the hook and awaits `show(args)`; the arguments travel through the
 * sheet request into the body, and the answer comes back through `onClose`. A connect is confirmed
 * by its send button alone, while a disconnect must also match a freshly drawn four-digit code.
 * Cancelling or dismissing answers false, and `submit` is the one place that answers true.
 */
import PowerOffRounded from '@mui/icons-material/PowerOffRounded';
import PowerSettingsNewRounded from '@mui/icons-material/PowerSettingsNewRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { DigitFieldFormatters } from '../../../core/utils/digit_field_formatters';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { AppBottomSheet } from '../../../core/widgets/app_bottom_sheet';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { useTextEditingController } from '../../../core/widgets/text_editing_controller';
import { useSheetRequest } from '../../../core/widgets/use_sheet_request';
import type { RelayAction } from '../models/relay_state';
import { relayConfirmStrings as s } from '../strings';
import { relayColors } from './relay_colors';

/** What the sheet tells about the device's relay, from its capability. */
export interface RelayConfirmArgs {
  readonly action: RelayAction;
  /**
   * Null leaves the speed sentence out. Zero doesn't, because the check is against null and not
   * for truthiness.
   */
  readonly cutBelowKmh: number | null;
  /**
   * False adds the notice to a disconnect; a connect ignores it.
   */
  readonly fittedOnRecord: boolean;
  /**
   * Null leaves the hold sentence out, by the same check as the speed.
   */
  readonly holdMinutes: number | null;
}

/** Four independent digits, leading zeros allowed; it only keeps a disconnect from slipping out. */
export function drawRelayChallenge(random: () => number = Math.random): string {
  let code = '';
  // Digits are appended as text, so 0, 0, 4, 2 stays `0042`. A draw of 0.58 gives 5; the cap at 9
  // matters only if a supplied `random` returns 1, which would otherwise add the two characters of
  // 10 and make the code too long to match four typed digits.
  for (let i = 0; i < 4; i++) code += String(Math.min(9, Math.floor(random() * 10)));
  return code;
}

/** The warning that no relay installation is on record for the device. */
export function RelayNotOnRecordNotice() {
  const theme = useTheme();
  // Only the border and icon switch with the theme; the background stays a thin tint of the same
  // amber.
  const accent = theme.palette.mode === 'dark' ? relayColors.amber : relayColors.amberDeep;
  return (
    <Box
      data-testid="relay-not-on-record"
      sx={{
        display: 'flex',
        gap: 1.25,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: 2,
        bgcolor: alpha(relayColors.amber, 0.12),
        border: `1px solid ${alpha(accent, 0.45)}`,
      }}
    >
      <WarningAmberRounded sx={{ color: accent, fontSize: 22, mt: 0.1 }} />
      <Typography sx={{ fontSize: 13, lineHeight: 1.7 }}>{s.notOnRecord}</Typography>
    </Box>
  );
}

/** The text under the sheet's title, sentences joined by single blanks. */
export function relayConfirmText(args: RelayConfirmArgs): string {
  // A connect stops here, so its speed and hold values are never mentioned even when they are set.
  if (args.action === 'connect') return s.connectText;
  const digits = (n: number) => PersianUtils.toPersianDigits(String(n));
  // With a cut speed of 20 and no hold time, the result is the disconnect text, the speed sentence
  // with ۲۰, then the request to type the code, which always comes last because the code is drawn
  // right below.
  const sentences: string[] = [s.disconnectText];
  if (args.cutBelowKmh !== null) sentences.push(s.cutBelow(digits(args.cutBelowKmh)));
  if (args.holdMinutes !== null) sentences.push(s.holdFor(digits(args.holdMinutes)));
  sentences.push(s.typeCode);
  return sentences.join(' ');
}

function SheetBody({
  args,
  onDone,
}: {
  args: RelayConfirmArgs;
  onDone: (confirmed: boolean) => void;
}) {
  const theme = useTheme();
  const disconnect = args.action === 'disconnect';
  // One colour for the icon, title and send button, so a disconnect is red throughout.
  const color = disconnect ? relayColors.red : theme.palette.primary.main;
  const grey = theme.palette.mode === 'dark' ? relayColors.greyDark : relayColors.greyLight;
  // One code per opening: the body mounts afresh each time the sheet opens.
  const [challenge] = useState(() => drawRelayChallenge());
  const code = useTextEditingController();
  // The challenge is kept in Latin digits but shown in Persian ones, so the input is converted
  // before comparing: ۰۴۷۲ becomes `0472`. Without this, a code typed on a Persian keyboard would
  // never match.
  const typed = PersianUtils.toEnglishDigits(useCodeText(code).trim());
  const [mismatch, setMismatch] = useState(false);
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  // Focuses the code field on the next animation frame. The cleanup cancels a frame still pending
  // when the body unmounts. A connect has no field, so it skips this.
  useEffect(() => {
    if (!disconnect) return;
    const id = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(id);
  }, [disconnect]);

  const submit = () => {
    // The send button is disabled until four characters are typed, but the field's own submit also
    // lands here without that check, so a short code has to be refused by this comparison. A
    // connect passes straight through.
    if (disconnect && typed !== challenge) {
      setMismatch(true);
      // The sheet stays open with the same challenge; only the typed text is dropped, so the user
      // can retry at once. The message goes away at the next change in the field.
      code.clear();
      // Tapping the send button can take focus from the field, so it is given back for the retry.
      field.current?.focus();
      return;
    }
    onDone(true);
  };

  // The code is split into one span per digit for spacing. The spans are keyed by index because
  // digits can repeat, as in `3373`, and the order never changes while the body is mounted.
  return (
    <Box sx={{ px: 3, pt: disconnect ? 3 : 1, pb: 1, display: 'grid', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, color }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(color, 0.12),
          }}
        >
          {disconnect ? <PowerOffRounded /> : <PowerSettingsNewRounded />}
        </Box>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color }}>
          {disconnect ? s.disconnectTitle : s.connectTitle}
        </Typography>
      </Box>
      <Typography
        data-testid="relay-confirm-text"
        sx={{ color: grey, fontSize: 14, lineHeight: 1.9 }}
      >
        {relayConfirmText(args)}
      </Typography>
      {disconnect && !args.fittedOnRecord && <RelayNotOnRecordNotice />}
      {disconnect && (
        <>
          <Box
            data-testid="relay-challenge"
            dir="ltr"
            sx={{
              justifySelf: 'center',
              px: 3,
              py: 1,
              borderRadius: 2,
              bgcolor: alpha(relayColors.red, 0.1),
              border: `1px dashed ${alpha(relayColors.red, 0.5)}`,
              color: relayColors.red,
              fontSize: 30,
              fontWeight: 800,
              display: 'flex',
              gap: 2.25,
              lineHeight: 1.4,
            }}
          >
            {[...challenge].map((digit, i) => (
              <span key={i}>{PersianUtils.toPersianDigits(digit)}</span>
            ))}
          </Box>
          <Box>
            <AppTextField
              controller={code}
              hint={s.codeHint}
              keyboardType="number"
              inputFormatters={DigitFieldFormatters.relayCode()}
              onChanged={() => setMismatch(false)}
              onSubmitted={submit}
              inputRef={field}
              textDirection="ltr"
              style={{ textAlign: 'center', letterSpacing: '0.6em', fontSize: 20 }}
              data-testid="relay-code-field"
            />
            {mismatch && (
              <Typography
                role="alert"
                data-testid="relay-code-mismatch"
                sx={{ color: 'error.main', fontSize: 12.5, mt: 0.75, px: 1.5 }}
              >
                {s.mismatch}
              </Typography>
            )}
          </Box>
        </>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, pt: 0.5 }}>
        <Button
          variant="outlined"
          onClick={() => onDone(false)}
          sx={{ minHeight: 48, borderRadius: '12px', fontWeight: 600 }}
          data-testid="relay-confirm-cancel"
        >
          {s.cancel}
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={disconnect && typed.length !== 4}
          onClick={submit}
          sx={{
            minHeight: 48,
            borderRadius: '12px',
            fontWeight: 600,
            bgcolor: color,
            color: '#fff',
            '&:hover': { bgcolor: color },
          }}
          data-testid="relay-confirm-send"
        >
          {s.send}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Copies the controller's text into React state, so the body renders again as digits are typed.
 * The send button's length check and the comparison in `submit` both depend on that fresh value.
 */
function useCodeText(controller: ReturnType<typeof useTextEditingController>): string {
  const [text, setText] = useState(controller.text);
  // Whatever `subscribe` returns is handed to React as the effect's cleanup, to run on unmount or
  // when the controller changes.
  useEffect(() => controller.subscribe(() => setText(controller.text)), [controller]);
  return text;
}

/**
 * The confirmation of a relay command. A connect needs one tap; a disconnect also asks for the
 * four digits shown, and neither a tap outside nor Escape closes it.
 */
export function RelayConfirmSheet({
  open,
  opening,
  args,
  onClose,
}: {
  open: boolean;
  /**
   * Becomes the key of the body, so a new number discards the old code, the typed text and any
   * mismatch message. Reusing a number while the body is still mounted would keep them all.
   */
  opening: number;
  /**
   * Null renders the sheet without a body.
   */
  args: RelayConfirmArgs | null;
  onClose: (confirmed: boolean) => void;
}) {
  // Null arguments count as a connect here, which gives the connect label and a dismissible sheet.
  const disconnect = args?.action === 'disconnect';
  // The system back closes either kind, never confirming.
  return (
    <AppBottomSheet
      open={open}
      onClose={() => onClose(false)}
      label={disconnect ? s.disconnectTitle : s.connectTitle}
      testId="relay-confirm-sheet"
      dismissible={!disconnect}
      data={{ 'data-action': args?.action }}
    >
      {args && <SheetBody key={opening} args={args} onDone={onClose} />}
    </AppBottomSheet>
  );
}

/** Opens the sheet and answers whether the user confirmed; render `sheet` in the caller. */
export function useRelayConfirmSheet(): {
  show: (args: RelayConfirmArgs) => Promise<boolean>;
  sheet: ReactNode;
} {
  const request = useSheetRequest<RelayConfirmArgs, boolean>();
  const { show: open } = request;
  // Comparing with `true` turns any other answer, such as null from a sheet closed without a
  // choice, into false, so callers can test the result directly.
  const show = useCallback(async (args: RelayConfirmArgs) => (await open(args)) === true, [open]);
  const sheet = (
    <RelayConfirmSheet
      open={request.open}
      opening={request.opening}
      args={request.args}
      onClose={(confirmed) => request.close(confirmed)}
    />
  );
  // Both parts are needed: `show` only opens the request, and the buttons that answer it exist
  // only where `sheet` is rendered.
  return { show, sheet };
}
