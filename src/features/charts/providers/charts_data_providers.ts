import { traccarClientProvider } from '../../../core/network/traccar_client';
import { provider } from '../../../core/state/index';
import { TraccarReportsApi } from '../data/traccar_reports_api';

/** The app's one reports client on the shared Traccar HTTP client. */
export const traccarReportsApiProvider = provider(
  (ref) => new TraccarReportsApi(ref.watch(traccarClientProvider)),
  { name: 'traccarReportsApiProvider' },
);
