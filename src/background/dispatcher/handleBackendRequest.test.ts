/*
 * Checks the request dispatcher with small handler tables in place of the host's own. The cases
 * cover an unknown action, an entry point without a handler, a handler that answers and handlers
 * that fail. A memory log lets the tests read exactly what was written, including that secrets
 * stay out of it.
 */
import { describe, expect, it } from 'vitest';
import { FakePage } from '../../../platform/desktop/fake';
import { EntryPoint } from '../../common/entryPoints';
import { ResultCode } from '../../common/resultCodes';
import type { HostContext } from '../hostContext';
import { createMemoryLog } from '../hostLog';
import { handleBackendRequest, type EntryPointTable } from './handleBackendRequest';
import { okResult } from './resultBuilders';

function setUp(table: EntryPointTable) {
  const log = createMemoryLog();
  // The cast is enough because the dispatcher itself uses only the log and these handlers touch
  // nothing else of the host.
  const context = { log } as unknown as HostContext;
  const call = (request: unknown) => handleBackendRequest(context, table, new FakePage(), request);
  return { log, call };
}

describe('request dispatcher', () => {
  it('rejects an action that is no entry point with the request as data and logs it by name', async () => {
    // The table is empty, yet the result differs from the next test: the action's name is checked
    // before any handler is looked up.
    const { log, call } = setUp({});
    const request = { action: 'NOPE', options: { a: 1 } };
    await expect(call(request)).rejects.toEqual({
      success: false,
      resultCode: ResultCode.ERROR_UNMANAGED_BACKEND_CALL,
      resultMessage: 'NOPE',
      data: request,
    });
    // Exactly one line is expected, so a rejection must not be logged twice.
    expect(log.lines).toEqual([{ level: 'error', message: expect.stringContaining('ERROR_UNMANAGED_BACKEND_CALL') }]);
  });

  it('answers an entry point without a handler in this build with an error record, never OK', async () => {
    const { call } = setUp({});
    // The promise resolves here: a missing handler is an answer to the page, not a failed call.
    await expect(call({ action: EntryPoint.SIGN })).resolves.toMatchObject({ success: false, resultCode: ResultCode.ERROR_GENERIC, resultMessage: 'SIGN is not available in this build' });
  });

  it('hands the handler its options and the sender, and passes its answer on', async () => {
    const { call } = setUp({ [EntryPoint.LOG]: (options: { message: string }, context) => okResult({ echoed: options.message, from: context.sender.url }) });
    await expect(call({ action: EntryPoint.LOG, options: { message: 'hi' } })).resolves.toEqual(okResult({ echoed: 'hi', from: 'https://app.invalid/index.html' }));
  });

  it.each([
    ['CHANGE_PIN', { certificate: { lib: '/x.so', device: 'd' }, oldPin: '1111', newPin: '2222' }],
    ['UNLOCK_PIN', { certificate: { device: 'd' }, puk: '99999999', newPin: '2222' }],
    ['SIGN', { certificate: { device: 'd', password: 'pw-1' }, pin: '3333', otp: '123456', timestampPassword: 'tsp', files: [{ fileInput: { fileContent: 'data:application/pdf;base64,SECRETCONTENT' } }] }],
    ['SAVE_FILE_TO_LOCAL', { buffer: Buffer.from('secret bytes'), fileName: 'a.pdf' }],
    ['PROTECT_DATA', { key: 'token', data: 'the-sso-token' }],
  ])('logs a failing %s without its secrets', async (action, options) => {
    // The row's action becomes the table key, so the failure comes from the handler and runs
    // through the dispatcher's catch.
    const { log, call } = setUp({ [action]: () => Promise.reject(new Error('engine blew up')) });
    await expect(call({ action, options })).rejects.toThrow('engine blew up');
    const text = log.text();
    expect(text).toContain('engine blew up');
    expect(text).toContain(`"action":"${action}"`);
    // Every row is checked against the whole list. The quote after tsp ties that check to the end
    // of a JSON string value.
    for (const secret of ['1111', '2222', '99999999', 'pw-1', '3333', '123456', 'tsp"', 'SECRETCONTENT', 'secret bytes', 'the-sso-token']) {
      expect(text).not.toContain(secret);
    }
  });
});
