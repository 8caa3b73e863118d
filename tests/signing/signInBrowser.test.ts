import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTestTokens, SIGN_CARD_LABEL, TEST_USER_PIN, type TestTokens } from '../../platform/signsdk/fixtures/makeTestTokens';
import { EntryPoint } from '../../src/common/entryPoints';
import { ListenerAction, ListenerId } from '../../src/common/listeners';
import { startHost, type StartedHost } from '../helpers/startHost';
import { onePagePdf, tool } from '../signsdk/helpers';

declare const backend: import('../../src/bridge/bridge').DesktopBridge;

describe('"SIGN" from the page of the running host', { timeout: 60_000 }, () => {
  let tokens: TestTokens;
  let host: StartedHost;
  let dir: string;
  beforeAll(async () => {
    tokens = await makeTestTokens();
    // The host in this process reads its engine settings from the environment.
    process.env.TESSIVAR_PKCS11_LIBRARIES = tokens.softhsmLibrary;
    dir = await mkdtemp(join(tmpdir(), 'sign-browser-'));
    host = await startHost();
  }, 60_000);
  afterAll(async () => {
    await host?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('sends the progress events to the page before the answer, and the signed file verifies', async () => {
    const input = await onePagePdf(join(dir, 'page.pdf'));
    const request = {
      action: EntryPoint.SIGN,
      options: {
        certificate: { lib: tokens.softhsmLibrary, device: SIGN_CARD_LABEL, deviceInfo: {} },
        pin: TEST_USER_PIN,
        otp: '',
        idOtp: -1,
        timestampUsername: '',
        timestampPassword: '',
        files: [
          {
            id: 7,
            fileInput: { id: 7, filePath: input, fileContentName: '', fileContent: '', decoded: false },
            output: { targetDirData: { provider: 'desktop', value: '' }, overwrite: false },
            timestamp: false,
            signatureType: 'PAdES',
            placeholders: [],
          },
        ],
      },
    };
    const seen = await host.page.evaluate(
      async ({ request, listenerId, add }) => {
        const order: unknown[] = [];
        backend.addListener(listenerId, { action: add }, (event) => void order.push(['event', event]));
        const answer = await backend.invoke(request);
        order.push(['answer', answer]);
        return order;
      },
      { request, listenerId: ListenerId.FILES_SIGN_STATUS_LISTENER, add: ListenerAction.ADD_FILES_SIGN_STATUS_LISTENER },
    );
    const output = join(dir, 'page_signed.pdf');
    expect(seen).toEqual([
      ['event', { responseId: 'signing_started', responseCode: 0 }],
      ['event', { responseId: 7, responseCode: 0, fileOut: output }],
      ['answer', [{ success: true, resultCode: 0, resultMessage: '', data: output }]],
    ]);
    expect((await tool('pdfsig', ['-nssdir', `sql:${tokens.nssDir}`, output])).out).toContain('Signature is Valid.');
    expect(host.context.state.closePreventCount).toBe(0);
    expect(host.readLog()).not.toContain(TEST_USER_PIN);
  });
});
