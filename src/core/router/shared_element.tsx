import { useContext, useEffect, type ReactNode } from 'react';
import { easeOutCubic, cssCubicBezier } from '../../app/theme/page_transitions.ts';
import { PageContext } from './router_context.ts';

/** Mounted shared elements by the key of the page they are on. */
const onPages = new Map<number, Set<string>>();

/** Whether the page shows a shared element, so leaving it may carry one to the next page. */
export function pageHasSharedElement(pageKey: number): boolean {
  return (onPages.get(pageKey)?.size ?? 0) > 0;
}

const sharedElementClass = 'shared-element';
const flightMs = 300;

/**
 * A shared element's flight between two pages: the destination's view flies from where the
 * source's stood to its own place; one that has no partner fades. The pages themselves keep
 * their own transition, drawn live.
 */
export const sharedElementCss = `
::view-transition-old(root) { display: none; }
::view-transition-new(root) { animation: none; }
::view-transition-group(*.${sharedElementClass}) {
  animation-duration: ${flightMs}ms;
  animation-timing-function: ${cssCubicBezier(easeOutCubic)};
}
::view-transition-old(*.${sharedElementClass}) { animation: none; opacity: 0; }
::view-transition-new(*.${sharedElementClass}) { animation: none; }
::view-transition-old(*.${sharedElementClass}):only-child {
  opacity: 1;
  animation: ${flightMs}ms ease-out both shared-element-fade-out;
}
::view-transition-new(*.${sharedElementClass}):only-child {
  animation: ${flightMs}ms ease-out both shared-element-fade-in;
}
@keyframes shared-element-fade-out { to { opacity: 0; } }
@keyframes shared-element-fade-in { from { opacity: 0; } }
`;

/**
 * Marks its child as the same element across pages: when the user goes from a page showing a
 * tag to one showing the same tag, the view flies from one place to the other. Only the page
 * the user sees names its element, so covered pages never compete for the tag.
 */
export function SharedElement({
  tag,
  children,
  style,
}: {
  /** A CSS identifier, the same on both pages. */
  tag: string;
  children: ReactNode;
  style?: React.CSSProperties;
}) {
  const page = useContext(PageContext);
  const key = page?.entry.key;
  const named = page?.isCurrent ?? false;

  useEffect(() => {
    if (key === undefined) return;
    let tags = onPages.get(key);
    if (!tags) onPages.set(key, (tags = new Set()));
    tags.add(tag);
    return () => {
      tags.delete(tag);
      if (tags.size === 0) onPages.delete(key);
    };
  }, [key, tag]);

  return (
    <div
      data-shared-element={tag}
      style={{
        ...style,
        viewTransitionName: named ? tag : 'none',
        viewTransitionClass: named ? sharedElementClass : undefined,
      }}
    >
      {children}
    </div>
  );
}
