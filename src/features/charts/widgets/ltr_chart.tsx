import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/** The width a chart has to draw in, following its box. */
export function useChartWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(Math.floor(el.getBoundingClientRect().width));
    const observer = new ResizeObserver((entries) => {
      const w = Math.floor(entries[0]?.contentRect.width ?? 0);
      setWidth((old) => (old === w ? old : w));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** Charts read left to right, time growing to the right, inside the right-to-left app. */
export function LtrChart({
  chartRef,
  height,
  testId,
  children,
}: {
  chartRef: RefObject<HTMLDivElement | null>;
  height: number;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Box
      ref={chartRef}
      dir="ltr"
      data-testid={testId}
      sx={{
        height,
        width: '100%',
        // A touch on the chart shows its tooltip; it must not also start a pull or a text pick.
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        '& .recharts-wrapper:focus, & svg:focus': { outline: 'none' },
      }}
    >
      {children}
    </Box>
  );
}
