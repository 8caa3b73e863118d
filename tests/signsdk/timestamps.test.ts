import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testClient';
import { SdkCode, type Session } from '../../platform/signsdk';
import { cardSession, expectOk, onePagePdf, workbench, type Workbench } from './helpers';

describe('the time-stamp client against an authority that answers wrongly', () => {
  let bench: Workbench;
  let sandbox: TestSandbox;
  let input: string;
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    bench = await workbench({ timestamp: sandbox.url });
    input = await onePagePdf(bench.path('document.pdf'));
  });
  afterAll(async () => {
    await bench?.remove();
    await sandbox?.close();
  });

  const withAccount = (session: Session, password = 'demo-ts-password') => {
    const service = session.getTimestampService();
    service.setURL(`${sandbox.url}/tsa-test`);
    service.setUsername('demo-ts');
    service.setPassword(password);
    return service;
  };

  it.each([
    ['another message imprint', 'imprint', /covers other data/],
    ['another nonce', 'nonce', /answers another request/],
    ["another authority's certificate", 'certificate', /not signed by the certificate it carries/],
  ])('refuses a token with %s and writes nothing; the next right token is accepted', async (_label, fault, reason) => {
    const { session, storage } = await cardSession(bench);
    withAccount(session);
    const signer = session.getCAdESSigner();
    expect((await sandbox.client().call('POST', '/sandbox/timestamp-fault-next', { json: { fault } })).status).toBe(204);
    const output = bench.path(`faulty-${fault}.p7m`);
    const code = await signer.signAndTimestamp(input, output, storage);
    expect([code, session.getErrorMessage(code)]).toEqual([SdkCode.TIMESTAMP_FAILED, expect.stringMatching(reason)]);
    await expect(readFile(output)).rejects.toThrow();
    expectOk(session, await signer.signAndTimestamp(input, output, storage));
    session.delete();
  });

  it('forgets the account password when the session ends', async () => {
    const session = new bench.engine.Session();
    const service = withAccount(session);
    expectOk(session, await service.loadTimestampAccountInfo());
    session.delete();
    // The same service object now asks with an empty password.
    expect(await service.loadTimestampAccountInfo()).toBe(SdkCode.TIMESTAMP_WRONG_CREDENTIALS);
  });
});
