import { futureProvider } from '../../../core/state/index.ts';
import type { SubscriptionPlan } from '../models/subscription_plan.ts';
import { paymentsRepositoryProvider } from './payments_data_providers.ts';

/** The plans on offer, read once per run; only a retry after a failed read asks again. */
export const subscriptionPlansProvider = futureProvider<SubscriptionPlan[]>(
  (ref) => ref.read(paymentsRepositoryProvider).getSubscriptionPlans(),
  { name: 'subscriptionPlansProvider' },
);
