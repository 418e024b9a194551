import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import {
  Component,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import type { AnimationEvent, CSSProperties, ErrorInfo, ReactNode } from 'react';
import { AppPageTransitionsBuilder } from '../../app/theme/page_transitions.ts';
import { FormatError } from '../errors/exceptions.ts';
import { stayUnscrolled } from '../widgets/overlay_host.tsx';
import { PageContext, RouterContext } from './router_context.ts';
import type { PageInfo } from './router_context.ts';
import { PageLoadError, PageLoading } from './lazy_page.tsx';
import { RouterErrorPage, type RouterErrorPageKind } from './router_error_page.tsx';
import { pageHasSharedElement, sharedElementCss } from './shared_element.tsx';
import type { PageEntry, StackRouter } from './stack_router.ts';

type LayerPhase = 'enter' | 'idle' | 'covered' | 'exit' | 'underlay';

interface Layer {
  readonly entry: PageEntry;
  readonly phase: LayerPhase;
}

interface ViewState {
  readonly stack: readonly PageEntry[];
  readonly layers: readonly Layer[];
}

function byKey(a: Layer, b: Layer): number {
  return a.entry.key - b.entry.key;
}

/**
 * The layers to draw for a new stack. A pushed page enters over the still covered one; a popped
 * page leaves over the page it uncovers; after a `go` the old top stays under the entering page
 * until it has arrived. Layers stay in key order (the stack's order), so no page's element is
 * ever moved in the document and covered pages keep their scroll positions.
 */
export function nextLayers(
  previous: ViewState,
  stack: readonly PageEntry[],
  animate: boolean,
): Layer[] {
  const top = stack[stack.length - 1];
  const inStack = new Set(stack.map((entry) => entry.key));
  const before = new Map(previous.layers.map((layer) => [layer.entry.key, layer.phase]));
  const previousTop = previous.stack[previous.stack.length - 1];
  const topIsNew = !previous.stack.some((entry) => entry.key === top.key);
  const layers: Layer[] = stack.slice(0, -1).map((entry) => ({ entry, phase: 'covered' }));
  const topPhase: LayerPhase =
    animate && (topIsNew || before.get(top.key) === 'enter') ? 'enter' : 'idle';
  layers.push({ entry: top, phase: topPhase });
  if (animate) {
    for (const layer of previous.layers) {
      if (inStack.has(layer.entry.key)) continue;
      if (layer.phase === 'exit' || layer.phase === 'underlay') {
        layers.push(layer);
      } else if (layer.entry.key === previousTop?.key) {
        layers.push({ entry: layer.entry, phase: topIsNew ? 'underlay' : 'exit' });
      }
    }
  }
  return layers.sort(byKey);
}

function prefersMotion(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return !window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

interface BoundaryProps {
  location: string;
  onBack?: () => void;
  onError?: (error: unknown, info: ErrorInfo) => void;
  onHome: () => void;
  children: ReactNode;
}

function pageErrorKind(error: unknown): RouterErrorPageKind {
  if (error instanceof FormatError) return 'notFound';
  if (error instanceof PageLoadError && error.offline) return 'pageOffline';
  return 'pageFailed';
}

/** Keeps a failing page from taking the whole app down with it. */
class PageErrorBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A malformed id in a typed address is not a fault of the app.
    if (!(error instanceof FormatError)) this.props.onError?.(error, info);
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return (
      <RouterErrorPage
        kind={pageErrorKind(this.state.error)}
        location={this.props.location}
        onBack={this.props.onBack}
        onHome={this.props.onHome}
      />
    );
  }
}

function PageContent(props: { entry: PageEntry; router: StackRouter }): ReactNode {
  const { entry, router } = props;
  if (entry.error || !entry.route) {
    return (
      <RouterErrorPage
        kind={entry.error?.kind ?? 'notFound'}
        location={entry.state.location}
        onBack={router.canPop() ? () => router.pop() : undefined}
        onHome={() => router.go('/')}
      />
    );
  }
  return entry.route.builder(entry.state);
}

/**
 * The stack the view draws. It follows the router at once, except when the page being left
 * shows a shared element: then the change is drawn inside a view transition, which captures
 * the old page first, so the element can fly to its place on the new page.
 */
