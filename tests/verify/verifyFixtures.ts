/**
 * Signed and time-stamped files for the verification page, made by our signing engine
 * with signers the sandbox's authority issued, and time-stamped by the sandbox's authority.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { RunningSandbox } from '../../sandbox/server';
import { engineFor, issuedSigner } from '../../sandbox/verify/testFixtures';
import { timestampDocument } from '../../sandbox/verify/timestamping';
import { cardSession, onePagePdf, workbench } from '../signsdk/helpers';

export interface VerifyFixtures {
  /** Two signatures, the second time-stamped. */
  twoSignatures: string;
  /** A CAdES envelope around a PDF, and the PDF inside. */
  p7m: string;
  p7mContent: Buffer;
  /** An enveloped XAdES signature over an invoice. */
  xades: string;
  /** A time-stamped PDF, and the PDF inside. */
  tsd: string;
  tsdContent: Buffer;
  /** Signed on the SoftHSM card, whose test authority the sandbox does not trust. */
  cardSigned: string;
  /** The first signed file with a byte of its signed page changed. */
  tampered: string;
  /** The invoice without signature, and one that does not parse, and one with an external entity. */
  invoice: string;
  brokenXml: string;
  entityXml: string;
  path(name: string): string;
}

async function checked(code: number | Promise<number>, what: string): Promise<void> {
  const value = await code;
  if (value !== 0) throw new Error(`${what}: engine code ${value}`);
}

export async function makeVerifyFixtures(dir: string, sandbox: RunningSandbox): Promise<VerifyFixtures> {
  const path = (name: string) => join(dir, name);
  const { ctx } = sandbox;
  const mario = await issuedSigner(dir, 'mario', 'Mario Rossi', ctx.pki.ca);
  const anna = await issuedSigner(dir, 'anna', 'Anna Bianchi', ctx.pki.ca);
  const session = new (engineFor(sandbox.url).Session)();
  try {
    session.getSetting().setOverwriteOutputFile(true);
    const stamps = session.getTimestampService();
    stamps.setUsername('demo-ts');
    stamps.setPassword(ctx.settings.demoTimestampPassword);

    await onePagePdf(path('plain.pdf'));
    const pades = session.getPAdESSigner();
    pades.getOptions().setSignatureInvisible(true);
    await checked(pades.sign(path('plain.pdf'), path('one.pdf'), '', mario.storage), 'first PAdES signature');
    await checked(pades.signAndTimestamp(path('one.pdf'), path('contract-signed.pdf'), '', anna.storage), 'second PAdES signature');
    const one = Buffer.from(await readFile(path('one.pdf')));
    // A change inside the signed range that leaves the file readable: a byte of the header's comment line.
    const at = one.indexOf('\n%') + 2;
    one[at] = 0x41;
    await writeFile(path('tampered-signed.pdf'), one);

    await checked(session.getCAdESSigner().sign(path('plain.pdf'), path('letter.pdf.p7m'), mario.storage), 'CAdES signature');
    const invoice = await readFile(join(import.meta.dirname, 'fixtures', 'invoice.xml'), 'utf8');
    await writeFile(path('invoice.xml'), invoice);
    // Signed as it is, with its stylesheet instruction before the root.
    await checked(session.getXAdESSigner().sign(path('invoice.xml'), path('invoice-signed.xml'), anna.storage), 'XAdES signature');
  } finally {
    session.delete();
  }

  const bench = await workbench();
  try {
    const { session: card, storage } = await cardSession(bench);
    const signer = card.getPAdESSigner();
    signer.getOptions().setSignatureInvisible(true);
    await checked(signer.sign(path('plain.pdf'), path('card-signed.pdf'), '', storage), 'PAdES signature on the card');
    card.delete();
  } finally {
    await bench.remove();
  }

  const tsa = ctx.pki.tsa[ctx.settings.ca === 'REAL' ? 'production' : 'test'];
  const content = await readFile(path('plain.pdf'));
  const stamped = await timestampDocument(ctx, tsa, { userName: 'demo-ts', password: ctx.settings.demoTimestampPassword }, { fileName: 'report.pdf', content }, 'TSD');
  await writeFile(path(stamped.fileName), stamped.content);

  await writeFile(path('broken.xml'), '<?xml version="1.0"?>\n<Contract>\n  <Header>\n    <Open>\n</Contract>\n');
  await writeFile(path('entity.xml'), '<?xml version="1.0"?>\n<!DOCTYPE r [<!ENTITY secret SYSTEM "file:///etc/passwd">]>\n<r>&secret;</r>\n');
  return {
    twoSignatures: path('contract-signed.pdf'),
    p7m: path('letter.pdf.p7m'),
    p7mContent: content,
    xades: path('invoice-signed.xml'),
    tsd: path(stamped.fileName),
    tsdContent: content,
    cardSigned: path('card-signed.pdf'),
    tampered: path('tampered-signed.pdf'),
    invoice: path('invoice.xml'),
    brokenXml: path('broken.xml'),
    entityXml: path('entity.xml'),
    path,
  };
}
