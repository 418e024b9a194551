import {
  useRef,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';

/** Past this distance a mouse press is a drag, and the click that ends it is swallowed. */
const dragSlop = 6;

export interface MouseDragScrollProps {
  children: ReactNode;
  style?: CSSProperties;
  'data-testid'?: string;
  /** The scrolling element, for a wrapper that reads its position. */
  scrollRef?: Ref<HTMLDivElement>;
}

/**
 * A vertical scroll area. Touch scrolls it natively; on a desktop, where the phone frame has no
 * touch, a mouse drag scrolls it too.
 */
export function MouseDragScroll({
  children,
  style,
  'data-testid': testId,
  scrollRef,
}: MouseDragScrollProps) {
  const drag = useRef<{ id: number; y: number; top: number; moved: boolean } | null>(null);
  const swallowClick = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    drag.current = { id: e.pointerId, y: e.clientY, top: e.currentTarget.scrollTop, moved: false };
    swallowClick.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.abs(dy) < dragSlop) return;
    if (!d.moved) {
      d.moved = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    e.currentTarget.scrollTop = d.top - dy;
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    swallowClick.current = d.moved;
    drag.current = null;
  };
  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <div
      ref={scrollRef}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      style={{ overflowY: 'auto', overscrollBehavior: 'contain', minHeight: 0, ...style }}
    >
      {children}
    </div>
  );
}
