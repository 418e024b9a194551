import type { ReactNode } from 'react';

/** Every page passes through here; the app lock draws over it once it exists. */
export function AppLockGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
