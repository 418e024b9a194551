/*
 * Shows the current notices from homeNoticesProvider as one card that is either collapsed to the
 * first notice or opened to list them all. HomeNoticeCard owns the open or closed flag and passes
 * each NoticeRow its notice, a count of the others and, in the collapsed view only, a callback
 * that opens the list. A row decides from those inputs whether a tap goes to the notice's route or
 * opens the list. Both views are drawn inside AnimatedHeight, which measures its content and
 * slides the card between the two heights.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import CloudOff from '@mui/icons-material/CloudOff';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import GppMaybeOutlined from '@mui/icons-material/GppMaybeOutlined';
import SignalWifiStatusbarConnectedNoInternet4 from '@mui/icons-material/SignalWifiStatusbarConnectedNoInternet4';
import SmsFailedOutlined from '@mui/icons-material/SmsFailedOutlined';
import VpnLock from '@mui/icons-material/VpnLock';
import WifiTethering from '@mui/icons-material/WifiTethering';
import WifiTetheringOff from '@mui/icons-material/WifiTetheringOff';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import {
  Fragment,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { AppColors } from '../../../app/theme/app_colors.ts';
import { useRouter } from '../../../core/router/router_context.ts';
import { useWatch } from '../../../core/state/index.ts';
import { PersianUtils } from '../../../core/utils/persian_utils.ts';
import { noticeLevelColors, type HomeNotice, type NoticeIcon } from '../models/home_notice.ts';
import { homeNoticesProvider } from '../providers/home_notices_provider.ts';
import { homeNoticeStrings as s } from '../strings.ts';

/**
 * The Record type demands an entry for every NoticeIcon, so a new icon name does not compile until
 * it is mapped here.
 */
const icons: Readonly<Record<NoticeIcon, ComponentType<{ sx?: object }>>> = {
  serverUnreachable: SignalWifiStatusbarConnectedNoInternet4,
  noNetwork: CloudOff,
  socketReconnecting: WifiTetheringOff,
  trackingRefused: GppMaybeOutlined,
  vpn: VpnLock,
  smsEmpty: SmsFailedOutlined,
  socketConnecting: WifiTethering,
};

/**
 * One notice as a row. With `others` above 0 the end of the row holds the count pill; at 0 it
 * holds the action label, if the notice has one. The two never show together.
 */
function NoticeRow({
  notice,
  others,
  onExpand,
}: {
  notice: HomeNotice;
  /**
   * Notices besides this one: three notices give 2 in the collapsed card, while rows of the open
   * list get 0 and so show no pill.
   */
  others: number;
  /**
   * Left out in the open list, where there is nothing more to expand.
   */
  onExpand?: () => void;
}) {
  const theme = useTheme();
  const router = useRouter();
  const color = noticeLevelColors[notice.level];
  const Icon = icons[notice.icon];
  // A route wins over expanding: when the collapsed notice has one, the row navigates and only the
  // pill opens the list.
  const onRow = () => {
    if (notice.actionRoute !== null) void router.push(notice.actionRoute);
    else onExpand?.();
  };
  // The pill sits inside the row, so without stopping the click here onRow would run too and could
  // push the notice's route while the list opens.
  const onPill = (e: MouseEvent) => {
    e.stopPropagation();
    onExpand?.();
  };
  // A row with neither a route nor a callback is disabled, as for a notice without a route in the
  // open list.
  const tappable = notice.actionRoute !== null || onExpand !== undefined;
  // Rendered as a div because the pill inside is itself a button, and HTML does not allow a button
  // within a button.
  return (
    <ButtonBase
      component="div"
      data-testid="home-notice"
      data-level={notice.level}
      disabled={!tappable}
      onClick={onRow}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.75,
        py: 1.25,
        textAlign: 'start',
        justifyContent: 'flex-start',
        fontFamily: 'inherit',
        color: 'text.primary',
      }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          flex: '0 0 auto',
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(color, 0.14),
          color,
        }}
      >
        {notice.busy ? (
          <CircularProgress size={18} thickness={5} sx={{ color }} aria-hidden />
        ) : (
          <Icon sx={{ fontSize: 20 }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 700, lineHeight: 1.55 }}>{notice.title}</Box>
        {notice.message !== null && (
          <Box sx={{ fontSize: 12.5, lineHeight: 1.6, color: AppColors.textSecondaryOf(theme) }}>
            {notice.message}
          </Box>
        )}
      </Box>
      {notice.actionLabel !== null && others === 0 && (
        <Box
          data-testid="home-notice-action"
          sx={{
            display: 'flex',
            alignItems: 'center',
            color: 'primary.main',
            fontSize: 12.5,
            fontWeight: 700,
          }}
        >
          {notice.actionLabel}
          <ChevronLeft sx={{ fontSize: 20 }} />
        </Box>
      )}
      {others > 0 && (
        <ButtonBase
          data-testid="home-notice-more"
          onClick={onPill}
          sx={{
            minHeight: 40,
            px: 1.5,
            gap: 0.25,
            borderRadius: 20,
            flex: '0 0 auto',
            fontFamily: 'inherit',
            fontSize: 12.5,
            fontWeight: 600,
            bgcolor: AppColors.inputFillOf(theme),
            color: 'text.primary',
          }}
        >
          {PersianUtils.toPersianDigits(String(others))}
          {s.moreProblems}
          <ExpandMore sx={{ fontSize: 18 }} />
        </ButtonBase>
      )}
    </ButtonBase>
  );
}

