/*
 * Follows errors from the logging calls to the log intake and checks that secrets are removed on
 * the way. The first group covers the redaction of texts and objects and the console line that
 * logError writes. The second covers the context copied onto an entry, the forwarding of console
 * and uncaught errors, and the localhost switch. Sending is replaced by stubs, so nothing goes
 * over the network, but the settings and user stores are the real ones and keep what a test puts
 * into them.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSettingsState } from '../store/useSettingsState';
import { useUserState } from '../store/useUserState';
import { logError } from './log';
import { createHttpLogIntake, type LogEntry } from './logIntakeClient';
import { getLoggingContext } from './loggingContext';
import { initRemoteLogging, prepareEntry } from './remoteLogging';
import { redactText, redactValue } from './redact';

// Puts the real console methods back, so a silenced console.error does not carry over into the
// next test.
afterEach(() => vi.restoreAllMocks());

function axiosFailure(): AxiosError {
  // Plants secrets in the address, the headers and the body, the places where an Axios error
  // carries its request along.
  const config = {
    url: 'https://backend.test/api/sign/retrieveTimestampInfo?userName=ts&password=s3cret',
    headers: new AxiosHeaders({ token: 'sso-token-value', Cookie: 'session=abc' }),
    data: JSON.stringify({ password: 's3cret' }),
  };
  return new AxiosError('Request failed with status code 403', 'ERR_BAD_REQUEST', config as never, {}, {
    status: 403, statusText: 'Forbidden', data: 'denied', headers: {}, config: config as never,
  });
}

describe('redaction', () => {
  // A path ends at the first space, so the words after it survive. In the address, "userName"
  // contains none of the secret words and keeps its value, while "password" and "pin" lose theirs.
  // The address's own path stays because it does not follow a space, quote, bracket or equals
  // sign.
  it.each([
    ['C:\\Users\\ada\\contract.pdf could not be read', '[path] could not be read'],
    ['failed to open /home/ada/Documents/contract.pdf now', 'failed to open [path] now'],
    ['GET https://b.test/api/x?userName=u&password=hunter2&pin=1234', 'GET https://b.test/api/x?userName=u&password=[redacted]&pin=[redacted]'],
    ['plain message', 'plain message'],
  ])('text %j becomes %j', (text, expected) => expect(redactText(text)).toBe(expected));

  it('an HTTP error becomes its status and message; secret fields and contents are dropped', () => {
    const logged = JSON.stringify(redactValue({ error: axiosFailure(), request: { oldPin: '1', newPin: '2', timestampPassword: 'p', fileContent: 'data:...', buffer: new Uint8Array(3), name: 'a.pdf' } }));
    // Comparing serialized text also fixes the field order and shows that nothing else, such as
    // the response body "denied", was kept.
    expect(logged).toBe(JSON.stringify({
      error: { status: 403, message: 'Request failed with status code 403' },
      request: { oldPin: '[redacted]', newPin: '[redacted]', timestampPassword: '[redacted]', fileContent: '[redacted]', buffer: '[redacted]', name: 'a.pdf' },
    }));
  });

  it('logError never writes a request address, header or password', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    logError('Unable to check the account', axiosFailure());
    const line = JSON.stringify(error.mock.calls[0]);
    expect(line).toContain('403');
    for (const secret of ['s3cret', 'sso-token-value', 'session=abc', 'retrieveTimestampInfo']) expect(line).not.toContain(secret);
  });
});

describe('log intake', () => {
  it('the context follows the store at the moment of each entry, as a plain copy', () => {
    const info = { version: '1', environment: 'PROD', ca: 'TEST' };
    useSettingsState().setWebBackendInfo(info);
    useSettingsState().setIsTestCA(true);
    useUserState().setId('user-1');
    useUserState().setSessionId('session-1');
    // The entry arrives with a userId of its own; the context is copied on after the redaction, so
    // the store's "user-1" must win.
    const entry = prepareEntry({ status: 'error', message: 'at /home/ada/x.pdf', date: 1, origin: 'console', service: 'sign', env: 'dev', version: '1', userId: 'spoofed' });
    expect(entry).toMatchObject({ type: 'desktop', userId: 'user-1', sessionId: 'session-1', isTestCA: true, webBackendInfo: info, message: 'at [path]' });
    // A different object, so later changes to the store cannot alter an entry already prepared.
    expect(getLoggingContext().webBackendInfo).not.toBe(useSettingsState().webBackendInfo.value);
  });

  it('forwards console errors and uncaught errors through beforeSend, and survives a failing service', async () => {
    const sent: LogEntry[][] = [];
    const send = vi.fn(async (_site: string, _token: string, entries: LogEntry[]) => {
      sent.push(entries);
      // Fails after recording the entries; the rejection has to be swallowed by the client, or it
      // would surface as an unhandled one.
      throw new Error('service down');
    });
    const original = vi.fn();
    const console = { error: original } as unknown as Console;
    // An event target with its own console stands in for the window, so the intake's wrapper and
    // listeners do not touch the real one.
    const target = Object.assign(new EventTarget(), { console }) as unknown as Window & typeof globalThis;
    // At a rate of 100 the sampling drops nothing, because Math.random() stays below 1. The hook
    // returns undefined, and only an explicit false would discard the entry.
    createHttpLogIntake(send, target).init({
      clientToken: 'pub', site: 'https://logs.test/api/v2/logs', forwardErrorsToLogs: true, sampleRate: 100,
      service: 'sign', env: 'dev', version: '1.1.9', beforeSend: (entry) => void (entry.userId = 'u'),
    });
    target.console.error('Something failed', { status: 500 });
    target.dispatchEvent(Object.assign(new Event('error'), { error: new TypeError('boom') }));
    // No waiting is needed: the entry is built and passed to the stub within the console call or
    // event dispatch itself.
    expect(sent.map(([entry]) => [entry.message, entry.origin, entry.userId, entry.service])).toEqual([
      ['Something failed {"status":500}', 'console', 'u', 'sign'],
      ['TypeError: boom', 'source', 'u', 'sign'],
    ]);
    // The wrapper still calls the console method it replaced, with the arguments unchanged.
    expect(original).toHaveBeenCalledWith('Something failed', { status: 500 });
  });

  it('stays on the console on a page served from localhost', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const client = { init: vi.fn() };
    // The port belongs to the host value, so the check goes by the beginning of the text, not by
    // equality.
    initRemoteLogging({ client, host: 'localhost:5173' });
    expect(client.init).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('\u{1F6A8} DATADOG LOGS DISABLED \u{1F6A8}');
    initRemoteLogging({ client, host: 'app.invalid' });
    expect(client.init).toHaveBeenCalledWith(expect.objectContaining({ service: 'sign', sampleRate: 100, forwardErrorsToLogs: true, version: '1.1.9' }));
  });
});
