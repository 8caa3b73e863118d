/*
 * Checks that a certificate authority named in the settings is accepted as a trust anchor when
 * signatures are verified. Setup creates an authority separate from the sandbox's own, starts the
 * server with its certificate, and signs a PDF with a signer it issued. The tests then verify that
 * PDF through the endpoint and try a start with an unusable file.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onePagePdf } from '../../tests/signsdk/helpers';
import type { BackendResult } from '../../src/common/backendRecords';
import type { VerifyResult } from './report';
import { engineFor, issuedSigner, pem, strangerAuthority } from './testFixtures';
import { form, startVerifyTestServer, type VerifyTestServer } from './testServer';
import { startTestSandbox } from '../testClient';

// The run command's demo card comes from an authority of its own; the setting makes its signatures trusted.
let dir: string;
let server: VerifyTestServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tessivar-trusted-ca-'));
  const authority = await strangerAuthority();
  await writeFile(join(dir, 'card-ca.pem'), pem(authority.certDer));
  // The certificate has to be on disk before this call, because an unusable file already makes the
  // start fail.
  server = await startVerifyTestServer({ trustedCaFile: join(dir, 'card-ca.pem') });
  const signer = await issuedSigner(dir, 'card', 'Mario Rossi', authority);
  const session = new (engineFor(server.url).Session)();
  try {
    await onePagePdf(join(dir, 'plain.pdf'));
    const pades = session.getPAdESSigner();
    pades.getOptions().setSignatureInvisible(true);
    // Signing answers a code, with 0 for success. Checking it here makes a failed signature show
    // up in the setup and not later as a missing card.pdf.
    expect(await pades.sign(join(dir, 'plain.pdf'), join(dir, 'card.pdf'), '', signer.storage)).toBe(0);
  } finally {
    // Runs even when signing or its check fails, so the engine session is released either way.
    session.delete();
  }
}, 60_000);
afterAll(async () => {
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('an authority the settings add to the trusted ones', () => {
  // Integrity and trust are reported separately, and overallVerified needs both here. A signer
  // from such an authority is reported with certificateTrusted false when the setting is absent,
  // as the stranger cases in verification.test.ts show.
  it('makes the signatures of its certificates trusted', async () => {
    const answer = await server.post<BackendResult<VerifyResult>>('/api/verify/v2/signature', form({ inputFile: { name: 'card.pdf', content: await readFile(join(dir, 'card.pdf')) } }));
    expect(answer.body.data?.overallVerified).toBe(true);
    expect(answer.body.data?.specificResult.signatureReports[0]).toMatchObject({ subjectCn: 'Mario Rossi', signatureIntact: true, certificateTrusted: true });
  });

  it('stops the start with the setting named when the file is not a certificate', async () => {
    await writeFile(join(dir, 'not-a-cert.pem'), 'hello');
    // The file exists but holds plain text, so it is the content that gets rejected. Since the
    // start never completes, there is no server to close afterwards.
    await expect(startTestSandbox({ trustedCaFile: join(dir, 'not-a-cert.pem') })).rejects.toThrow(/SANDBOX_TRUSTED_CA_FILE/);
  });
});
