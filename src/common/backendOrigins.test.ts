/*
 * Checks that configured addresses shrink to bare origins, and that the list of connection sources
 * holds each origin once, with a WebSocket twin for the backend alone.
 */
import { describe, expect, it } from 'vitest';
import { backendOrigins, pageConnectSources } from './backendOrigins';

describe('configured origins', () => {
  it.each([
    [{ BACKEND_URL: 'https://sign.tessivar.example/base/', DATADOG_ENDPOINT: 'https://logs.tessivar.example:8443/v2/logs' }, ['https://sign.tessivar.example', 'wss://sign.tessivar.example', 'https://logs.tessivar.example:8443']],
    [{ BACKEND_URL: 'http://127.0.0.1:4780', DATADOG_ENDPOINT: 'http://127.0.0.1:4780/api/v2/logs' }, ['http://127.0.0.1:4780', 'ws://127.0.0.1:4780']],
    [{ BACKEND_URL: '', DATADOG_ENDPOINT: 'javascript:alert(1)' }, []],
    [{ BACKEND_URL: 'http://127.0.0.1:4780', DATADOG_ENDPOINT: '', ANALYTICS_SERVER_URL: 'https://stats.tessivar.example/mp' }, ['http://127.0.0.1:4780', 'ws://127.0.0.1:4780', 'https://stats.tessivar.example']],
  ])('the pages connect to %j: %j', (env, sources) => {
    // Order counts in this comparison. In the second row backend and log intake share an origin,
    // so two sources remain, not three.
    expect(pageConnectSources(env)).toEqual(sources);
  });

  it('names the backend by its exact origin', () => {
    // URL parsing lower-cases the host and drops 443, the default https port.
    expect(backendOrigins({ BACKEND_URL: 'https://Sign.Tessivar.example:443/x' })).toEqual(['https://sign.tessivar.example']);
    expect(backendOrigins({ BACKEND_URL: 'file:///etc' })).toEqual([]);
  });
});
