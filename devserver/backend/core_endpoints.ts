import type { EndpointTable } from '../control/endpoints.ts';

/** The reachability probe and the crash reports. */
export function registerCoreEndpoints(table: EndpointTable): void {
  // Any reply means reachable; the probe reads the status only.
  table.add('HEAD', '/', () => ({ status: 200 }));
  table.add('GET', '/', () => ({ body: { status: 'ok', name: 'velmora backend stand-in' } }));
  table.add('POST', '/api/appErrors', ({ json }) => {
    const ok = typeof json === 'object' && json !== null && 'message' in json;
    return ok
      ? { body: { status: 'ok' } }
      : {
          status: 422,
          body: {
            status: 'error',
            message: 'message is required',
            message_list: ['message is required'],
          },
        };
  });
}
