import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useSyncExternalStore,
} from 'react';
import type { JSX, ReactNode } from 'react';
import { readForRender } from './container';
import type { ProviderContainer } from './container';
import type { Listenable } from './provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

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

/** The provider's current value; the component re-renders when it changes. */
export function useWatch<T>(p: Listenable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(p, onChange, { onError: onChange }),
    [container, p],
  );
  const getSnapshot = useCallback(() => readForRender(container, p), [container, p]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Calls `cb` on every change of the provider while the component is mounted. */
export function useListen<T>(p: Listenable<T>, cb: (prev: T | undefined, next: T) => void): void {
  const container = useContainer();
  const onChange = useEffectEvent((prev: T | undefined, next: T) => cb(prev, next));
  useEffect(() => container.listen(p, (prev, next) => onChange(prev, next)), [container, p]);
}
