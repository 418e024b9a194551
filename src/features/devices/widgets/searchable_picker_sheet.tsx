import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { memo, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
const overscan = 8;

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
  const folded = useMemo(() => items.map((item) => foldForSearch(textOf(item))), [items, textOf]);
  // Places in `items` of the rows shown.
  const shown = useMemo(() => {
    const wanted = foldForSearch(trimSearch ? query.trim() : query);
    const places: number[] = [];
    for (let i = 0; i < folded.length; i += 1) {
      if (wanted === '' || folded[i].includes(wanted)) places.push(i);
    }
    return places;
  }, [folded, query, trimSearch]);
  const selectedIndex = shown.findIndex((place) => isSelected(items[place]));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}>
      {handle}
      <Box sx={{ px: 2, pb: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder={hint}
          slotProps={{
            htmlInput: {
              'aria-label': hint,
              'data-testid': 'picker-search',
              enterKeyHint: 'search',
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
      {shown.length === 0 ? (
        <Typography
          data-testid="picker-empty"
          sx={{ color: 'text.secondary', textAlign: 'center', py: 4, fontSize: 14 }}
        >
          {s.noMatch}
        </Typography>
      ) : (
        ResizablePickerSheet.list(
          <WindowedRows
            count={shown.length}
            rowHeight={rowHeight}
            scrollKey={query}
            initialIndex={selectedIndex}
            testId={testId}
            keyOf={(i) => shown[i]}
            renderRow={(i) => (
              <PickerRow
                item={items[shown[i]]}
                selected={i === selectedIndex}
                height={rowHeight}
                onPick={onClose}
                text={textOf}
                content={renderContent}
                trailing={renderTrailing}
              />
            )}
          />,
        )
      )}
    </Box>
  );
}

const RowButton = styled(ButtonBase)(({ theme }) => ({
  width: '100%',
  padding: theme.spacing(0, 2),
  gap: theme.spacing(1.5),
  justifyContent: 'flex-start',
  textAlign: 'start',
  '&[aria-checked="true"]': { backgroundColor: theme.palette.action.selected },
}));

const RowText = styled('span')({
  display: 'block',
  flex: '1 1 auto',
  minWidth: 0,
  fontSize: 15,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

interface PickerRowProps<T> {
  item: T;
  selected: boolean;
  height: number;
  onPick: (item: T) => void;
  text: (item: T) => string;
  content?: (item: T) => ReactNode;
  trailing?: (item: T) => ReactNode;
}

/**
 * One radio row. A row that stays in view while the search changes is not drawn again: what it
 * shows follows from its item alone.
 */
const PickerRow = memo(
  function PickerRow<T>({
    item,
    selected,
    height,
    onPick,
    text,
    content,
    trailing,
  }: PickerRowProps<T>) {
    return (
      <RowButton
        role="radio"
        aria-checked={selected}
        data-testid="picker-row"
        onClick={() => onPick(item)}
        style={{ height }}
      >
        {selected ? (
          <RadioButtonCheckedRounded color="primary" />
        ) : (
          <RadioButtonUncheckedRounded color="disabled" />
        )}
        {content ? (
          <span style={{ flex: '1 1 auto', minWidth: 0 }}>{content(item)}</span>
        ) : (
          <RowText>{PersianUtils.toPersianDigits(text(item))}</RowText>
        )}
        {trailing?.(item)}
      </RowButton>
    );
  },
  (a, b) =>
    a.item === b.item &&
    a.selected === b.selected &&
    a.height === b.height &&
    a.onPick === b.onPick,
) as <T>(props: PickerRowProps<T>) => ReactNode;

/**
 * Rows of one height laid out at their place in a box as tall as all of them, drawn only near
 * the view of the scrolling box around it.
 */
function WindowedRows({
  count,
  rowHeight,
  renderRow,
  keyOf,
  scrollKey,
  initialIndex,
  testId,
}: {
  count: number;
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  /** A row's key: a row that moves keeps its element. */
  keyOf: (index: number) => number;
  /** A change scrolls back to the top (a new search). */
  scrollKey: string;
  /** Brought into view when the list first shows (the marked row). */
  initialIndex: number;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });
  const firstIndex = useRef(initialIndex);

  useLayoutEffect(() => {
    const scroller = box.current?.parentElement;
    if (!scroller) return;
    const update = () =>
      setView({
        top: scroller.scrollTop,
        // Unlaid-out (tests, a hidden sheet): assume a phone's height.
        height: scroller.clientHeight || window.innerHeight,
      });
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
    scrollTo(box.current, 0);
  }, [scrollKey]);

  const start = Math.max(0, Math.floor(view.top / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((view.top + view.height) / rowHeight) + overscan);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i += 1) {
    rows.push(
      <div
        key={keyOf(i)}
        style={{ position: 'absolute', top: i * rowHeight, insetInline: 0, height: rowHeight }}
      >
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div
      ref={box}
      role="radiogroup"
      data-testid={testId}
      data-count={count}
      style={{ position: 'relative', height: count * rowHeight }}
    >
      {rows}
    </div>
  );
}
