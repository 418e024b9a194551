/*
 * Shows the bottom sheet in which a user scores an installation, sends the answer and is thanked.
 * Scores, comment and stage live in `InstallerSurveySheet`; the small components below it only
 * draw what they are given and report taps back. The stage goes from editing to submitting, then
 * to done, or back to editing when the request fails. Every way out leads through one close
 * function that asks the parent to set `open` to false, and the parent may drop the sheet once
 * `onExited` has fired. Refs mirror the stage and the sheet's liveness, because timers and late
 * replies can't rely on values captured by an older render.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import {
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { messageFromError } from '../../../core/errors/message_from_error';
import { haptics } from '../../../core/platform/haptics';
import { usePrefersReducedMotion } from '../../../core/platform/reduced_motion';
import { useBackHandler } from '../../../core/router/back_handler';
import { clockProvider, useContainer, type TimerId } from '../../../core/state/index';
import { firstGrapheme, graphemeCount } from '../../../core/utils/graphemes';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { GraphemeLimitingTextInputFormatter } from '../../../core/utils/text_input_formatters';
import { AppButton } from '../../../core/widgets/app_button';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { AppToast } from '../../../core/widgets/app_toast';
import { useKeyboardInset } from '../../../core/widgets/keyboard_inset';
import { useOverlayContainer } from '../../../core/widgets/overlay_host';
import { starRatingStrings } from '../../../core/widgets/picker_strings';
import { StarRatingInput } from '../../../core/widgets/star_rating_input';
import { useTextEditingController } from '../../../core/widgets/text_editing_controller';
import type { InstallerSurvey } from '../models/installer_survey';
import { isInformationalSurveyFailure } from '../data/installer_survey_api';
import { installerSurveyApiProvider } from '../providers/installer_survey_provider';
import { installerSurveyStrings as s } from '../strings';

/** The longest comment, in user-perceived characters. */
export const surveyCommentMaxLength = 1000;
/** The counter shows once this many characters or fewer are left. */
const counterFrom = 100;
/** The done stage closes the sheet by itself after this long. */
export const surveyDoneCloseMs = 2600;
/**
 * Length of the check mark's animation; well below `surveyDoneCloseMs`, so the mark is complete
 * before the sheet closes by itself.
 */
export const submittedMarkMs = 520;
const markGreen = '#4CAF50';

/**
 * A failed request leads from submitting back to editing; nothing leads out of done except
 * closing.
 */
type _Stage = 'editing' | 'submitting' | 'done';

export interface InstallerSurveySheetProps {
  readonly survey: InstallerSurvey;
  /** False once it is closing; the sheet then leaves and reports `onExited`. */
  readonly open: boolean;
  /** False while a page covers the one that opened it: the sheet waits out of sight. */
  readonly visible?: boolean;
  /** Asked to close, by whatever way: a button, the timer, a tap outside, a drag, the back. */
  readonly onClose: () => void;
  /**
   * Fires when the exit transition ends with `open` false; sliding away because a page covers the
   * sheet does not count.
   */
  readonly onExited?: () => void;
}

/** The divider colour of the sheet's rows. */
function _dividerOf(theme: Theme): string {
  return theme.palette.divider;
}

/** Two initials of the installer's first two names, or null when there is no name. */
export function _monogram(name: string | null): string | null {
  if (name === null) return null;
  // Runs of whitespace and blanks at the ends leave empty pieces, which are dropped; a name of
  // blanks only therefore gives null.
  const pieces = name.split(/\s+/).filter((piece) => piece !== '');
  if (pieces.length === 0) return null;
  // "Ab Cd Ef" gives "A C". The space also keeps two Persian letters from joining into one shape.
  return pieces
    .slice(0, 2)
    .map((piece) => firstGrapheme(piece))
    .join(' ');
}

