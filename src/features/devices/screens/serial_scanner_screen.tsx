/*
 * Runs the back camera full screen and returns the first acceptable code to the page that opened
 * it. The controller owns the camera and publishes its state, which decides whether the frame, the
 * torch button or an error layer is drawn. The measured body size gives the scan window, and that
 * one rectangle is both drawn as the frame and handed to the controller. Captures pass through
 * `acceptedCode`, and the first text it returns closes the screen through the router.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import FlashOffRounded from '@mui/icons-material/FlashOffRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import {
  memo,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  CameraScannerController,
  type ScanRect,
  type ScannerCapture,
  type ScannerErrorCode,
} from '../../../core/platform/camera_scanner';
import { useIsCurrentPage, useRouter } from '../../../core/router/index';
import { useBackAction } from '../../../core/widgets/app_back_bar';
import { widgetStrings } from '../../../core/widgets/strings';
import { serialScannerStrings as s } from '../strings';

/** Longer texts are no serial label: a web address or a paragraph in a QR code. */
export const maxScannedLength = 64;

// C0 and C1 control characters: a code carrying them is no serial to put in a text field.
// eslint-disable-next-line no-control-regex
const controlCharacters = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The text a capture gives the form: the first code whose trimmed text is not empty. Codes with
 * control characters or longer than a label's serial are passed over like blank ones.
 */
export function acceptedCode(capture: ScannerCapture): string | null {
  for (const barcode of capture.barcodes) {
    const text = barcode.rawValue?.trim() ?? '';
    // Skips to the next code instead of giving up, so a blank or overlong code does not hide a
    // good one in the same capture. The length counts after trimming: 64 characters pass, 65 do
    // not.
    if (text === '' || text.length > maxScannedLength || controlCharacters.test(text)) continue;
    return text;
  }
  // Null makes the caller ignore this capture and wait for the next.
  return null;
}

/** The scan window in the body: centred, 80 % of the width wide and 50 % of the width high. */
export function scanWindowOf(width: number, height: number): ScanRect {
  // A body of 400 by 700 gives a window 320 wide and 200 high, at left 40 and top 250. The height
  // follows the width alone, so a body lower than half its width gets a negative top.
  const w = width * 0.8;
  const h = width * 0.5;
  return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
}

const windowRadius = 16;

/** The dimmed frame: the body minus the rounded window in black at 54 %, the window outlined. */
const FramePainter = memo(
  function FramePainter({
    rect,
    width,
    height,
  }: {
    /**
     * Uses the same pixel coordinates as `width` and `height`. `scanWindowOf` builds a new object
     * on every render, which is why the comparison below goes by numbers and not by identity.
     */
    rect: ScanRect;
    width: number;
    height: number;
  }) {
    // The outline starts just right of the top left corner and runs clockwise, one arc per corner.
    // For a window at 40,250 sized 320 by 200 it begins at 56,250, runs to x 344, and curves to
    // 360,266.
    const { left: x, top: y, width: w, height: h } = rect;
    const r = windowRadius;
    const rounded =
      `M${x + r},${y}H${x + w - r}A${r},${r} 0 0 1 ${x + w},${y + r}V${y + h - r}` +
      `A${r},${r} 0 0 1 ${x + w - r},${y + h}H${x + r}A${r},${r} 0 0 1 ${x},${y + h - r}` +
      `V${y + r}A${r},${r} 0 0 1 ${x + r},${y}Z`;
    // Outer rectangle and window form one path. Under the even-odd rule a point inside the window
    // lies within both outlines and stays unfilled, so the video shows through there. Pointer
    // events pass through the drawing.
    return (
      <svg
        width={width}
        height={height}
        data-testid="scanner-frame"
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      >
        <path
          d={`M0,0H${width}V${height}H0Z${rounded}`}
          fill="rgba(0,0,0,0.54)"
          fillRule="evenodd"
        />
        <path d={rounded} fill="none" stroke="#fff" strokeWidth={3} />
      </svg>
    );
  },
  // Repaints only for another window.
  (a, b) =>
    a.width === b.width &&
    a.height === b.height &&
    a.rect.left === b.rect.left &&
    a.rect.top === b.rect.top &&
    a.rect.width === b.rect.width &&
    a.rect.height === b.rect.height,
);

/**
 * The Record type makes the compiler demand a text for each error code, so a new code cannot be
 * shown without a message.
 */
const errorMessages: Record<ScannerErrorCode, string> = {
  permissionDenied: s.permissionDenied,
  unsupported: s.unsupported,
  genericError: s.genericError,
};

/**
 * Covers the whole body, video included, and offers typing the serial as the way on when the
 * camera cannot be used.
 */
function ScannerError({
  code,
  onManualEntry,
}: {
  code: ScannerErrorCode;
  onManualEntry: () => void;
}) {
  return (
    <Box
      data-testid="scanner-error"
      data-code={code}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      <NoPhotographyOutlined sx={{ fontSize: 48, color: 'rgba(255,255,255,0.7)' }} />
      <Typography sx={{ color: '#fff', fontSize: 15, lineHeight: 1.8 }}>
        {errorMessages[code]}
      </Typography>
      <Button
        variant="outlined"
        onClick={onManualEntry}
        data-testid="scanner-manual-entry"
        sx={{
          mt: 1,
          color: '#fff',
          borderColor: 'rgba(255,255,255,0.8)',
          borderRadius: '12px',
          px: 3,
          '&:hover': { borderColor: '#fff', bgcolor: 'rgba(255,255,255,0.08)' },
        }}
      >
        {s.manualEntry}
      </Button>
    </Box>
  );
}

