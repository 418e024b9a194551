/*
 * Turns update information from a provider into a modal dialog over the app. The gate looks at the
 * current value shortly after mounting and listens for later ones; refs, not rendered state,
 * decide whether a value may be shown, because the listener outlives single renders. What is shown
 * is kept as a snapshot with its own id. The dialog launches the store, download or web address
 * itself, reports a failure in a toast and calls back to the gate when it is to close.
 */
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState } from 'react';
import { AppColors } from '../../app/theme/app_colors';
import { useBackHandler } from '../router/back_handler';
import { clockProvider, provider, useContainer, useWatch, type TimerId } from '../state';
import { tryLaunchWebUrl } from '../utils/url_launcher';
import { AppToast } from '../widgets/app_toast';
import type { AppUpdateInfo, UpdateRequirement } from './app_update_info';
import { appUpdateProvider } from './app_update_provider';
import { updateGateStrings } from './gate_strings';

export interface AppUpdateLinks {
  /** The maker's download page, used when the information has no usable address. */
  readonly downloadPageUrl: string;
  /** The maker's web app, offered when this version is no longer supported. */
  readonly webAppUrl: string;
}

/**
 * Anything that is not a string, or is blank, counts as not set; other values are trimmed.
 */
function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * The env object exists when Vite provides it; elsewhere the empty object makes each setting take
 * its fallback.
 */
const env: Record<string, unknown> = import.meta.env ?? {};

/** Build settings (VITE_APP_DOWNLOAD_URL, VITE_WEB_APP_URL); tests override the provider. */
export const appUpdateLinksProvider = provider<AppUpdateLinks>(
  () => ({
    downloadPageUrl: setting(env.VITE_APP_DOWNLOAD_URL, 'https://velmora.ir/download'),
    webAppUrl: setting(env.VITE_WEB_APP_URL, 'https://app.velmora.ir'),
  }),
  { name: 'appUpdateLinksProvider' },
);

/**
 * One showing of the dialog. The information is fixed when it opens, so later values do not change
 * the text or address under the user's hand.
 */
interface ShownDialog {
  /**
   * Used as the React key: a new id mounts a fresh dialog instead of updating the one on screen.
   */
  readonly id: number;
  readonly info: AppUpdateInfo;
  readonly forced: boolean;
}

/**
 * Draws nothing; shows the update dialog from the latest update information. The optional dialog
 * appears at most once in the gate's life, the forced one for as long as the gate exists.
 */
export function AppUpdateGate() {
  const container = useContainer();
  const [dialog, setDialog] = useState<ShownDialog | null>(null);
  // Set at the first optional dialog and not reset, which is what limits it to one showing per
  // mounted gate.
  const optionalShown = useRef(false);
  // The kind of dialog now open, or null. It is a ref because the effect's listener is created
  // once and would keep seeing the dialog state of its own render.
  const open = useRef<Exclude<UpdateRequirement, 'none'> | null>(null);
  const mounted = useRef(false);
  const reopenTimer = useRef<TimerId | null>(null);
  const nextId = useRef(1);

  useEffect(() => {
    mounted.current = true;
    // The ref changes at once while the state waits for a render, so a second value arriving in
    // between already finds a dialog open.
    const show = (info: AppUpdateInfo, forced: boolean) => {
      open.current = forced ? 'forced' : 'optional';
      setDialog({ id: nextId.current++, info, forced });
    };
    const handle = (info: AppUpdateInfo | null) => {
      if (!info || !mounted.current) return;
      const requirement = info.requirementFor();
      if (requirement === 'none') return;
      // With a dialog open, just the step from optional to forced gets through. Newer information
      // of the same kind is dropped, and an optional update does not replace a forced one.
      if (open.current !== null) {
        // A forced update must not wait behind an optional dialog the user may leave open.
        if (open.current === 'optional' && requirement === 'forced') show(info, true);
        return;
      }
      if (requirement === 'optional') {
        if (optionalShown.current) return;
        // Marked before showing, so an optional dialog replaced by a forced one has also used its
        // turn.
        optionalShown.current = true;
      }
      show(info, requirement === 'forced');
    };
    const clock = container.read(clockProvider);
    // The first value is handled after the first frame, like every later one.
    const first = clock.setTimeout(() => handle(container.read(appUpdateProvider)), 0);
    // Listening starts before the timer fires, so a value published in between is not missed. The
    // timer may then handle the same value again, which the open check or the used optional turn
    // stops.
    const unlisten = container.listen(appUpdateProvider, (_prev, next) => handle(next));
    // Stops both sources of values; the mounted flag also covers a call that still arrives
    // afterwards.
    return () => {
      mounted.current = false;
      clock.clearTimeout(first);
      if (reopenTimer.current !== null) clock.clearTimeout(reopenTimer.current);
      unlisten();
    };
  }, [container]);

  const onClosed = (closed: ShownDialog) => {
    // Comparing ids keeps a late close from removing a newer dialog: closing number 1 while number
    // 2 is shown changes nothing on screen.
    setDialog((current) => (current?.id === closed.id ? null : current));
    if (closed.forced && mounted.current) {
      const clock = container.read(clockProvider);
      reopenTimer.current = clock.setTimeout(() => {
        reopenTimer.current = null;
        if (mounted.current) setDialog({ ...closed, id: nextId.current++ });
      }, 0);
      return;
    }
    // After an optional dialog closes, a later forced update can open; another optional one is
    // still held back by optionalShown.
    open.current = null;
  };

  if (!dialog) return null;
  return (
    <UpdateDialog
      key={dialog.id}
      info={dialog.info}
      forced={dialog.forced}
      onClose={() => onClosed(dialog)}
    />
  );
}