class DrawnStack {
  private stack: readonly PageEntry[];
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly router: StackRouter,
    private readonly animate: boolean,
  ) {
    this.stack = router.stack;
  }

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    if (this.unsubscribe === null) {
      this.stack = this.router.stack;
      this.unsubscribe = this.router.subscribe(() => this.follow());
    }
    return () => {
      this.listeners.delete(onChange);
      if (this.listeners.size === 0) {
        this.unsubscribe?.();
        this.unsubscribe = null;
      }
    };
  };

  readonly get = (): readonly PageEntry[] => {
    if (this.unsubscribe === null) this.stack = this.router.stack;
    return this.stack;
  };

  private follow(): void {
    const top = this.stack[this.stack.length - 1];
    const start = typeof document === 'undefined' ? undefined : document.startViewTransition;
    if (this.animate && start && top && pageHasSharedElement(top.key)) {
      start.call(document, () => flushSync(() => this.set(this.router.stack)));
    } else {
      this.set(this.router.stack);
    }
  }

  private set(stack: readonly PageEntry[]): void {
    if (stack === this.stack) return;
    this.stack = stack;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface RouterViewProps {
  router: StackRouter;
  /** Errors thrown while a page renders (the page then shows the error page). */
  onPageError?: (error: unknown, info: ErrorInfo) => void;
}

/** Draws the router's stack: every page stays mounted, only the top one takes input. */
export function RouterView({ router, onPageError }: RouterViewProps) {
  const [animate] = useState(prefersMotion);
  const drawn = useMemo(() => new DrawnStack(router, animate), [router, animate]);
  const stack = useSyncExternalStore(drawn.subscribe, drawn.get);
  const [view, setView] = useState<ViewState>(() => ({
    stack,
    layers: nextLayers({ stack, layers: [] }, stack, false),
  }));
  let current = view;
  if (view.stack !== stack) {
    current = { stack, layers: nextLayers(view, stack, animate) };
    setView(current);
  }

  const settle = useCallback(
    (key: number) =>
      setView((v) => {
        const layer = v.layers.find((l) => l.entry.key === key);
        if (!layer) return v;
        if (layer.phase === 'exit') {
          return { ...v, layers: v.layers.filter((l) => l.entry.key !== key) };
        }
        if (layer.phase === 'enter') {
          return {
            ...v,
            layers: v.layers
              .filter((l) => l.phase !== 'underlay')
              .map((l) => (l.entry.key === key ? { ...l, phase: 'idle' } : l)),
          };
        }
        return v;
      }),
    [setView],
  );

  const moving = current.layers
    .filter((l) => l.phase === 'enter' || l.phase === 'exit')
    .map((l) => l.entry.key)
    .join(',');
  useEffect(() => {
    if (moving === '') return;
    // The animation's end event does not come when the tab is hidden or the page was replaced.
    const id = setTimeout(
      () => moving.split(',').forEach((key) => settle(Number(key))),
      AppPageTransitionsBuilder.durationMs + 200,
    );
    return () => clearTimeout(id);
  }, [moving, settle]);

  const layers = current.layers;
  const topIndex = layers.findLastIndex((l) => l.phase === 'enter' || l.phase === 'idle');
  const topEntering = layers[topIndex]?.phase === 'enter';

  return (
    <RouterContext.Provider value={router}>
      <GlobalStyles styles={sharedElementCss} />
      <Box data-testid="router-view" sx={{ position: 'relative', width: '100%', height: '100%' }}>
        {layers.map((layer, index) => {
          const isCurrent = index === topIndex;
          const visible =
            layer.phase !== 'covered' ||
            (topEntering && index === topIndex - 1) ||
            index > topIndex;
          const transition =
            layer.phase === 'enter' || layer.phase === 'exit'
              ? AppPageTransitionsBuilder.buildTransitions(layer.phase)
              : undefined;
          return (
            <RoutedPage
              key={layer.entry.key}
              layer={layer}
              router={router}
              isCurrent={isCurrent}
              visible={visible}
              style={transition}
              onPageError={onPageError}
              onAnimationEnd={(event) => {
                if (event.target === event.currentTarget) settle(layer.entry.key);
              }}
            />
          );
        })}
      </Box>
    </RouterContext.Provider>
  );
}

function RoutedPage(props: {
  layer: Layer;
  router: StackRouter;
  isCurrent: boolean;
  visible: boolean;
  style: CSSProperties | undefined;
  onPageError?: (error: unknown, info: ErrorInfo) => void;
  onAnimationEnd: (event: AnimationEvent<HTMLDivElement>) => void;
}) {
  const { layer, router, isCurrent, visible } = props;
  const info = useMemo<PageInfo>(
    () => ({ entry: layer.entry, isCurrent, isShown: visible }),
    [layer.entry, isCurrent, visible],
  );
  // The same element while the entry is the same: a page's motion starting or ending (or a page
  // above it coming and going) does not draw the page again.
  const content = useMemo(
    () => <PageContent entry={layer.entry} router={router} />,
    [layer.entry, router],
  );
  return (
    <Box
      data-testid="routed-page"
      data-location={layer.entry.state.location}
      data-current={isCurrent ? 'true' : 'false'}
      inert={!isCurrent}
      aria-hidden={isCurrent ? undefined : true}
      onAnimationEnd={props.onAnimationEnd}
      // Focus inside a page in motion must not shift it.
      onScroll={stayUnscrolled}
      style={props.style}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: 'background.default',
        visibility: props.visible ? 'visible' : 'hidden',
        willChange: props.style ? 'opacity, transform' : undefined,
      }}
    >
      <PageContext.Provider value={info}>
        <PageErrorBoundary
          location={layer.entry.state.location}
          onError={props.onPageError}
          onBack={router.canPop() ? () => router.pop() : undefined}
          onHome={() => router.go('/')}
        >
          <Suspense fallback={<PageLoading />}>{content}</Suspense>
        </PageErrorBoundary>
      </PageContext.Provider>
    </Box>
  );
}