/** "<score> از ۵", with " - <word>" for a score of 1 to 5. */
export function scoreLine(score: number): string {
  // The words are indexed from 0, so a score of 4 takes `words[3]`; 0 or 6 gets no word.
  const word = score >= 1 && score <= 5 ? starRatingStrings.words[score - 1] : null;
  return (
    PersianUtils.toPersianDigits(String(score)) +
    s.scoreOfFive +
    (word === null ? '' : s.scoreWordSeparator + word)
  );
}

/** The counter's text for the comment's length, or null while more than 100 are left. */
export function commentCounter(length: number): string | null {
  const remaining = surveyCommentMaxLength - length;
  // A length of 899 leaves 101 and shows nothing; 900 leaves 100 and shows the counter.
  if (remaining > counterFrom) return null;
  return PersianUtils.toPersianDigits(String(remaining)) + s.charactersLeftSuffix;
}

function answeredLine(answered: number, all: number): string {
  // With no score yet the line tells the user what is needed, which matches the submit button
  // being disabled.
  if (answered === 0) return s.rateAtLeastOne;
  return PersianUtils.toPersianDigits(`${answered}${s.answeredOf}${all}`) + s.answeredSuffix;
}

/**
 * Built once, so each render passes the same array to the field; the limit is the one the counter
 * counts down from.
 */
const commentFormatters = [new GraphemeLimitingTextInputFormatter(surveyCommentMaxLength)];

/**
 * The sheet in which the user rates an installation: a star row per question, an optional
 * comment, then a thank-you with a check mark that closes by itself.
 */