/**
 * Gives the inner size of the element carrying the ref, 0 by 0 until measured. The effect runs
 * only on mount, so the ref must be attached in the first render or nothing is ever observed.
 */
function useMeasuredSize(): [
  React.RefObject<HTMLDivElement | null>,
  { width: number; height: number },
] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // Measured once directly in the layout effect, so the real size is in place before the browser
    // first paints.
    measure();
    // Follows later changes, such as turning the phone or resizing the window.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * Reads a serial from the device's label with the back camera and closes with the first code it
 * reads; closed any other way, it gives nothing.
 */
export function SerialScannerScreen() {
  const router = useRouter();
  const isCurrent = useIsCurrentPage();
  const back = useBackAction();
  // Closes the scanner to further codes after the first. It is a ref because it must take effect
  // at once: another capture could arrive before the next render, and a second pop would close the
  // page underneath.
  const accepted = useRef(false);
  const mounted = useRef(true);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [bodyRef, size] = useMeasuredSize();
  // The initialiser function runs once per mounted screen; calling the constructor directly in the
  // render would create a controller each time.
  const [controller] = useState(() => new CameraScannerController());

  // An effect event sees the latest `isCurrent` and router without being a dependency. Listing
  // those in the camera effect would dispose and restart the controller whenever they changed.
  const onDetect = useEffectEvent((capture: ScannerCapture) => {
    if (accepted.current) return;
    // Gone, or covered by another page: the code is not for this screen.
    if (!mounted.current || !isCurrent) return;
    const code = acceptedCode(capture);
    if (code === null) return;
    // Set before the pop, so that anything arriving during navigation is already refused.
    accepted.current = true;
    router.pop(code);
  });

  // React compares snapshots by identity, so `getState` has to return the same object until
  // something has changed.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    mounted.current = true;
    // The handler is registered before the camera starts, so the first capture already has a
    // receiver.
    controller.setOnDetect((capture) => onDetect(capture));
    const video = videoRef.current;
    if (video !== null) void controller.start(video);
    // Marks the screen as gone before disposing, so a late capture is dropped by `onDetect`.
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);

  // Null until the body has a width, which also holds back the frame and hint. Within this
  // component the name hides the browser's global `window`.
  const window = size.width > 0 ? scanWindowOf(size.width, size.height) : null;
  useEffect(() => {
    // Depends on the four numbers because the object is new on every render; the controller is
    // told only when the rectangle really moves or changes size.
    controller.setScanWindow(window);
  }, [controller, window?.left, window?.top, window?.width, window?.height]); // eslint-disable-line react-hooks/exhaustive-deps

  const manualEntry = () => {
    // Pops without a value, so the opener receives no code. With no page to return to, it opens
    // the add-device page instead.
    if (router.canPop()) router.pop();
    else router.go('/devices/add');
  };

  // The video element is rendered in every state, even under the error layer, so its ref is set
  // when the start effect runs. The torch button appears only when a torch is available and there
  // is no error.
  return (
    <Box
      data-testid="serial-scanner-screen"
      data-running={state.running}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#000' }}
    >
      <AppBar
        sx={{
          bgcolor: '#000',
          color: '#fff',
          '& .MuiToolbar-root > .MuiTypography-root': { color: '#fff' },
        }}
      >
        <Toolbar sx={{ px: 0.5 }}>
          <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>
            {back && (
              <IconButton
                aria-label={widgetStrings.back}
                onClick={back}
                sx={{ color: '#fff' }}
                data-testid="app-bar-back"
              >
                <ArrowForwardRounded />
              </IconButton>
            )}
          </Box>
          <Typography component="h1" noWrap sx={{ color: '#fff' }}>
            {s.title}
          </Typography>
          <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>
            {state.torchState !== 'unavailable' && state.error === null && (
              <Tooltip title={s.torch}>
                <IconButton
                  aria-label={s.torch}
                  aria-pressed={state.torchState === 'on'}
                  onClick={() => void controller.toggleTorch()}
                  sx={{ color: '#fff' }}
                  data-testid="scanner-torch"
                  data-state={state.torchState}
                >
                  {state.torchState === 'on' ? <FlashOnRounded /> : <FlashOffRounded />}
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </Toolbar>
      </AppBar>
      <Box ref={bodyRef} sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <video
          ref={videoRef}
          data-testid="scanner-video"
          muted
          playsInline
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            background: '#000',
          }}
        />
        {window !== null && state.error === null && (
          <>
            <FramePainter rect={window} width={size.width} height={size.height} />
            <Typography
              data-testid="scanner-hint"
              sx={{
                position: 'absolute',
                top: window.top + window.height + 24,
                left: 24,
                right: 24,
                color: '#fff',
                fontSize: 15,
                textAlign: 'center',
                pointerEvents: 'none',
              }}
            >
              {s.hint}
            </Typography>
          </>
        )}
        {state.error !== null && <ScannerError code={state.error} onManualEntry={manualEntry} />}
      </Box>
    </Box>
  );
}
