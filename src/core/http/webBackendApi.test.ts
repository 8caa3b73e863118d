/*
 * Exercises the web-backend calls through the real Axios clients, with only the adapter replaced:
 * it records each request in `sent` and waits for the promise that `reply` returns. Because that
 * promise may stay pending or reject, a test can hold a request open, cancel it and see what the
 * caller gets. The conversion of a failure to a record is checked on its own with hand-made
 * errors.
 */
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { httpErrorToResult } from './backendResult';
import { loaderHttpClient, plainHttpClient } from './httpClients';
import { verifyAbortController } from './resettableAbortController';
import { decryptViaWebBackend, getUserMe, httpBackendOperations, saveTimestampAccount } from './webBackendApi';

let sent: InternalAxiosRequestConfig[];
let reply: (config: InternalAxiosRequestConfig) => Promise<unknown>;

const adapter: AxiosAdapter = async (config) => {
  sent.push(config);
  return { data: await reply(config), status: 200, statusText: 'OK', headers: {}, config };
};

beforeEach(() => {
  sent = [];
  reply = async () => ({ success: true, resultCode: 0, resultMessage: '' });
  plainHttpClient.defaults.adapter = adapter;
  loaderHttpClient.defaults.adapter = adapter;
});

const failure = (status: number, data: unknown) =>
  new AxiosError('failed', 'ERR_BAD_REQUEST', undefined, undefined, { status, data, statusText: '', headers: {}, config: {} as never });

// The oversize code -998 needs all three: status 400, the empty key and the text, in any letter
// case. The other failures give -999, and only a body that is itself a string becomes the message.
describe('httpErrorToResult', () => {
  it.each([
    ['400, first text under the empty key', failure(400, { errors: { '': ['Request body too large.'] } }), -998, ''],
    ['400, other case', failure(400, { errors: { '': ['request BODY too LARGE'] } }), -998, ''],
    ['400, the text under another key', failure(400, { errors: { file: ['Request body too large.'] } }), -999, ''],
    ['413 with the text', failure(413, { errors: { '': ['Request body too large.'] } }), -999, ''],
    ['a text body', failure(500, 'Internal trouble'), -999, 'Internal trouble'],
    ['a network failure', new Error('Network Error'), -999, ''],
  ])('%s', (_name, error, resultCode, resultMessage) => {
    expect(httpErrorToResult(error)).toEqual({ success: false, resultCode, resultMessage });
  });
});

describe('web-backend operations', () => {
  it('reads the profile without a token header unless one is given', async () => {
    await getUserMe();
    await getUserMe('sso');
    expect(sent.map((config) => config.headers.get('token'))).toEqual([undefined, 'sso']);
  });

  it('removing the time-stamp account posts an empty record', async () => {
    await saveTimestampAccount(undefined);
    // Axios has already turned the body into JSON when the adapter sees it, hence the parse.
    expect(JSON.parse(sent[0].data)).toEqual({});
  });

  it.each([
    ['verify without a file', () => httpBackendOperations.verify('SIGNATURE', { file: {} }), 'missing input file'],
    ['decryption without an input', () => decryptViaWebBackend({ certificate: { fileInput: { file: new File(['k'], 'k.p12') } } }), 'missing input file'],
    ['decryption without a certificate', () => decryptViaWebBackend({ file: { fileInput: { file: new File(['x'], 'x.p7m') } } }), 'missing certificate file'],
  ])('%s fails at once, sending nothing', async (_name, call, message) => {
    // Both functions are async, so a missing file shows up as a rejected promise, not as an
    // exception at the call.
    await expect(call()).rejects.toThrow(message);
    expect(sent).toEqual([]);
  });

  it('a decryption sends the output record only for a cloud target', async () => {
    const file = (output: { targetDirData: { provider: string; value?: string } }) => ({ fileInput: { file: new File(['x'], 'x.p7m') }, output });
    const certificate = { fileInput: { file: new File(['k'], 'k.p12') }, password: 'pw' };
    await decryptViaWebBackend({ file: file({ targetDirData: { provider: 'desktop' } }), certificate });
    await decryptViaWebBackend({ file: file({ targetDirData: { provider: 'box', value: '/out' } }), certificate });
    // Part names in the order they were appended; the desktop run has no `output` because an
    // undefined part is skipped.
    const parts = sent.map((config) => [...(config.data as FormData).keys()]);
    expect(parts).toEqual([
      ['inputFile', 'options.certificate', 'options.password'],
      ['output', 'inputFile', 'options.certificate', 'options.password'],
    ]);
  });

  it('clearing cancels a running verification, which answers ERROR_GENERIC; the next one runs', async () => {
    // An adapter has to watch the abort signal itself; without this the aborted request would run
    // on to its 20 ms answer.
    reply = (config) =>
      new Promise((resolve, reject) => {
        if (config.signal?.aborted) return reject(new AxiosError('canceled', 'ERR_CANCELED'));
        config.signal?.addEventListener?.('abort', () => reject(new AxiosError('canceled', 'ERR_CANCELED')));
        setTimeout(() => resolve({ success: true, resultCode: 0, resultMessage: '' }), 20);
      });
    const upload = { file: { fileInput: { file: new File(['%PDF'], 'a.pdf') } } };
    const running = httpBackendOperations.verify('SIGNATURE', upload);
    // Axios reaches the adapter only after some promise steps, so the test waits until the request
    // is recorded before it aborts.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    verifyAbortController.abort();
    await expect(running).resolves.toMatchObject({ success: false, resultCode: -999 });
    // Aborting armed a fresh controller, so this upload carries a signal that isn't aborted and
    // gets the delayed answer.
    await expect(httpBackendOperations.verify('SIGNATURE', upload)).resolves.toMatchObject({ success: true });
  });
});