export function InstallerSurveySheet({
  survey,
  open,
  visible = true,
  onClose,
  onExited,
}: InstallerSurveySheetProps) {
  const theme = useTheme();
  const container = useContainer();
  const host = useOverlayContainer();
  const keyboard = useKeyboardInset(host);
  const titleId = useId();
  // Seeded from the scores on record, and only at mount: another survey needs a new instance,
  // which the gate ensures with a fresh key per sheet. Axis keys must be unique here, because two
  // equal ones would share a score.
  const [_scores, setScores] = useState<ReadonlyMap<string, number | null>>(
    () => new Map(survey.axes.map((axis) => [axis.key, axis.value])),
  );
  const _commentController = useTextEditingController(survey.comment ?? '');
  const [stage, setStage] = useState<_Stage>('editing');
  const [error, setError] = useState<string | null>(null);
  // Drives the counter only, and lags behind the real length while the counter is hidden.
  const [commentLength, setCommentLength] = useState(() => graphemeCount(survey.comment ?? ''));
  // The exact length after the last edit, kept in a ref so that ordinary typing causes no render
  // of the whole sheet.
  const lengthNow = useRef(commentLength);
  // The stage as of now. The state value changes only with the next render, too late to stop a
  // second tap in the same turn.
  const stageNow = useRef<_Stage>('editing');
  const closeTimer = useRef<TimerId | null>(null);
  // False once the sheet is closing or gone: a late result then changes nothing.
  const live = useRef(open);

  const clock = container.read(clockProvider);
  // Harmless to call repeatedly: without a pending timer it does nothing.
  const stopTimer = () => {
    if (closeTimer.current !== null) clock.clearTimeout(closeTimer.current);
    closeTimer.current = null;
  };

  // Has no dependency list, so it runs after every render. It catches a parent that sets `open` to
  // false on its own, as the gate does when a link replaces the survey, and stops the timer and
  // late results then too.
  useEffect(() => {
    if (open) return;
    live.current = false;
    stopTimer();
  });
  // Covers removal without a closing phase. The empty dependency list is enough, because
  // `stopTimer` reads the timer from a ref and so finds the current one even through the first
  // render's closure.
  useEffect(
    () => () => {
      live.current = false;
      stopTimer();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // The ref goes first, so code running before the next render already sees the new stage.
  const moveTo = (next: _Stage) => {
    stageNow.current = next;
    setStage(next);
  };

  // The one way out for buttons, timer, drawer and back. It clears `live` before calling
  // `onClose`, so a second call, such as a back press during the slide-out, reports nothing. It
  // does not cancel a request under way; the result is dropped when it arrives.
  const _close = () => {
    stopTimer();
    if (!live.current) return;
    live.current = false;
    onClose();
  };

  const _answered = new Map<string, number>();
  // Questions left or cleared to null are not sent: scores a=4 and b=null give one answered entry.
  for (const [key, score] of _scores) if (score !== null) _answered.set(key, score);
  const _canSubmit = _answered.size > 0;
  const submitting = stage === 'submitting';

  const _setScore = (key: string, score: number | null) => {
    // Copies the map, since React skips the update when handed the same object. Clearing stores
    // null rather than removing the key.
    setScores((current) => new Map(current).set(key, score));
    // Giving a score takes an earlier error away; clearing one leaves it on screen.
    if (score !== null) setError(null);
  };

  const _onCommentChanged = (text: string) => {
    const before = lengthNow.current;
    const after = graphemeCount(text);
    lengthNow.current = after;
    // Only the counter depends on the length, and it shows only near the limit.
    const near = (n: number) => surveyCommentMaxLength - n <= counterFrom;
    // Going from 500 to 501 renders nothing. Going from 899 to 900 makes the counter appear, and a
    // cut from 950 to 400 must also update, or the counter would stay; hence the check on both
    // lengths.
    if (near(before) || near(after)) setCommentLength(after);
  };

  const _submit = async () => {
    // The scores as they stood when the button was pressed; the request works on this copy.
    const answered = new Map(_answered);
    // Reads the ref, so two taps before a render send one request.
    if (answered.size === 0 || stageNow.current === 'submitting') return;
    moveTo('submitting');
    setError(null);
    try {
      // The comment is taken from the controller at this moment, because `commentLength` and the
      // rendered state do not hold the text.
      await container
        .read(installerSurveyApiProvider)
        .answer(survey.id, answered, _commentController.text);
    } catch (failure) {
      // The sheet was dismissed while the request ran: no toast, no error, no change of stage.
      if (!live.current) return;
      // Unlocks the stars and the comment with everything the user entered still in place.
      moveTo('editing');
      // Some failures are news rather than errors; the sheet then has nothing left to offer, so it
      // closes behind the toast.
      if (isInformationalSurveyFailure(failure)) {
        AppToast.info(messageFromError(failure));
        _close();
      } else {
        // Any other failure stays in the sheet as a banner, and the user can submit again.
        setError(messageFromError(failure));
      }
      return;
    }
    // The same rule for success: after a dismissal there is no haptic, no thank-you and no timer.
    if (!live.current) return;
    haptics().mediumImpact();
    moveTo('done');
    closeTimer.current = clock.setTimeout(() => {
      // The timer has fired, so its id is forgotten before `_close` would try to clear it.
      closeTimer.current = null;
      _close();
    }, surveyDoneCloseMs);
  };

  // Being covered hides the sheet without closing it, so scores and comment survive until the page
  // is uncovered.
  const shown = open && visible;
  // Registered only while the sheet is on screen; a covered sheet must not take the back action
  // from the page above it.
  useBackHandler(shown, _close);

  const secondary = theme.palette.text.secondary;

  const _leadSpans = (): ReactNode =>
    survey.installerName !== null ? (
      <>
        {s.leadWithNameBefore}
        <Box component="b" sx={{ color: 'text.primary', fontWeight: 700 }}>
          {survey.installerName}
        </Box>
        {s.leadWithNameAfter}
      </>
    ) : (
      s.leadWithoutName
    );

  // Called as a function, not rendered as a component: a component type created inside this one
  // would be new on every render, so the comment field would be remounted and lose focus while
  // typing.
  const _buildQuestions = () => (
    <>
      <Box
        component="h2"
        id={titleId}
        sx={{
          m: 0,
          mt: 0.5,
          fontSize: 19,
          fontWeight: 700,
          lineHeight: 1.5,
          color: 'text.primary',
        }}
      >
        {s.title}
      </Box>
      <Box
        component="p"
        data-testid="survey-lead"
        sx={{ m: 0, mt: 0.5, fontSize: 14, lineHeight: 1.85, color: secondary }}
      >
        {_leadSpans()}
      </Box>
      <VisitBlock survey={survey} />
      {survey.axes.map((axis) => (
        <AxisRow
          key={axis.key}
          label={axis.label}
          score={_scores.get(axis.key) ?? null}
          enabled={!submitting}
          onChanged={(score) => _setScore(axis.key, score)}
        />
      ))}
      <Box sx={{ height: '1px', bgcolor: _dividerOf(theme) }} />
      <Box
        component="h3"
        sx={{ m: 0, mt: 2, mb: 1.25, fontSize: 15, fontWeight: 600, color: 'text.primary' }}
      >
        {s.commentHeading}
      </Box>
      <AppTextField
        data-testid="survey-comment"
        hint={s.commentHint}
        controller={_commentController}
        keyboardType="multiline"
        maxLines={3}
        enabled={!submitting}
        inputFormatters={commentFormatters}
        onChanged={_onCommentChanged}
      />
      <ReservedLine
        minHeight={18}
        align="end"
        testId="survey-comment-counter"
        color={surveyCommentMaxLength - commentLength > 0 ? secondary : theme.palette.error.main}
        text={commentCounter(commentLength)}
      />
    </>
  );

  // Sits below the scrolling part, so submit stays reachable with many questions. Without a score
  // the button gets a null handler, and "later" is disabled during a submission.
  const _buildActions = () => (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {error !== null && <ErrorBanner message={error} />}
      <ReservedLine
        minHeight={20}
        align="center"
        testId="survey-answered"
        color={secondary}
        text={answeredLine(_answered.size, survey.axes.length)}
      />
      <Box sx={{ mt: 0.75 }}>
        <AppButton
          data-testid="survey-submit"
          label={s.submit}
          loading={submitting}
          onPressed={_canSubmit ? () => void _submit() : null}
        />
      </Box>
      <Button
        data-testid="survey-later"
        variant="text"
        disabled={submitting}
        onClick={_close}
        sx={{
          mt: 0.5,
          alignSelf: 'center',
          minHeight: 44,
          minWidth: 120,
          borderRadius: '12px',
          color: secondary,
          fontWeight: 500,
          fontSize: 14,
        }}
      >
        {s.later}
      </Button>
    </Box>
  );

  // Closing by hand goes through `_close` too, which cancels the automatic close.
  const _buildDoneActions = () => (
    <AppButton
      data-testid="survey-close"
      label={s.close}
      variant="outlined"
      fullWidth
      onPressed={_close}
    />
  );

  // `keepMounted` follows `open`, so a covered sheet keeps its DOM while a closed one can go. The
  // exit transition also ends when the sheet is merely covered, hence the check on `open` before
  // `onExited`. The keyboard's height both lifts the paper and is taken off its maximum height, so
  // the top stays on screen. In the done stage the heading that names the dialog is gone, so a
  // plain label takes over.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={shown}
      keepMounted={open}
      onClose={_close}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: { onExited: () => (!open ? onExited?.() : undefined) },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': stage === 'done' ? undefined : titleId,
          'aria-label': stage === 'done' ? s.doneTitle : undefined,
          'data-testid': 'installer-survey-sheet',
          'data-stage': stage,
          'data-survey-id': survey.id,
          sx: {
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            backgroundImage: 'none',
            maxHeight: `calc(90% - ${keyboard}px)`,
            bottom: `${keyboard}px`,
            transition: 'bottom 200ms ease-out',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          },
        } as object,
      }}
    >
      <DragHandle />
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          px: '20px',
          pt: 0.5,
        }}
      >
        {stage === 'done' ? <DoneBody /> : _buildQuestions()}
      </Box>
      <Box
        sx={{
          flex: '0 0 auto',
          px: '20px',
          pt: 1,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 10px)',
        }}
      >
        {stage === 'done' ? _buildDoneActions() : _buildActions()}
      </Box>
    </SwipeableDrawer>
  );
}

