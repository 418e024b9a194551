import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appUpdateProvider } from '../../../core/app_update/app_update_provider';
import { PageContext, RouterContext } from '../../../core/router/router_context';
import { clockProvider, useContainer } from '../../../core/state/index';
import type { InstallerSurvey } from '../models/installer_survey';
import { pendingInstallerSurveyProvider } from '../providers/installer_survey_provider';
import { InstallerSurveySheet } from './installer_survey_sheet';

interface GateSheet {
  readonly key: number;
  readonly survey: InstallerSurvey;
  readonly open: boolean;
}

/**
 * Draws nothing of its own; opens the pending installer survey's sheet over the page it sits on
 * (the home screen) after its first frame and at every new pending survey, when the survey may
 * open by itself, no forced update waits and nothing covers the page.
 */
export function InstallerSurveyGate() {
  const container = useContainer();
  const router = useContext(RouterContext);
  const page = useContext(PageContext);
  const isCurrent = page?.isCurrent ?? true;
  const [sheets, setSheets] = useState<readonly GateSheet[]>([]);
  // The open sheet, set in the same turn as the checks so that two quick changes open one sheet.
  const openSheet = useRef<{ readonly key: number; readonly id: number } | null>(null);
  const nextKey = useRef(1);
  const mounted = useRef(false);
  const pageNow = useRef(page);
  useLayoutEffect(() => {
    pageNow.current = page;
  });
  // What each open sheet's opener waits on.
  const closers = useRef(new Map<number, () => void>());

  const closeSheet = (key: number) => {
    const closed = closers.current.get(key);
    if (!closed) return;
    closers.current.delete(key);
    setSheets((list) => list.map((x) => (x.key === key ? { ...x, open: false } : x)));
    closed();
  };

  useEffect(() => {
    mounted.current = true;

    // Nothing pushed over the page, no dialog or sheet open on it.
    const isTopMost = (): boolean => {
      const info = pageNow.current;
      if (info && !info.isCurrent) return false;
      if (!router) return true;
      const top = router.stack[router.stack.length - 1];
      if (info && top?.key !== info.entry.key) return false;
      return !router.hasOverlay;
    };

    const _handle = (survey: InstallerSurvey | null): void => {
      if (!survey || !mounted.current) return;
      const current = openSheet.current;
      if (current !== null) {
        // A link to another survey replaces the open one; it opens once this one has closed.
        if (current.id !== survey.id) closeSheet(current.key);
        return;
      }
      const notifier = container.read(pendingInstallerSurveyProvider.notifier);
      if (!notifier.shouldOpenAutomatically(survey)) return;
      if (container.read(appUpdateProvider)?.requirementFor() === 'forced') return;
      if (!isTopMost()) return;

      notifier.markShown(survey.id);
      const key = nextKey.current++;
      openSheet.current = { key, id: survey.id };
      const whenClosed = new Promise<void>((resolve) => closers.current.set(key, resolve));
      setSheets((list) => [...list, { key, survey, open: true }]);
      void whenClosed.then(() => {
        if (openSheet.current?.key === key) openSheet.current = null;
        if (!mounted.current) return;
        const now = container.read(pendingInstallerSurveyProvider);
        if (now !== null && now.id !== survey.id) _handle(now);
      });
    };

    const clock = container.read(clockProvider);
    // The first value is handled after the first frame, like every later one.
    const first = clock.setTimeout(
      () => _handle(container.read(pendingInstallerSurveyProvider)),
      0,
    );
    const unlisten = container.listen(pendingInstallerSurveyProvider, (_prev, next) =>
      _handle(next),
    );
    return () => {
      mounted.current = false;
      clock.clearTimeout(first);
      unlisten();
    };
  }, [container, router]);

  return (
    <>
      {sheets.map((sheet) => (
        <InstallerSurveySheet
          key={sheet.key}
          survey={sheet.survey}
          open={sheet.open}
          visible={isCurrent}
          onClose={() => closeSheet(sheet.key)}
          onExited={() => setSheets((list) => list.filter((x) => x.key !== sheet.key))}
        />
      ))}
    </>
  );
}