/** Its child, with changes of the child's height animated from the top. */
function AnimatedHeight({ children }: { children: ReactNode }) {
  // The inner box has no height of its own, so its offsetHeight is the content's natural height
  // even while the outer box is held at another one.
  const inner = useRef<HTMLDivElement>(null);
  // Null until the first measurement: the outer box is then 'auto', which CSS does not animate
  // from, so the card does not grow from zero when it appears.
  const [height, setHeight] = useState<number | null>(null);
  // Measures before the browser paints, so the fixed height is already in place on the first
  // frame.
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    setHeight(el.offsetHeight);
    // Watches the inner box, not the outer one whose height it sets, so the running transition
    // does not trigger new measurements.
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      sx={{
        overflow: 'hidden',
        height: height ?? 'auto',
        transition: 'height 200ms cubic-bezier(0.215, 0.61, 0.355, 1)',
      }}
    >
      <Box ref={inner}>{children}</Box>
    </Box>
  );
}

/**
 * What currently keeps the app from working normally: the first notice with a count of the
 * others, opened to list them all. Nothing at all when nothing is wrong.
 */
export function HomeNoticeCard() {
  const theme = useTheme();
  const notices = useWatch(homeNoticesProvider);
  // What the user last asked for; the view follows `expanded`, which also needs more than one
  // notice.
  const [expandedFlag, setExpanded] = useState(false);
  // One notice or none always shows collapsed, and the card opens collapsed when more come.
  const expanded = expandedFlag && notices.length > 1;
  // Setting state while rendering makes React render again at once, and the cleared flag makes the
  // condition false, so it cannot loop. It must stay above the empty return: the component stays
  // mounted with no notices, and the flag would otherwise survive until the next ones.
  if (expandedFlag && notices.length <= 1) setExpanded(false);
  // Placed after the hooks, which must run on each render, and before `notices[0]` is read below,
  // which needs at least one notice.
  if (notices.length === 0) return null;
  const divider = AppColors.borderOf(theme);
  // AnimatedHeight stays mounted while its child switches between the two views, which lets the
  // height move from the old value to the new one.
  return (
    <Box
      data-testid="home-notice-card"
      data-expanded={expanded ? 'true' : 'false'}
      role="status"
      sx={{
        mx: 2,
        mt: 1,
        borderRadius: '16px',
        overflow: 'hidden',
        bgcolor: AppColors.surfaceOf(theme),
        boxShadow:
          theme.palette.mode === 'dark'
            ? '0 2px 10px rgba(0,0,0,0.45)'
            : '0 2px 12px rgba(0,0,0,0.08)',
      }}
    >
      <AnimatedHeight>
        {expanded ? (
          <Box>
            <ButtonBase
              data-testid="home-notice-collapse"
              onClick={() => setExpanded(false)}
              sx={{
                width: '100%',
                px: 1.75,
                py: 1.25,
                display: 'flex',
                justifyContent: 'space-between',
                fontFamily: 'inherit',
                color: 'text.primary',
              }}
            >
              <Box sx={{ fontSize: 14, fontWeight: 800 }}>{s.appStatus}</Box>
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.25,
                  fontSize: 12.5,
                  color: AppColors.textSecondaryOf(theme),
                }}
              >
                {s.close}
                <ExpandLess sx={{ fontSize: 18 }} />
              </Box>
            </ButtonBase>
            {notices.map((notice, i) => (
              <Fragment key={`${notice.icon}-${i}`}>
                <Box sx={{ height: '1px', mx: '14px', bgcolor: divider }} />
                <NoticeRow notice={notice} others={0} />
              </Fragment>
            ))}
          </Box>
        ) : (
          <NoticeRow
            notice={notices[0]}
            others={notices.length - 1}
            onExpand={() => setExpanded(true)}
          />
        )}
      </AnimatedHeight>
    </Box>
  );
}