/**
 * Only a visual hint without handlers of its own; dragging is the drawer's work.
 */
function DragHandle() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 1, flex: '0 0 auto' }}>
      <Box
        sx={(theme) => ({
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: alpha(theme.palette.text.secondary, 0.35),
        })}
      />
    </Box>
  );
}

/**
 * Works with any part missing: no name gives a person icon, no device name a general text, and no
 * date leaves its line out.
 */
function VisitBlock({ survey }: { survey: InstallerSurvey }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const primary = theme.palette.primary.main;
  const monogram = _monogram(survey.installerName);
  return (
    <Box
      data-testid="survey-visit"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2, mb: 1.5 }}
    >
      <Box
        aria-hidden="true"
        sx={{
          flex: '0 0 auto',
          width: 46,
          height: 46,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(primary, dark ? 0.14 : 0.1),
          border: `1px solid ${alpha(primary, dark ? 0.3 : 0.26)}`,
          color: primary,
          fontSize: 15,
          fontWeight: 700,
          whiteSpace: 'nowrap',
        }}
      >
        {monogram ?? <PersonRounded sx={{ fontSize: 24 }} />}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 15,
            fontWeight: 600,
            color: 'text.primary',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {survey.deviceName === null
            ? s.yourDevice
            : PersianUtils.toPersianDigits(survey.deviceName)}
        </Box>
        {survey.installedAt !== null && (
          <Box sx={{ fontSize: 12.5, color: 'text.secondary', mt: 0.25 }}>
            {PersianUtils.formatPersianDateShort(survey.installedAt)}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The visible label is hidden from screen readers because the star input carries the same text as
 * its own label. The score line and the 24 by 45 slot for the clear button keep their room when
 * empty, so neither the row's height nor the stars move when a score is set or cleared.
 */
function AxisRow({
  label,
  score,
  enabled,
  onChanged,
}: {
  label: string;
  score: number | null;
  enabled: boolean;
  /**
   * Null means the score was cleared.
   */
  onChanged: (score: number | null) => void;
}) {
  const theme = useTheme();
  return (
    <Box
      data-testid="survey-axis"
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderTop: `1px solid ${_dividerOf(theme)}`,
        py: 1,
      }}
    >
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box
          aria-hidden="true"
          sx={{ fontSize: 14.5, fontWeight: 700, lineHeight: 1.6, color: 'text.primary' }}
        >
          {label}
        </Box>
        <ReservedLine
          minHeight={18}
          align="start"
          testId="survey-axis-score"
          color={theme.palette.text.secondary}
          text={score === null ? null : scoreLine(score)}
        />
      </Box>
      <StarRatingInput
        value={score}
        enabled={enabled}
        semanticLabel={label}
        onChange={(value) => onChanged(value)}
      />
      <Box sx={{ width: 6, flex: '0 0 auto' }} />
      <Box sx={{ width: 24, height: 45, flex: '0 0 auto' }}>
        {score !== null && (
          <ClearScoreButton
            label={label}
            enabled={enabled}
            onPressed={() => {
              haptics().selectionClick();
              // With the score back at null, the row stops rendering the clear button that was
              // just pressed.
              onChanged(null);
            }}
          />
        )}
      </Box>
    </Box>
  );
}

