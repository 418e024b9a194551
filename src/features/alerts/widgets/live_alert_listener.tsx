import type { ReactNode } from 'react';

/** Lays live alert banners over the page; shows the page as it is for now. */
export function LiveAlertListener({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
