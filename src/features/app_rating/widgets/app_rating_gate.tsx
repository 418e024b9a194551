import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appUpdateProvider } from '../../../core/app_update/app_update_provider.ts';
import { debugLog } from '../../../core/errors/debug_log.ts';
import { appLifecycleProvider } from '../../../core/platform/app_lifecycle.ts';
import { PageContext, RouterContext } from '../../../core/router/router_context.ts';
import { clockProvider, useContainer, type TimerId } from '../../../core/state/index.ts';
import { pendingInstallerSurveyProvider } from '../../installer_survey/providers/installer_survey_provider.ts';
import { appRatingStoreProvider } from '../data/app_rating_store.ts';
import { handleAppRatingChoice, type AppRatingChoice } from '../providers/app_rating_handler.ts';
import { AppRatingSheet } from './app_rating_sheet.tsx';

/** A pause at least this long counts the return as a new session. */
export const sessionPauseMs = 1_800_000;
/** The prompt waits this long after it became due, so it never greets the user at once. */
export const promptDelayMs = 4_000;

// For the whole process, whatever gates come and go: one session counted at start, one prompt.
const processFlags = { sessionCounted: false, promptShown: false };

/**
 * For tests: a new process.
 * @forTests
 */
export function resetAppRatingProcess(): void {
  processFlags.sessionCounted = false;
  processFlags.promptShown = false;
}

/**
 * Draws nothing until the prompt is due: counts sessions (the start, and each return after a
 * pause of 30 minutes or more) and, 4 s after a check finds the prompt due, opens the sheet
 * over the home screen when nothing else has the user's attention.
 */
export function AppRatingGate() {
  const container = useContainer();
  const router = useContext(RouterContext);
  const page = useContext(PageContext);
  const pageNow = useRef(page);
  useLayoutEffect(() => {
    pageNow.current = page;
  });
  const [sheet, setSheet] = useState<{ readonly answer: (c: AppRatingChoice) => void } | null>(
    null,
  );

  useEffect(() => {
    let mounted = true;
    const clock = container.read(clockProvider);
    const store = container.read(appRatingStoreProvider);
    let timer: TimerId | null = null;
    let pausedAt: number | null = null;

    const isTopMost = (): boolean => {
      const info = pageNow.current;
      if (info && !info.isCurrent) return false;
      if (!router) return true;
      const top = router.stack[router.stack.length - 1];
      if (info && top?.key !== info.entry.key) return false;
      return !router.hasOverlay;
    };

    const ask = () =>
      new Promise<AppRatingChoice>((resolve) => {
        setSheet({
          answer: (choice) => {
            setSheet(null);
            resolve(choice);
          },
        });
      });

    const attempt = async () => {
      timer = null;
      if (!mounted || processFlags.promptShown) return;
      if (!(await store.isDue(clock.now()))) return;
      if (!mounted || processFlags.promptShown) return;
      if (container.read(appUpdateProvider)?.requirementFor() === 'forced') return;
      if (container.read(pendingInstallerSurveyProvider) !== null) return;
      if (!isTopMost()) return;
      processFlags.promptShown = true;
      await store.markPrompted(clock.now());
      if (!mounted) return;
      const choice = await ask();
      if (!mounted) return;
      await handleAppRatingChoice(
        { isMounted: () => mounted, push: (location) => void router?.push(location) },
        container,
        choice,
      );
    };

    const schedule = async () => {
      if (!mounted || processFlags.promptShown) return;
      if (!(await store.isDue(clock.now()))) return;
      if (!mounted) return;
      if (timer !== null) clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        attempt().catch((error: unknown) => debugLog('[app_rating]', 'prompt failed', error));
      }, promptDelayMs);
    };

    const safely = (step: () => Promise<void>) => {
      step().catch((error: unknown) => debugLog('[app_rating]', 'session not counted', error));
    };

    // After the first frame, like the other gates.
    const first = clock.setTimeout(() => {
      safely(async () => {
        if (!mounted) return;
        if (!processFlags.sessionCounted) {
          processFlags.sessionCounted = true;
          await store.recordSession(clock.now());
        }
        await schedule();
      });
    }, 0);

    const unsubscribe = container.read(appLifecycleProvider).changes.subscribe((state) => {
      if (state === 'paused') {
        pausedAt = clock.now();
      } else if (state === 'resumed') {
        const since = pausedAt;
        pausedAt = null;
        if (since === null || !mounted || clock.now() - since < sessionPauseMs) return;
        safely(async () => {
          await store.recordSession(clock.now());
          await schedule();
        });
      }
    });

    return () => {
      mounted = false;
      clock.clearTimeout(first);
      if (timer !== null) clock.clearTimeout(timer);
      unsubscribe();
    };
  }, [container, router]);

  return (
    <AppRatingSheet
      open={sheet !== null && (page?.isCurrent ?? true)}
      onChoose={(choice) => sheet?.answer(choice)}
    />
  );
}
