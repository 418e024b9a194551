import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import {
  Fragment,
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { PersianUtils } from '../../../core/utils/persian_utils';
import { foldForSearch } from '../../../core/utils/search_fold';
import { ResizablePickerSheet } from '../../../core/widgets/resizable_picker_sheet';
import { devicePickerStrings as s } from '../strings';

export interface SearchablePickerSheetProps<T> {
  open: boolean;
  /** The picked item, or null when the sheet was closed without a pick. */
  onClose: (item: T | null) => void;
  /** The sheet's accessible name. */
  label: string;
  hint: string;
  items: readonly T[];
  /** The text a row shows and the search looks in. */
  textOf: (item: T) => string;
  isSelected: (item: T) => boolean;
  /** Trims the search text before comparing (the brand search does; the others do not). */
  trimSearch?: boolean;
  rowHeight: number;
  /** Draws a row's texts; the bare text when not given. */
  renderContent?: (item: T) => ReactNode;
  /** Drawn at the row's far side. */
  renderTrailing?: (item: T) => ReactNode;
  testId?: string;
}

/** Rows drawn beyond the visible ones, so a fling does not show blanks. */
const overscan = 3;

/** Scrolls the scrolling box around a list. */
function scrollTo(list: HTMLElement | null, top: number): void {
  const scroller = list?.parentElement;
  if (scroller) scroller.scrollTop = top;
}

/**
 * A tall picker sheet with a search field over a radio list. Only the rows in view are drawn,
 * so a long list filters as fast as a short one. Each opening starts with an empty search.
 */
export function SearchablePickerSheet<T>(props: SearchablePickerSheetProps<T>) {
  const { open, onClose, label } = props;
  // A new body per opening: the search and the scroll start afresh.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpening((n) => n + 1);
  }
  return (
    <ResizablePickerSheet
      open={open}
      onClose={() => onClose(null)}
      label={label}
      builder={(handle) => <PickerBody key={opening} handle={handle} {...props} />}
    />
  );
}

/**
 * Places in the list of the texts that hold the search text, both folded; every place for an
 * empty search. The brand search trims the text first, the others compare it as typed.
 */
export function matchingPlaces(
  folded: readonly string[],
  query: string,
  trim: boolean,
): readonly number[] {
  const wanted = foldForSearch(trim ? query.trim() : query);
  const places: number[] = [];
  for (let i = 0; i < folded.length; i += 1) {
    if (wanted === '' || folded[i].includes(wanted)) places.push(i);
  }
  return places;
}

function PickerBody<T>({
  handle,
  onClose,
  hint,
  items,
  textOf,
  isSelected,
  trimSearch = false,
  rowHeight,
  renderContent,
  renderTrailing,
  testId,
}: SearchablePickerSheetProps<T> & { handle: ReactNode }) {
  const [query, setQuery] = useState('');
  // Folded once per opening, not at every keystroke.
  const folded = useMemo(() => items.map((item) => foldForSearch(textOf(item))), [items, textOf]);
  const shown = useMemo(
    () => matchingPlaces(folded, query, trimSearch),
    [folded, query, trimSearch],
  );
  const selectedIndex = shown.findIndex((place) => isSelected(items[place]));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      {handle}
      <SearchField hint={hint} onChange={setQuery} />
      {ResizablePickerSheet.list(
        <>
          {/* The list stays mounted while nothing matches, so the next letter costs no more. */}
          {shown.length === 0 && (
            <Typography
              data-testid="picker-empty"
              sx={{ color: 'text.secondary', textAlign: 'center', py: 4, fontSize: 14 }}
            >
              {s.noMatch}
            </Typography>
          )}
          <WindowedRows
            count={shown.length}
            rowHeight={rowHeight}
            scrollKey={query}
            initialIndex={selectedIndex}
            testId={testId}
            renderRow={(i, top) => (
              <PickerRow
                item={items[shown[i]]}
                selected={i === selectedIndex}
                top={top}
                height={rowHeight}
                position={i + 1}
                count={shown.length}
                onPick={onClose}
                text={textOf}
                content={renderContent}
                trailing={renderTrailing}
              />
            )}
          />
        </>,
      )}
    </Box>
  );
}

/**
 * The search field. It keeps its own text (each opening mounts a new one), so a keystroke
 * renders the rows again but not the field.
 */
const SearchField = memo(function SearchField({
  hint,
  onChange,
}: {
  hint: string;
  onChange: (text: string) => void;
}) {
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <TextField
        fullWidth
        size="small"
        defaultValue=""
        onChange={(e) => onChange(e.target.value)}
        placeholder={hint}
        slotProps={{
          htmlInput: {
            'aria-label': hint,
            'data-testid': 'picker-search',
            enterKeyHint: 'search',
            // Place names are no words to check, and the checker lays the page out at each
            // keystroke.
            spellCheck: false,
            autoComplete: 'off',
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded sx={{ color: 'text.secondary' }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: 3 } }}
      />
    </Box>
  );
});

