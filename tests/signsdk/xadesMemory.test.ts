import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stat, writeFile } from 'node:fs/promises';
import { cardSession, expectOk, tool, workbench, type Workbench } from './helpers';

const MB = 1024 * 1024;

/** The highest resident memory this test process has had so far. */
const peakMemory = (): number => process.resourceUsage().maxRSS * 1024;

// In a file of its own, so that the process's peak before signing is this file's own baseline.
describe('XAdES memory, whatever the shape of the document', () => {
  let bench: Workbench;
  beforeAll(async () => {
    bench = await workbench({});
  });
  afterAll(async () => {
    await bench?.remove();
  });

  it('signs a document that is one 20 MB attribute value within a few times its size, and xmlsec1 accepts it', async () => {
    const { session, storage } = await cardSession(bench);
    await writeFile(bench.path('warm.xml'), '<a xmlns="urn:warm"><b>1</b></a>');
    expectOk(session, await session.getXAdESSigner().sign(bench.path('warm.xml'), bench.path('warm.signed.xml'), storage));
    // Made outside, so this process never holds the value before it signs.
    const made = await tool('sh', ['-c', `{ printf '<document xmlns="urn:test"><attachment data="'; head -c ${15 * MB} /dev/urandom | base64 -w0; printf '"/></document>'; } > "$0"`, bench.path('value.xml')]);
    expect(made.status, made.out).toBe(0);
    const size = (await stat(bench.path('value.xml'))).size;
    const before = peakMemory();
    expectOk(session, await session.getXAdESSigner().sign(bench.path('value.xml'), bench.path('value.signed.xml'), storage));
    const added = peakMemory() - before;
    expect(added / size).toBeLessThan(4);
    const verified = await tool('xmlsec1', ['--verify', '--trusted-pem', bench.tokens.caCertPath, '--id-attr:Id', 'http://uri.etsi.org/01903/v1.3.2#:SignedProperties', bench.path('value.signed.xml')]);
    expect(verified.status, verified.out).toBe(0);
    session.delete();
  });
});
