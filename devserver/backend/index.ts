import type { IncomingMessage, ServerResponse } from 'node:http';
import { createControl } from '../control/index.ts';
import { EndpointTable } from '../control/endpoints.ts';
import type { StandInState } from '../control/state.ts';
import { registerAuthEndpoints } from './auth_endpoints.ts';
import { registerCatalogEndpoints } from './catalog_endpoints.ts';
import { registerCoreEndpoints } from './core_endpoints.ts';
import { registerDeviceAlertEndpoints } from './device_alert_endpoints.ts';
import { registerDeviceEndpoints } from './device_endpoints.ts';
import { registerInstallerSurveyEndpoints } from './installer_survey_endpoints.ts';
import { registerNotificationEndpoints } from './notification_endpoints.ts';
import { registerProfileEndpoints } from './profile_endpoints.ts';
import { registerRelayEndpoints } from './relay_endpoints.ts';
import { registerOtpEndpoints } from './otp_endpoints.ts';
import { registerPaymentEndpoints } from './payment_endpoints.ts';
import { registerSplashEndpoints } from './splash_endpoints.ts';
import { registerRoutingControl } from '../routing/index.ts';

export interface BackendServer {
  handleRequest(req: IncomingMessage, res: ServerResponse): void;
  /** The endpoint table; each client's endpoints are registered on it. */
  readonly endpoints: EndpointTable;
  /** The control API's table, for routes that later stand-in features add. */
  readonly control: EndpointTable;
}

/** The maker's backend: the error envelope, JSON and multipart bodies, "AccToken". */
export function createBackend(state: StandInState): BackendServer {
  const endpoints = new EndpointTable('backend', state);
  // Must exist before the registrations below, since many of them add control routes next to their
  // own.
  const control = createControl(state);
  registerCoreEndpoints(endpoints);
  registerOtpEndpoints(endpoints, control);
  registerProfileEndpoints(endpoints, control);
  registerAuthEndpoints(endpoints);
  registerSplashEndpoints(endpoints);
  registerCatalogEndpoints(endpoints);
  registerDeviceEndpoints(endpoints, control);
  registerNotificationEndpoints(endpoints, control);
  registerDeviceAlertEndpoints(endpoints, control);
  registerRelayEndpoints(endpoints, control);
  registerPaymentEndpoints(endpoints);
  registerInstallerSurveyEndpoints(endpoints, control);
  registerRoutingControl(control, state);
  return {
    endpoints,
    control,
    handleRequest: (req, res) => {
      // Cuts the query off first, so "/__control?x=1" still counts as the control API. A request
      // without a URL is treated as "/".
      const path = (req.url ?? '/').split('?', 1)[0];
      // Compares the bare name and the name with a slash separately, so that a path such as
      // "/__controls" goes to the backend table.
      if (path === '/__control' || path.startsWith('/__control/')) control.handle(req, res);
      else endpoints.handle(req, res);
    },
  };
}
