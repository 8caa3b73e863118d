/*
 * Drives the time-stamp endpoint of a running sandbox server over HTTP and cross-checks what it
 * grants with openssl and with the server's own verification endpoint. One server, one temporary
 * directory and one uploaded document serve the whole run, and the document is also written to
 * disk so that openssl hashes the same bytes. The demo account loses stamps as tests run, so its
 * balance is compared before and after a request, not with a fixed number. The cloud tests share
 * one drive and depend on their order: the refusal of an unauthorised provider has to run before
 * another test authorises it.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendResult } from '../../src/common/backendRecords';
import { ResultCode } from '../../src/common/resultCodes';
import { tool } from '../../tests/signsdk/helpers';
import { CloudDrive } from '../files/cloudFolders';
import type { VerifyResult } from './report';
import { readTimestampedData } from './timestampedData';
import { form, startVerifyTestServer, type VerifyTestServer } from './testServer';

/**
 * A desktop target is answered with the file itself as base64 in data. A cloud target is answered
 * without data, and with remoteUrl and linkedFile instead.
 */
interface Stamped {
  fileName: string;
  mimeType: string;
  data?: string;
  remoteUrl?: string;
  linkedFile?: { fileName: string; remoteUrl: string };
}

let server: VerifyTestServer;
let dir: string;
/**
 * The phrase "the contract" occurs once here, which lets the tampering test find a byte of the
 * content inside the finished envelope.
 */
const DOCUMENT = Buffer.from('%PDF-1.4\n% the contract\n%%EOF\n');

