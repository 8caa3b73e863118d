import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { constants, privateEncrypt } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { X509Certificate } from '../certificate';
import { SessionContext } from '../context';
import { SdkCode } from '../engineCodes';
import { appendUpdate, ONE_PAGE, writePdf } from '../fixtures/pdfBytes';
import { sha256DigestInfo, type SigningStorage } from '../signingIdentity';
import { PAdESSigner } from '../signers/padesSigner';
import type { TimestampService } from '../timestamp/timestampService';

const run = promisify(execFile);

async function tool(command: string, args: string[]): Promise<string> {
  try {
    const { stdout, stderr } = await run(command, args);
    return `${stdout}${stderr}`;
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string };
    return `failed: ${failed.stdout ?? ''}${failed.stderr ?? ''}`;
  }
}

const PAGE_2 = ONE_PAGE[3].replace('[0 0 595 842]', '[0 0 300 400]');
const shifted = (pdf: Buffer) =>
  Buffer.from(pdf.toString('latin1').replace(/(\d{10}) 00000 n/g, (_, at: string) => `${String(Number(at) + 3).padStart(10, '0')} 00000 n`), 'latin1');

/** The documents signed below, each with the kind of cross-reference section its update must end with. */
const DOCUMENTS: [string, () => Buffer, 'table' | 'stream', boolean][] = [
  ['a classic table', () => writePdf(ONE_PAGE, 'table'), 'table', true],
  ['a cross-reference stream', () => writePdf(ONE_PAGE, 'stream'), 'stream', true],
  ['object streams', () => writePdf(ONE_PAGE, 'object-stream', [1, 2, 3, 5]), 'stream', true],
  ['a hybrid table and stream', () => writePdf(ONE_PAGE, 'hybrid', [1, 2, 3, 5]), 'table', true],
  ['a /Prev chain', () => appendUpdate(writePdf(ONE_PAGE, 'table'), { 3: PAGE_2 }), 'table', true],
  // A damaged table is not chained to: the update lists every object.
  ['a damaged table', () => shifted(writePdf(ONE_PAGE, 'table')), 'table', false],
];

describe('PAdES incremental updates on hand-made PDFs, judged by qpdf --check and pdfsig', () => {
  let dir: string;
  let storage: SigningStorage;
  let signer: PAdESSigner;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'pdf-signature-'));
    await run('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=Byte Level Signer', '-days', '2',
      '-addext', 'keyUsage=critical,nonRepudiation,digitalSignature',
      '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ]);
    const key = await readFile(join(dir, 'key.pem'), 'utf8');
    const [certificate] = X509Certificate.fromPem(await readFile(join(dir, 'cert.pem'), 'utf8'));
    const identity = {
      certificate,
      chain: [],
      signDigest: async (digest: Buffer) => privateEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, sha256DigestInfo(digest)),
    };
    storage = { signingIdentity: () => identity };
    const context = new SessionContext({} as never, () => {
      throw new Error('no card here');
    });
    context.overwriteOutputFile = true;
    signer = new PAdESSigner(context, {} as TimestampService);
    signer.getOptions().setSignatureInvisible(true);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  const sign = async (input: string, output: string) => {
    const code = await signer.sign(input, output, '', storage);
    expect(code).toBe(SdkCode.OK);
    const [before, after] = await Promise.all([readFile(input), readFile(output)]);
    // An incremental update: every byte of the input stays where it was.
    expect(after.subarray(0, before.length).equals(before)).toBe(true);
    return after.subarray(before.length).toString('latin1');
  };

  const expectValid = async (file: string, signatures: number) => {
    expect(await tool('qpdf', ['--check', file])).toContain('No syntax or stream encoding errors found');
    const report = await tool('pdfsig', [file]);
    expect(report.match(/Signature Validation: Signature is Valid\./g)?.length ?? 0).toBe(signatures);
  };

  it.each(DOCUMENTS)('signs a PDF with %s, then signs it again: both signatures valid', async (label, make, section, chained) => {
    const name = label.replace(/\W+/g, '-');
    const input = join(dir, `${name}.pdf`);
    await writeFile(input, make());
    const update = await sign(input, join(dir, `${name}-1.pdf`));
    expect(update).toContain(section === 'stream' ? '/Type /XRef' : '\nxref\n');
    expect(update.includes('/Prev ')).toBe(chained);
    await expectValid(join(dir, `${name}-1.pdf`), 1);

    const second = await sign(join(dir, `${name}-1.pdf`), join(dir, `${name}-2.pdf`));
    expect(second).toContain('/Prev ');
    await expectValid(join(dir, `${name}-2.pdf`), 2);
  });

  it('signs in place when the output is the input, and leaves nothing beside it', async () => {
    const input = join(dir, 'in-place.pdf');
    const original = writePdf(ONE_PAGE, 'stream');
    await writeFile(input, original);
    expect(await signer.sign(input, input, '', storage)).toBe(SdkCode.OK);
    const signed = await readFile(input);
    expect(signed.subarray(0, original.length).equals(original)).toBe(true);
    await expectValid(input, 1);
    expect((await readdir(dir)).filter((entry) => entry.includes('in-place'))).toEqual(['in-place.pdf']);
  });
});