function ClearScoreButton({
  label,
  enabled,
  onPressed,
}: {
  label: string;
  enabled: boolean;
  onPressed: () => void;
}) {
  const [pressed, setPressedState] = useState(false);
  // A press usually ends with this button being removed, and pointer events may still follow; the
  // flag keeps them from touching state after that.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const setPressed = (next: boolean) => {
    if (mounted.current) setPressedState((current) => (current === next ? current : next));
  };
  const press = (e: PointerEvent<HTMLButtonElement>) => {
    // Only the primary button or a touch shrinks the icon; release, cancel and leaving each
    // restore it.
    if (enabled && e.button === 0) setPressed(true);
  };
  return (
    <button
      type="button"
      data-testid="survey-clear-score"
      aria-label={s.clearScore + label}
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      onPointerDown={press}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        width: 24,
        height: 45,
        padding: 0,
        border: 0,
        background: 'transparent',
        display: 'grid',
        placeItems: 'center',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.5,
        borderRadius: 8,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          color: 'text.secondary',
          transform: `scale(${pressed ? 0.82 : 1})`,
          transition: 'transform 110ms ease-out',
        }}
      >
        <CloseRounded sx={{ fontSize: 15 }} />
      </Box>
    </button>
  );
}

/**
 * Holds a line's height even when `text` is null, so texts that come and go don't shift the
 * layout. `minHeight` is in pixels at a 16 px root: 18 becomes 1.125rem and 20 becomes 1.25rem.
 */