beforeAll(async () => {
  server = await startVerifyTestServer();
  dir = await mkdtemp(join(tmpdir(), 'tessivar-stamps-'));
  await writeFile(join(dir, 'ca.pem'), server.ctx.pki.ca.pem);
  await writeFile(join(dir, 'contract.pdf'), DOCUMENT);
}, 60_000);
afterAll(async () => {
  // The optional call covers a setup that failed before the server was assigned.
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A function, not a constant, because the server and its demo password exist only after beforeAll
 * has run.
 */
const account = () => ({ timestampUsername: 'demo-ts', timestampPassword: server.ctx.settings.demoTimestampPassword });
const remaining = () => server.ctx.timestampAccounts.remaining('demo-ts', server.ctx.settings.demoTimestampPassword);

/**
 * Passing undefined as output selects the desktop target, which is how tests change only the
 * credentials. The default account is read anew at each call.
 */
function stamp(type: string, output: unknown = { targetDirData: { value: '/home/user', type: 'folder', provider: 'desktop' }, overwrite: false }, credentials = account()) {
  return server.post<BackendResult<Stamped>>(
    '/api/Timestamp',
    form({ output: JSON.stringify(output), inputFile: { name: 'contract.pdf', content: DOCUMENT }, timestampType: type, ...credentials }),
  );
}

/**
 * The file name follows the input options directly, so the last of them has to be -in. A bare
 * token also needs -token_in, while a full response does not. The exit status is the verdict,
 * covering both the match with contract.pdf and the chain to the sandbox CA.
 */
const opensslTsVerify = async (file: string, ...input: string[]) =>
  (await tool('openssl', ['ts', '-verify', '-data', join(dir, 'contract.pdf'), ...input, join(dir, file), '-CAfile', join(dir, 'ca.pem')])).status === 0;

/**
 * Success here means only that the request was processed. A document that fails verification still
 * answers success, so callers check overallVerified themselves.
 */
async function verifyTsd(name: string, content: Buffer) {
  const answer = await server.post<BackendResult<VerifyResult>>('/api/verify/v2/tsd', form({ inputFile: { name, content } }));
  expect(answer.body.success).toBe(true);
  return answer.body.data!;
}

describe('time stamps of uploaded files', () => {
  it('answers a TSD with the document and a token over it, takes one stamp, and verifies it back', async () => {
    const before = remaining()!;
    const answer = await stamp('TSD');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, resultCode: 0, data: { fileName: 'contract.pdf.tsd', mimeType: 'application/timestamped-data' } });
    expect(remaining()).toBe(before - 1);

    const tsd = Buffer.from(answer.body.data!.data!, 'base64');
    const parts = readTimestampedData(tsd)!;
    expect(parts).toMatchObject({ content: DOCUMENT, fileName: 'contract.pdf', mediaType: 'application/pdf' });
    // The token is taken out of the envelope and stored alone, so openssl checks it independently
    // of the TSD structure around it.
    await writeFile(join(dir, 'token.tst'), parts.tokens[0]);
    expect(await opensslTsVerify('token.tst', '-token_in', '-in')).toBe(true);

    const report = await verifyTsd('contract.pdf.tsd', tsd);
    expect(report).toMatchObject({ overallVerified: true, format: 'TSD', specificResult: { contentFileName: 'contract.pdf' } });
    expect(Buffer.from(report.specificResult.timestampToken!, 'base64')).toEqual(parts.tokens[0]);
    expect(report.specificResult.timestampReports).toEqual([expect.objectContaining({ valid: true, imprintMatches: true, trusted: true })]);

    // The same envelope around another document: the token no longer covers it.
    const swapped = Buffer.from(tsd);
    // Flipping bit 0x20 turns the "t" (0x74) into "T" (0x54). The length stays the same, so the
    // envelope still parses and only the hash comparison can fail. The change is made on a copy,
    // leaving the original TSD intact.
    swapped[swapped.indexOf('the contract')] ^= 0x20;
    const broken = await verifyTsd('contract.pdf.tsd', swapped);
    expect(broken.overallVerified).toBe(false);
    expect(broken.specificResult.timestampReports).toEqual([expect.objectContaining({ imprintMatches: false, valid: false })]);
  });

  // A TSR holds the authority's response but not the document. openssl therefore gets the document
  // from disk, while the endpoint, sent the response alone, reports the format as TST.
  it('answers a TSR that openssl verifies against the document, and verifies it as a time stamp without data', async () => {
    const answer = await stamp('TSR');
    expect(answer.body.data).toMatchObject({ fileName: 'contract.pdf.tsr', mimeType: 'application/timestamp-reply' });
    const tsr = Buffer.from(answer.body.data!.data!, 'base64');
    await writeFile(join(dir, 'contract.pdf.tsr'), tsr);
    expect(await opensslTsVerify('contract.pdf.tsr', '-in')).toBe(true);
    const report = await verifyTsd('contract.pdf.tsr', tsr);
    expect(report).toMatchObject({ overallVerified: true, format: 'TST' });
  });

  // Refusals arrive with HTTP status 200 and are told apart by the result code in the body. The
  // balance checked is that of demo-ts, the account which the wrong password row names.
  it.each([
    ['a wrong password', { timestampUsername: 'demo-ts', timestampPassword: 'wrong' }],
    ['an unknown account', { timestampUsername: 'nobody', timestampPassword: 'x' }],
    ['an account without stamps left', { timestampUsername: 'empty-ts', timestampPassword: 'empty-ts-password' }],
  ])('refuses %s with ERROR_TIMESTAMP and takes nothing', async (_label, credentials) => {
    const before = remaining();
    const answer = await stamp('TSD', undefined, credentials);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: false, resultCode: ResultCode.ERROR_TIMESTAMP });
    expect(answer.body.data).toBeUndefined();
    expect(remaining()).toBe(before);
  });

  // Several requests may pass the balance check before any stamp is consumed, so the later consume
  // call has to decide. With two stamps and five requests, two succeed, three are refused and the
  // balance ends at 0, never below. The account is created for this test, which keeps the demo
  // balance out of it.
  it('takes exactly one stamp per granted request when requests race for the last stamps', async () => {
    server.ctx.timestampAccounts.add('two-left', 'two-left-password', 2);
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => stamp('TSD', undefined, { timestampUsername: 'two-left', timestampPassword: 'two-left-password' })),
    );
    expect(answers.filter((answer) => answer.body.success)).toHaveLength(2);
    expect(answers.filter((answer) => answer.body.resultCode === ResultCode.ERROR_TIMESTAMP)).toHaveLength(3);
    expect(server.ctx.timestampAccounts.remaining('two-left', 'two-left-password')).toBe(0);
  });

  describe('into a cloud folder', () => {
    const target = (value: string) => ({ targetDirData: { value, type: 'folder', provider: 'box' }, overwrite: false });
    let drive: CloudDrive;
    beforeAll(() => {
      // Built on the server's own data directory and user, so folders created here on disk are the
      // ones the server sees. Authorisation is left out on purpose for the first test.
      drive = new CloudDrive(server.ctx.settings.dataDir, 'box', server.user);
      mkdirSync(join(drive.root, 'Contracts'), { recursive: true });
    });

    // The folder already exists at this point, so the refusal can only come from the missing
    // authorisation and not from the path.
    it('refuses a provider the user has not authorised, before any stamp is taken', async () => {
      const before = remaining();
      const answer = await stamp('TSD', target('/Contracts'));
      expect(answer.body).toMatchObject({ success: false, resultCode: ResultCode.ERROR_CLOUDSTORAGE_WRONG_PERMISSION });
      expect(remaining()).toBe(before);
    });

    it('writes a TSR and its document into the folder under free names and answers their addresses', async () => {
      drive.authorize();
      const first = await stamp('TSR', target('/Contracts'));
      // With overwrite off, the second run must find free names. The number goes before the last
      // extension, so contract.pdf.tsr becomes contract.pdf(1).tsr and contract.pdf becomes
      // contract(1).pdf.
      const again = await stamp('TSR', target('/Contracts'));
      expect(first.body.data).toMatchObject({ fileName: 'contract.pdf.tsr', linkedFile: { fileName: 'contract.pdf' } });
      expect(again.body.data).toMatchObject({ fileName: 'contract.pdf(1).tsr', linkedFile: { fileName: 'contract(1).pdf' } });
      expect(first.body.data!.data).toBeUndefined();
      expect(readFileSync(join(drive.root, 'Contracts', 'contract.pdf'))).toEqual(DOCUMENT);
      // Copied out of the drive because the openssl helper resolves names in the temporary
      // directory.
      await writeFile(join(dir, 'cloud.tsr'), readFileSync(join(drive.root, 'Contracts', 'contract.pdf.tsr')));
      expect(await opensslTsVerify('cloud.tsr', '-in')).toBe(true);
      // The URL constructor throws on a relative address, so this also proves that the answer is
      // absolute. Reading searchParams compares the decoded values, whatever escaping the query
      // uses.
      const address = new URL(first.body.data!.remoteUrl!);
      expect(address.pathname).toBe('/api/cloud/box/downloadFile');
      expect(Object.fromEntries(address.searchParams)).toEqual({ path: '/Contracts', fileName: 'contract.pdf.tsr' });
    });

    it('refuses a folder that does not exist', async () => {
      // Authorises again so that the test does not rely on the previous one having run.
      drive.authorize();
      const answer = await stamp('TSD', target('/Missing'));
      expect(answer.body).toMatchObject({ success: false, resultCode: ResultCode.ERROR_PATH_NOT_EXISTS });
    });
  });
});