// The rows are plain elements styled once by their list, not a styled component each: a
// keystroke that brings other rows into view then costs little more than their text.
const rowClass = 'picker-row';
const radioClass = 'picker-row-radio';
const textClass = 'picker-row-text';
const rippleClass = 'picker-row-ripple';
const rippleMs = 550;
/** A touch waits this long before its ripple starts, so a scroll does not flash rows. */
const touchRippleDelayMs = 80;

const RowList = styled('div')(({ theme }) => ({
  position: 'relative',
  [`& .${rowClass}`]: {
    position: 'absolute',
    insetInline: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-start',
    gap: theme.spacing(1.5),
    width: '100%',
    boxSizing: 'border-box',
    margin: 0,
    border: 0,
    borderRadius: 0,
    padding: theme.spacing(0, 2),
    outline: 0,
    overflow: 'hidden',
    backgroundColor: 'transparent',
    color: 'inherit',
    textAlign: 'start',
    textDecoration: 'none',
    verticalAlign: 'middle',
    cursor: 'pointer',
    userSelect: 'none',
    appearance: 'none',
    WebkitTapHighlightColor: 'transparent',
    '&[aria-checked="true"]': { backgroundColor: theme.palette.action.selected },
    '&:focus-visible': { backgroundColor: theme.palette.action.focus },
  },
  [`& .${radioClass}`]: {
    flex: '0 0 auto',
    width: '1em',
    height: '1em',
    fontSize: theme.typography.pxToRem(24),
    fill: 'currentColor',
    color: theme.palette.action.disabled,
    userSelect: 'none',
  },
  [`& [aria-checked="true"] > .${radioClass}`]: { color: theme.palette.primary.main },
  [`& .${textClass}`]: {
    display: 'block',
    flex: '1 1 auto',
    minWidth: 0,
    fontSize: 15,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  [`& .${rippleClass}`]: {
    position: 'absolute',
    borderRadius: '50%',
    backgroundColor: 'currentColor',
    pointerEvents: 'none',
    opacity: 0.3,
    animation: `${rippleClass}-in ${rippleMs}ms ${theme.transitions.easing.easeInOut}`,
    '&[data-leaving]': {
      opacity: 0,
      animation: `${rippleClass}-out ${rippleMs}ms ${theme.transitions.easing.easeInOut}`,
    },
  },
  [`@keyframes ${rippleClass}-in`]: {
    from: { transform: 'scale(0)', opacity: 0.1 },
    to: { transform: 'scale(1)', opacity: 0.3 },
  },
  [`@keyframes ${rippleClass}-out`]: { from: { opacity: 0.3 }, to: { opacity: 0 } },
}));

/**
 * Spreads the pressed row's ripple from the pointer, as the app's buttons do, and fades it when
 * the press ends. One handler serves the whole list; the ripple lives outside React.
 */
function startRipple(e: PointerEvent<HTMLElement>): void {
  if (e.button !== 0) return;
  const row = (e.target as Element).closest<HTMLElement>(`.${rowClass}`);
  if (!row) return;
  const { clientX, clientY } = e;
  let ripple: HTMLSpanElement | null = null;
  const grow = () => {
    const box = row.getBoundingClientRect();
    const x = clientX - box.left;
    const y = clientY - box.top;
    const size = Math.hypot(
      Math.max(x, box.width - x) * 2 + 2,
      Math.max(y, box.height - y) * 2 + 2,
    );
    ripple = document.createElement('span');
    ripple.className = rippleClass;
    Object.assign(ripple.style, {
      width: `${size}px`,
      height: `${size}px`,
      left: `${x - size / 2}px`,
      top: `${y - size / 2}px`,
    });
    row.append(ripple);
  };
  const timer = e.pointerType === 'touch' ? setTimeout(grow, touchRippleDelayMs) : null;
  if (timer === null) grow();
  const end = () => {
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', cancel);
    if (timer !== null) clearTimeout(timer);
    if (ripple === null && timer !== null) grow();
    const leaving = ripple;
    if (leaving === null) return;
    leaving.dataset.leaving = '';
    setTimeout(() => leaving.remove(), rippleMs);
  };
  // A scroll takes the touch over: the press was no tap.
  const cancel = () => {
    if (timer !== null && ripple === null) clearTimeout(timer);
    end();
  };
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', cancel);
}

interface PickerRowProps<T> {
  item: T;
  selected: boolean;
  top: number;
  height: number;
  /** The row's place among the rows shown, from 1, and their count, for screen readers. */
  position: number;
  count: number;
  onPick: (item: T) => void;
  text: (item: T) => string;
  content?: (item: T) => ReactNode;
  trailing?: (item: T) => ReactNode;
}

/** What a row shows; it follows from the item alone, so a row that moves keeps it. */
const RowContent = memo(
  function RowContent<T>({
    item,
    text,
    content,
    trailing,
  }: Pick<PickerRowProps<T>, 'item' | 'text' | 'content' | 'trailing'>) {
    return (
      <>
        {content ? (
          <span style={{ flex: '1 1 auto', minWidth: 0 }}>{content(item)}</span>
        ) : (
          <span className={textClass}>{PersianUtils.toPersianDigits(text(item))}</span>
        )}
        {trailing?.(item)}
      </>
    );
  },
  (a, b) => a.item === b.item,
) as <T>(props: Pick<PickerRowProps<T>, 'item' | 'text' | 'content' | 'trailing'>) => ReactNode;

/** One radio row at its place in the list. */
const PickerRow = memo(function PickerRow<T>({
  item,
  selected,
  top,
  height,
  position,
  count,
  onPick,
  text,
  content,
  trailing,
}: PickerRowProps<T>) {
  return (
    <button
      type="button"
      className={rowClass}
      role="radio"
      aria-checked={selected}
      aria-posinset={position}
      aria-setsize={count}
      data-testid="picker-row"
      onClick={() => onPick(item)}
      style={{ top, height }}
    >
      <svg className={radioClass} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
        <path d={radioRing} />
        {selected && <circle cx="12" cy="12" r="5" />}
      </svg>
      <RowContent item={item} text={text} content={content} trailing={trailing} />
    </button>
  );
}) as <T>(props: PickerRowProps<T>) => ReactNode;

/** The outline of the rounded radio icon; the marked one has a dot inside. */
const radioRing =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8';

/**
 * Rows of one height laid out at their place in a box as tall as all of them, drawn only near
 * the view of the scrolling box around it.
 */
function WindowedRows({
  count,
  rowHeight,
  renderRow,
  scrollKey,
  initialIndex,
  testId,
}: {
  count: number;
  rowHeight: number;
  /** Draws the row at `index`, placed `top` pixels down the box. */
  renderRow: (index: number, top: number) => ReactNode;
  /** A change scrolls back to the top (a new search). */
  scrollKey: string;
  /** Brought into view when the list first shows (the marked row). */
  initialIndex: number;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  // The scroll position as last seen, so a new search reads no layout to find it is at the top.
  const scrolled = useRef(0);
  const firstIndex = useRef(initialIndex);

  useLayoutEffect(() => {
    const scroller = box.current?.parentElement;
    if (!scroller) return;
    const update = () => {
      scrolled.current = scroller.scrollTop;
      setView({
        top: scroller.scrollTop,
        // Unlaid-out (tests, a hidden sheet): assume a phone's height.
        height: scroller.clientHeight || window.innerHeight,
      });
    };
    if (firstIndex.current > 0) {
      const height = scroller.clientHeight || window.innerHeight;
      scrollTo(box.current, Math.max(0, (firstIndex.current + 0.5) * rowHeight - height / 2));
    }
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resize?.disconnect();
    };
  }, [rowHeight]);

  const lastKey = useRef(scrollKey);
  useLayoutEffect(() => {
    if (lastKey.current === scrollKey) return;
    lastKey.current = scrollKey;
    if (scrolled.current !== 0) scrollTo(box.current, 0);
  }, [scrollKey]);

  // A new search draws from the top at once; the scroll there follows in the layout effect.
  const [viewKey, setViewKey] = useState(scrollKey);
  if (viewKey !== scrollKey) {
    setViewKey(scrollKey);
    setView((v) => ({ ...v, top: 0 }));
  }
  const top = view.top;
  const start = Math.max(0, Math.floor(top / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((top + view.height) / rowHeight) + overscan);
  // Rows are recycled: a row's element serves every place that falls on its slot, so a new
  // search changes the texts of the elements in view instead of building new ones, and a
  // scroll by a row moves one element from one end to the other.
  const slots = Math.ceil(view.height / rowHeight) + 2 * overscan + 2;
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i += 1) {
    rows.push(<Fragment key={i % slots}>{renderRow(i, i * rowHeight)}</Fragment>);
  }
  return (
    <RowList
      ref={box}
      role="radiogroup"
      data-testid={testId}
      data-count={count}
      onPointerDown={startRipple}
      style={{ height: count * rowHeight }}
    >
      {rows}
    </RowList>
  );
}