function ReservedLine({
  minHeight,
  text,
  align,
  color,
  testId,
}: {
  minHeight: number;
  text: string | null;
  align: 'start' | 'center' | 'end';
  color: string;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        // In rem, so the reserved room grows with the user's text size.
        minHeight: `${minHeight / 16}rem`,
        textAlign: align,
        fontSize: 12.5,
        lineHeight: `${minHeight / 16}rem`,
        color,
        mt: 0.5,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * A polite live region: a screen reader announces the message without cutting off current speech.
 */
function ErrorBanner({ message }: { message: string }) {
  return (
    <Box
      role="status"
      aria-live="polite"
      aria-label={message}
      data-testid="survey-error"
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mb: 1,
        px: 1.5,
        py: 1.25,
        borderRadius: '10px',
        bgcolor: alpha(theme.palette.error.main, 0.1),
        border: `1px solid ${alpha(theme.palette.error.main, 0.55)}`,
        color: theme.palette.error.main,
        fontSize: 13.5,
        lineHeight: 1.6,
      })}
    >
      <ErrorOutlineRounded sx={{ fontSize: 20, flex: '0 0 auto' }} />
      <Box component="span" sx={{ color: 'text.primary' }}>
        {message}
      </Box>
    </Box>
  );
}

/**
 * The container's label holds title and body as one announcement; both visible texts are hidden
 * from screen readers so they aren't read twice.
 */
function DoneBody() {
  return (
    <Box
      role="status"
      aria-live="polite"
      aria-label={`${s.doneTitle} ${s.doneBody}`}
      data-testid="survey-done"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        pt: 3,
        pb: 2,
      }}
    >
      <SubmittedMark />
      <Box
        aria-hidden="true"
        sx={{ mt: 2, fontSize: 21, fontWeight: 700, lineHeight: 1.5, color: 'text.primary' }}
      >
        {s.doneTitle}
      </Box>
      <Box
        aria-hidden="true"
        sx={{ mt: 1, fontSize: 14, lineHeight: 1.85, color: 'text.secondary', maxWidth: 300 }}
      >
        {s.doneBody}
      </Box>
    </Box>
  );
}

function easeOutCubic(x: number): number {
  // Fast at first, then slowing: 0 gives 0, 0.5 gives 0.875 and 1 gives 1.
  return 1 - (1 - x) ** 3;
}

/** The curve's value over [from, to] of t: 0 before it, 1 after it. */
function intervalProgress(t: number, from: number, to: number): number {
  // `to` must be greater than `from`, or the division breaks. For t = 0.275 over 0 to 0.55 the
  // local value is 0.5, which eases to 0.875.
  const local = Math.min(1, Math.max(0, (t - from) / (to - from)));
  return easeOutCubic(local);
}

