import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';

const interactiveSelector = 'button, a[href], input, select, textarea, [role="button"]';

export interface PressableScaleProps {
  children: ReactNode;
  onTap?: (() => void) | null;
  pressedScale?: number;
  /** Read by screen readers when the content has no text of its own. */
  label?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/** Content that shrinks a little while pressed and runs its action on a completed tap. */
export function PressableScale({
  children,
  onTap,
  pressedScale = 0.97,
  label,
  style,
  'data-testid': testId,
}: PressableScaleProps) {
  const [pressed, setPressedState] = useState(false);
  const pointer = useRef<number | null>(null);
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
  const cancel = () => {
    pointer.current = null;
    setPressed(false);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    pointer.current = e.pointerId;
    setPressed(true);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const wasPressed = pointer.current === e.pointerId;
    cancel();
    if (wasPressed) onTap?.();
  };
  // Clicks that come without a pointer press: keyboard activation and assistive technology.
  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (e.detail !== 0) return;
    // A nested control's own keyboard click is not a tap on this one.
    const control = e.target instanceof Element ? e.target.closest(interactiveSelector) : null;
    if (control === e.currentTarget) onTap?.();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap?.();
    }
  };

  const interactive = Boolean(onTap);
  return (
    <div
      data-testid={testId}
      data-pressed={pressed || undefined}
      role={interactive ? 'button' : undefined}
      tabIndex={interactive ? 0 : undefined}
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onClick={onClick}
      onKeyDown={interactive ? onKeyDown : undefined}
      style={{
        transform: `scale(${pressed ? pressedScale : 1})`,
        transition: 'transform 110ms ease-out',
        cursor: interactive ? 'pointer' : undefined,
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