/**
 * One layout serves both kinds. When forced, nothing here calls onClose: MUI gets no close
 * handler, the back handler reports the gesture as handled, the text button opens the web app, and
 * a successful update launch leaves the dialog standing.
 */
function UpdateDialog({
  info,
  forced,
  onClose,
}: {
  info: AppUpdateInfo;
  forced: boolean;
  onClose: () => void;
}) {
  const theme = useTheme();
  const links = useWatch(appUpdateLinksProvider);
  const mounted = useRef(true);
  // Generated ids tie the heading and the text to the dialog for screen readers.
  const titleId = useId();
  const textId = useId();
  // The back gesture is "later" on the optional dialog; the forced one stays.
  useBackHandler(true, forced ? () => true : onClose);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup once and then the effect anew;
    // the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Tries the update's own address, then the download page. With an empty address the download
  // page is the first target, and the inequality check keeps it from being tried twice.
  const openStore = async () => {
    const target = info.updateUrl !== '' ? info.updateUrl : links.downloadPageUrl;
    let opened = await tryLaunchWebUrl(target);
    if (!opened && target !== links.downloadPageUrl) {
      opened = await tryLaunchWebUrl(links.downloadPageUrl);
    }
    // The dialog may have been closed or replaced while the launch was pending; its result then no
    // longer concerns the user.
    if (!mounted.current) return;
    // A failure keeps either kind of dialog open for another try; a success closes the optional
    // one.
    if (!opened) AppToast.error(updateGateStrings.linkFailed);
    else if (!forced) onClose();
  };

  // There is no fallback address here, and success changes nothing in the dialog, as this version
  // stays unsupported.
  const openWebApp = async () => {
    const opened = await tryLaunchWebUrl(links.webAppUrl);
    if (!opened && mounted.current) AppToast.error(updateGateStrings.linkFailed);
  };

  const s = updateGateStrings;
  return (
    <Dialog
      open
      onClose={forced ? undefined : onClose}
      aria-labelledby={titleId}
      aria-describedby={textId}
      data-testid={forced ? 'update-dialog-forced' : 'update-dialog-optional'}
      slotProps={{
        paper: {
          sx: {
            borderRadius: '28px',
            padding: '24px',
            margin: '24px',
            width: 'calc(100% - 48px)',
            maxWidth: 360,
            backgroundColor: AppColors.surfaceOf(theme),
            backgroundImage: 'none',
          },
        },
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <span
          aria-hidden="true"
          style={{
            width: 56,
            height: 56,
            borderRadius: 18,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: theme.palette.primary.main,
            background: alpha(theme.palette.primary.main, 0.14),
          }}
        >
          <SystemUpdateRounded sx={{ fontSize: 30 }} />
        </span>
      </div>
      <h2
        id={titleId}
        style={{
          margin: '16px 0 0',
          textAlign: 'center',
          fontSize: 20,
          fontWeight: 700,
          lineHeight: 1.4,
          color: AppColors.textPrimaryOf(theme),
        }}
      >
        {forced ? s.forcedTitle : s.optionalTitle}
      </h2>
      <p
        id={textId}
        style={{
          margin: '12px 0 0',
          textAlign: 'center',
          fontSize: 14,
          lineHeight: 1.8,
          color: AppColors.textSecondaryOf(theme),
        }}
      >
        {forced ? s.forcedText : s.optionalText}
      </p>
      <div
        style={{
          marginTop: 24,
          display: 'flex',
          // When the two do not fit in a row the update button wraps to the top.
          flexWrap: 'wrap-reverse',
          justifyContent: 'flex-end',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <Button
          variant="text"
          onClick={forced ? () => void openWebApp() : onClose}
          sx={{ minHeight: 44, borderRadius: '12px', paddingInline: 2.5, fontWeight: 600 }}
        >
          {forced ? s.webVersion : s.later}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void openStore()}
          sx={{
            width: 'auto',
            minHeight: 44,
            borderRadius: '12px',
            paddingInline: 3,
            fontWeight: 600,
            boxShadow: 'none',
          }}
        >
          {s.update}
        </Button>
      </div>
    </Dialog>
  );
}
