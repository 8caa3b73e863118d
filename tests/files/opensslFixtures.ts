/*
 * Runs the openssl command line in a new temporary folder to make signed, encrypted, time-stamped
 * and PKCS#12 samples of one small document, and returns them as byte arrays. The order of the
 * commands matters: the document and the signer certificate come first because the CMS and PKCS#12
 * commands read them, then the TSA certificates and the query, then the replies. The TSD is put
 * together in memory by makeTsd from the document and the finished token. Results are read before
 * the function returns, so they stay usable after dispose has removed the folder.
 */
import * as asn1js from 'asn1js';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Envelopes, tokens and containers made by openssl (TSD by asn1js) in a private folder. */
type Bytes = Uint8Array<ArrayBuffer>;

export interface CryptoFixtures {
  document: Bytes;
  p7m: Bytes;
  p7mDetached: Bytes;
  p7mIndefinite: Bytes;
  p7e: Bytes;
  tst: Bytes;
  bigTst: Bytes;
  tsr: Bytes;
  tsrStatusOnly: Bytes;
  tsd: Bytes;
  p12: Bytes;
  p12Password: string;
  dispose(): void;
}

/**
 * The replies share one serial file, which openssl advances with each token it issues. The query
 * names no policy, so default_policy supplies the one written into the token.
 */
const TSA_CONFIG = (dir: string, cert: string, key: string) => `
[ tsa ]
default_tsa = tsa_config
[ tsa_config ]
serial = ${join(dir, 'serial')}
signer_cert = ${cert}
signer_key = ${key}
signer_digest = sha256
default_policy = 1.2.3.4.1
digests = sha256
ess_cert_id_alg = sha256
`;

export function makeCryptoFixtures(): CryptoFixtures {
  const dir = mkdtempSync(join(tmpdir(), 'tessivar-files-'));
  const path = (name: string) => join(dir, name);
  // Runs in the folder, so bare file names resolve there. A non-zero exit throws, which stops the
  // build at the failing command, with openssl's stderr in the error.
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
  const read = (name: string) => new Uint8Array(readFileSync(path(name)));

  const document = new TextEncoder().encode('%PDF-1.4\n% a small document\n%%EOF\n');
  writeFileSync(path('doc.pdf'), document);
  openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=Signer', '-days', '2', '-keyout', 'signer.key', '-out', 'signer.pem');
  // -nodetach embeds the document in the envelope. -binary keeps its line feeds from becoming
  // CRLF, which would change the signed bytes.
  openssl('cms', '-sign', '-binary', '-nodetach', '-in', 'doc.pdf', '-signer', 'signer.pem', '-inkey', 'signer.key', '-outform', 'DER', '-out', 'doc.p7m');
  // Without -nodetach the envelope carries the signature but not the document.
  openssl('cms', '-sign', '-binary', '-in', 'doc.pdf', '-signer', 'signer.pem', '-inkey', 'signer.key', '-outform', 'DER', '-out', 'detached.p7m');
  // -stream makes openssl write BER with indefinite lengths, even though the output format is
  // called DER.
  openssl('cms', '-sign', '-binary', '-nodetach', '-stream', '-in', 'doc.pdf', '-signer', 'signer.pem', '-inkey', 'signer.key', '-outform', 'DER', '-out', 'indefinite.p7m');
  openssl('cms', '-encrypt', '-binary', '-aes256', '-in', 'doc.pdf', '-outform', 'DER', '-out', 'doc.p7e', 'signer.pem');

  writeFileSync(path('serial'), '01\n');
  // openssl signs time stamps only with a certificate whose extended key usage is critical and
  // limited to timeStamping.
  const tsaCert = (name: string, extra: string[]) =>
    openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=TSA', '-days', '2',
      '-addext', 'extendedKeyUsage=critical,timeStamping', ...extra, '-keyout', `${name}.key`, '-out', `${name}.pem`);
  tsaCert('tsa', []);
  // A long comment in the TSA certificate makes a token with the certificate larger than the probe limit.
  tsaCert('bigtsa', ['-addext', `nsComment=${'x'.repeat(9000)}`]);
  // -cert asks for the signing certificate inside the token; without it the long comment in bigtsa
  // would not enlarge big.tst.
  openssl('ts', '-query', '-data', 'doc.pdf', '-sha256', '-cert', '-out', 'doc.tsq');
  // Answers the same query with the given certificate. With `token` set the output is the bare
  // token, otherwise the whole response around it.
  const reply = (cert: string, out: string, token: boolean) => {
    writeFileSync(path(`${cert}.cnf`), TSA_CONFIG(dir, path(`${cert}.pem`), path(`${cert}.key`)));
    openssl('ts', '-reply', '-config', `${cert}.cnf`, '-queryfile', 'doc.tsq', ...(token ? ['-token_out'] : []), '-out', out);
  };
  reply('tsa', 'doc.tsr', false);
  reply('tsa', 'doc.tst', true);
  reply('bigtsa', 'big.tst', true);

  const p12Password = 'fixture-pass';
  openssl('pkcs12', '-export', '-in', 'signer.pem', '-inkey', 'signer.key', '-passout', `pass:${p12Password}`, '-out', 'signer.p12');

  const tst = read('doc.tst');
  return {
    document,
    p7m: read('doc.p7m'),
    p7mDetached: read('detached.p7m'),
    p7mIndefinite: read('indefinite.p7m'),
    p7e: read('doc.p7e'),
    tst,
    bigTst: read('big.tst'),
    tsr: read('doc.tsr'),
    tsrStatusOnly: der(new asn1js.Sequence({ value: [new asn1js.Sequence({ value: [new asn1js.Integer({ value: 2 })] })] })),
    tsd: makeTsd(document, tst),
    p12: read('signer.p12'),
    p12Password,
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

const der = (element: asn1js.AsnType): Bytes => new Uint8Array(element.toBER());

/** RFC 5544 time-stamped data with the document inside and one token as evidence. */
export function makeTsd(content: Bytes, token: Bytes): Bytes {
  // slice() copies just the token, so its buffer has no neighbouring bytes even when `token` is a
  // view into a larger one.
  const tokenElement = asn1js.fromBER(token.slice().buffer).result;
  const timeStampedData = new asn1js.Sequence({
    value: [
      new asn1js.Integer({ value: 1 }),
      new asn1js.OctetString({ valueHex: content.slice().buffer }),
      // evidence: tstEvidence [0] (implicit) SEQUENCE OF TimeStampAndCRL
      new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: 0 }, value: [new asn1js.Sequence({ value: [tokenElement] })] }),
    ],
  });
  return der(
    new asn1js.Sequence({
      value: [
        new asn1js.ObjectIdentifier({ value: '1.2.840.113549.1.9.16.1.31' }),
        new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: 0 }, value: [timeStampedData] }),
      ],
    }),
  );
}

/** Base64 text of the bytes, wrapped at `width` characters with `lineBreak`, optionally ended by a break. */
export function wrapBase64(bytes: Uint8Array, width: number, lineBreak: string, finalBreak: boolean): string {
  const text = Buffer.from(bytes).toString('base64');
  // Width 0 means one unbroken line. Eight characters at width 3 give lines of 3, 3 and 2; empty
  // input matches nothing and gives no lines, leaving at most the final break.
  const lines = width ? (text.match(new RegExp(`.{1,${width}}`, 'g')) ?? []) : [text];
  return lines.join(lineBreak) + (finalBreak ? lineBreak : '');
}
