import { provider } from '../state/index.ts';
import type { StackRouter } from './stack_router.ts';

/**
 * The app's router, for code outside the pages that must move the app (a notification's link).
 * The composition root supplies it; without one (a test of a single feature) there is none.
 */
export const appRouterProvider = provider<StackRouter | null>(() => null, {
  name: 'appRouterProvider',
});
