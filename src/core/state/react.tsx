import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { JSX, ReactNode } from 'react';
import { readForRender } from './container';
import type { ProviderContainer } from './container';
import type { Listenable } from './provider';
import { screenUpdates } from './screen_updates';

const ContainerContext = createContext<ProviderContainer | null>(null);
const PausedContext = createContext(false);

export function ProviderScope(props: {
  container: ProviderContainer;
  children: ReactNode;
}): JSX.Element {
  return <ContainerContext value={props.container}>{props.children}</ContainerContext>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer needs a ProviderScope above it');
  return container;
}

/**
 * While `paused`, the components below are not woken by the providers they watch (a page out of
 * sight keeps what it shows); they still hold them, and catch up once it is lifted.
 */
export function PauseUpdates(props: { paused: boolean; children: ReactNode }): JSX.Element {
  const outer = useContext(PausedContext);
  return <PausedContext value={outer || props.paused}>{props.children}</PausedContext>;
}

const ignore = () => undefined;

/**
 * The provider's current value; the component re-renders when it changes, unless under a
 * `PauseUpdates`, where it reads the current value only when it renders for another reason.
 * A change that does not come from the user's input re-renders in a task of its own (see
 * `ScreenUpdates`), with the value current then.
 */
export function useWatch<T>(p: Listenable<T>): T {
  const container = useContainer();
  const paused = useContext(PausedContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (paused) return container.listen(p, ignore, { onError: ignore });
      const updates = screenUpdates();
      const tell = () => updates.tell(onChange);
      const stop = container.listen(p, tell, { onError: tell });
      return () => {
        stop();
        updates.cancel(onChange);
      };
    },
    [container, p, paused],
  );
  const getSnapshot = useCallback(() => readForRender(container, p), [container, p]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