/** Ring and check progress at time t (0 to 1) of the mark's animation. */
export function submittedMarkProgress(t: number): { ring: number; check: number } {
  // The two overlap between 0.35 and 0.55: at t = 0.35 the ring is already about 0.95 drawn and
  // the check is just starting.
  return { ring: intervalProgress(t, 0, 0.55), check: intervalProgress(t, 0.35, 1) };
}

/**
 * Turns frame times into a progress from 0 to 1 and leaves the drawing to `SubmittedMarkPainter`.
 */
function SubmittedMark() {
  const reduced = usePrefersReducedMotion();
  const [t, setT] = useState(0);
  useEffect(() => {
    if (reduced) return;
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      // The first frame's own timestamp is the start, so a delay before that frame doesn't skip
      // part of the animation.
      start ??= now;
      // After 260 of 520 ms this is 0.5; the cap makes a late last frame land exactly on 1, which
      // also ends the loop.
      const next = Math.min(1, (now - start) / submittedMarkMs);
      setT(next);
      if (next < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` holds the latest request, so leaving the done stage midway stops the loop.
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  // With reduced motion the mark is drawn complete at once.
  const { ring, check } = submittedMarkProgress(reduced ? 1 : t);
  return <SubmittedMarkPainter ring={ring} check={check} />;
}

/**
 * Side of the mark in pixels and in viewBox units alike; the points below are computed from it at
 * load, so it has to come first.
 */
const size = 60;
// The check's three points, as fractions of the box.
const p0 = [0.3 * size, 0.52 * size] as const;
/**
 * The corner of the check, where the short stroke ends and the long one begins.
 */
const p1 = [0.44 * size, 0.66 * size] as const;
const p2 = [0.71 * size, 0.37 * size] as const;

function SubmittedMarkPainter({ ring, check }: { ring: number; check: number }) {
  // Gives 28: with a stroke 2.5 wide the ring reaches 29.25 from the centre and stays inside the
  // box.
  const radius = size / 2 - 2;
  const round: CSSProperties = { strokeLinecap: 'round', strokeLinejoin: 'round' };
  // The short stroke takes the first 0.4 of the progress: a check of 0.2 draws half of it.
  const first = Math.min(1, check / 0.4);
  // The long stroke takes the remaining 0.6: a check of 0.7 draws half of it, with the short one
  // complete.
  const second = check > 0.4 ? (check - 0.4) / 0.6 : 0;
  // The point at fraction f of the straight line from a to b; 0 gives a, 1 gives b.
  const along = (a: readonly number[], b: readonly number[], f: number) =>
    [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f] as const;
  const firstEnd = along(p0, p1, first);
  const secondEnd = along(p1, p2, second);
  // `pathLength` of 1 lets `ring` serve directly as the dash length: 0.25 draws a quarter,
  // followed by a gap of 0.751. The extra 0.001 keeps the gap above zero for a full ring. Both
  // shapes are left out at zero progress, because round line caps would otherwise paint a dot.
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      data-testid="survey-submitted-mark"
      data-ring={ring.toFixed(3)}
      data-check={check.toFixed(3)}
      style={{ display: 'block', overflow: 'visible' }}
    >
      {ring > 0 && (
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={alpha(markGreen, 0.45)}
          strokeWidth={2.5}
          pathLength={1}
          strokeDasharray={`${ring} ${1 - ring + 0.001}`}
          // From the top, clockwise on screen.
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
          style={round}
        />
      )}
      {check > 0 && (
        <path
          d={
            `M ${p0[0]} ${p0[1]} L ${firstEnd[0]} ${firstEnd[1]}` +
            (second > 0 ? ` L ${secondEnd[0]} ${secondEnd[1]}` : '')
          }
          fill="none"
          stroke={markGreen}
          strokeWidth={3.5}
          style={round}
        />
      )}
    </svg>
  );
}
