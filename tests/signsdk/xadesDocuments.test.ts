import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile, writeFile } from 'node:fs/promises';
import * as pkijs from 'pkijs';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testClient';
import { SdkCode, type Session } from '../../platform/signsdk';
import { MAX_WHOLE_INPUT_BYTES } from '../../platform/signsdk/settings';
import { canonicalSignatureValue, cardSession, expectOk, tool, workbench, type Workbench } from './helpers';

const XADES_ID = '--id-attr:Id';
const SIGNED_PROPERTIES = 'http://uri.etsi.org/01903/v1.3.2#:SignedProperties';
const SOURCE = '<?xml version="1.0" encoding="UTF-8"?>\n<fattura xmlns="urn:test:fattura"><cliente>Società Caffè Ætna</cliente><nota>prezzo 12,50 € - già pagato</nota></fattura>\n';

/** Where the signature element sits in the output's bytes, found by its markers in the document's encoding. */
function signatureRange(output: Buffer, wide: 'le' | 'be' | undefined): [number, number] {
  const encode = (text: string) => {
    if (!wide) return Buffer.from(text, 'latin1');
    const bytes = Buffer.from(text, 'utf16le');
    return wide === 'be' ? bytes.swap16() : bytes;
  };
  const end = encode('</ds:Signature>');
  const start = output.indexOf(encode('<ds:Signature '));
  const stop = output.indexOf(end, start);
  if (start < 0 || stop < 0) throw new Error('no signature element in the output');
  return [start, stop + end.length];
}

describe('XAdES of documents made by other programs, judged by xmlsec1, xmllint and openssl ts', () => {
  let bench: Workbench;
  let sandbox: TestSandbox;
  let session: Session;
  let storage: Awaited<ReturnType<typeof cardSession>>['storage'];
  beforeAll(async () => {
    sandbox = await startTestSandbox();
    bench = await workbench({ timestamp: sandbox.url });
    ({ session, storage } = await cardSession(bench));
    await writeFile(bench.path('source.xml'), SOURCE);
  });
  afterAll(async () => {
    session?.delete();
    await bench?.remove();
    await sandbox?.close();
  });

  const xmlsecVerify = (file: string) => tool('xmlsec1', ['--verify', '--trusted-pem', bench.tokens.caCertPath, XADES_ID, SIGNED_PROPERTIES, file]);

  /** A fixture converted from the UTF-8 source by an outside tool. */
  async function fixture(name: string, how: 'xmllint' | 'iconv' | 'bom', encoding: string): Promise<string> {
    const path = bench.path(name);
    if (how === 'bom') {
      await writeFile(path, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(SOURCE)]));
    } else if (how === 'xmllint') {
      const made = await tool('sh', ['-c', `xmllint --encode ${encoding} "$0" > "$1"`, bench.path('source.xml'), path]);
      expect(made.status, made.out).toBe(0);
    } else {
      const declared = SOURCE.replace('encoding="UTF-8"', `encoding="${encoding}"`);
      await writeFile(bench.path(`${name}.utf8`), declared);
      const made = await tool('sh', ['-c', `iconv -f UTF-8 -t ${encoding} "$0" > "$1"`, bench.path(`${name}.utf8`), path]);
      expect(made.status, made.out).toBe(0);
    }
    return path;
  }

  it.each([
    ['UTF-8 with a byte-order mark', 'bom.xml', 'bom', 'UTF-8', undefined],
    ['UTF-16 (xmllint)', 'utf16.xml', 'xmllint', 'UTF-16', 'le'],
    ['UTF-16BE (iconv)', 'utf16be.xml', 'iconv', 'UTF-16BE', 'be'],
    ['ISO-8859-1 (xmllint)', 'latin1.xml', 'xmllint', 'ISO-8859-1', undefined],
    ['ISO-8859-15 (iconv)', 'latin9.xml', 'iconv', 'ISO-8859-15', undefined],
    ['windows-1252 (iconv)', 'cp1252.xml', 'iconv', 'WINDOWS-1252', undefined],
  ] as const)('%s: signed, verified by xmlsec1, every byte outside the signature as it was', async (_label, name, how, encoding, wide) => {
    const input = await fixture(name, how, encoding);
    const output = bench.path(`${name}.signed.xml`);
    expectOk(session, await session.getXAdESSigner().sign(input, output, storage));
    const verified = await xmlsecVerify(output);
    expect(verified.out).toContain('OK');
    expect(verified.status).toBe(0);
    const signed = await readFile(output);
    const [start, end] = signatureRange(signed, wide);
    expect(Buffer.concat([signed.subarray(0, start), signed.subarray(end)]).equals(await readFile(input))).toBe(true);
    // libxml2 reads the same characters back, so nothing was replaced.
    expect((await tool('xmllint', ['--encode', 'UTF-8', output])).out).toContain('Società Caffè Ætna');
  });

  it.each([
    ['processing instructions and comments around the root', '<?xml version="1.0"?>\n<?xml-stylesheet type="text/xsl" href="fattura.xsl"?>\n<!-- a -->\r\n<a:r xmlns:a="urn:a" xmlns="urn:d" xmlns:x="urn:x" x:t="1\t2">\r\n<b>1 &amp; &#233;</b></a:r>\n<!-- b --><?after x?>\n'],
    ['a root written as an empty-element tag', '<r xmlns="urn:r" k="v"/>'],
    ['attributes out of order, single quotes, references and white space in values', '<r xmlns="urn:r" b="2"   a=\'1\'\n c="x&#9;y&#10;z\r\nw" xmlns:z="urn:z" z:q="&quot;&lt;&gt;&amp;&apos;" d=\'say "hi"\'/>'],
    ['declarations repeated, changed and undone below the root', '<r xmlns="urn:r" xmlns:z="urn:z"><x xmlns="urn:r" xmlns:z="urn:z2"  ><e xmlns=""><f xmlns="urn:r"/></e><z:e xmlns:p="urn:p" p:a="1" a="2" z:b="3"/></x ></r>'],
    ['CDATA, character references, line ends and ">" in text', '<r>\r\n<![CDATA[a<b>&c\r\n]]>t\r\nu &#13; &#x41; &#x10000; &gt; > \' " \u00e9\u{1F600}<?pi  in\r\n content ?><?pi2?><!-- c --></r\n>'],
    ['long text with characters beyond the BMP', `<r>${'a'.repeat(65_532)}${'\u{1F600}'.repeat(40_000)}</r>`],
    ['a redundant xml: declaration and xml: attributes', '<r xmlns:xml="http://www.w3.org/XML/1998/namespace" xml:lang="it" xml:space="preserve"> <s xml:lang="en"/> </r>'],
  ])('%s: verified by xmlsec1', async (label, text) => {
    const input = bench.path(`${label.length}.xml`);
    await writeFile(input, text);
    expectOk(session, await session.getXAdESSigner().sign(input, bench.path(`${label.length}.signed.xml`), storage));
    expect((await xmlsecVerify(bench.path(`${label.length}.signed.xml`))).status).toBe(0);
  });

  it.each([
    ['an encoding the program cannot read', Buffer.from('<?xml version="1.0" encoding="EBCDIC-CP-US"?><a/>'), SdkCode.XML_ENCODING_UNSUPPORTED, /encoding.*EBCDIC-CP-US/],
    ['bytes the declared encoding does not allow', Buffer.from([...Buffer.from('<?xml version="1.0" encoding="UTF-8"?><a>'), 0xe9, ...Buffer.from('</a>')]), SdkCode.XML_ENCODING_UNSUPPORTED, /not valid UTF-8/],
    ['UTF-32', Buffer.from('\ufeff<a/>'.split('').flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8, 0, 0])), SdkCode.XML_ENCODING_UNSUPPORTED, /UTF-32/],
    ['a DOCTYPE with an external entity', Buffer.from('<?xml version="1.0"?>\n<!DOCTYPE a [<!ENTITY x SYSTEM "file:///etc/passwd">]>\n<a>&x;</a>'), SdkCode.XML_DOCTYPE, /DOCTYPE.*not accepted/],
    ['a DOCTYPE with entity definitions', Buffer.from('<!DOCTYPE a [<!ENTITY e "eeeeeeeeee"><!ENTITY f "&e;&e;&e;">]><a>&f;</a>'), SdkCode.XML_DOCTYPE, /DOCTYPE.*not accepted/],
    ['nesting deeper than 256 levels', Buffer.from(`${'<a>'.repeat(257)}${'</a>'.repeat(257)}`), SdkCode.XML_TOO_DEEP, /deeper than 256/],
    ['markup that is not well formed', Buffer.from('<a><b></a>'), SdkCode.XML_INVALID, /not a well-formed/],
    ['an unbound prefix', Buffer.from('<a><p:b/></a>'), SdkCode.XML_INVALID, /not a well-formed/],
    ['an attribute given twice by its namespace', Buffer.from('<a xmlns:p="urn:x" xmlns:q="urn:x" p:k="1" q:k="2"/>'), SdkCode.XML_INVALID, /not a well-formed/],
    ['an entity that is not defined', Buffer.from('<a>&nbsp;</a>'), SdkCode.XML_INVALID, /not a well-formed/],
    ['a bare ampersand in a value', Buffer.from('<a k="x & y"/>'), SdkCode.XML_INVALID, /not a well-formed/],
    ['text after the root', Buffer.from('<a/>x'), SdkCode.XML_INVALID, /not a well-formed/],
    ['a second root', Buffer.from('<a/><b/>'), SdkCode.XML_INVALID, /not a well-formed/],
    ['a control character', Buffer.from('<a>\u0001</a>'), SdkCode.XML_INVALID, /not a well-formed/],
    ['a character reference to no character', Buffer.from('<a>&#0;</a>'), SdkCode.XML_INVALID, /not a well-formed/],
  ])('refuses %s with its own code and message, writing nothing', async (label, bytes, code, message) => {
    const input = bench.path(`refused-${label.length}.xml`);
    await writeFile(input, bytes);
    const result = await session.getXAdESSigner().sign(input, bench.path(`refused-${label.length}.signed.xml`), storage);
    expect([result, session.getErrorMessage(result)]).toEqual([code, expect.stringMatching(message)]);
    await expect(readFile(bench.path(`refused-${label.length}.signed.xml`))).rejects.toThrow();
  });

  it('refuses a document larger than can be signed at once, before reading it, writing nothing', async () => {
    const input = bench.path('huge.xml');
    const made = await tool('truncate', ['-s', String(MAX_WHOLE_INPUT_BYTES + 1), input]);
    expect(made.status, made.out).toBe(0);
    const started = performance.now();
    const result = await session.getXAdESSigner().sign(input, bench.path('huge.signed.xml'), storage);
    expect([result, session.getErrorMessage(result)]).toEqual([SdkCode.INPUT_TOO_LARGE, expect.stringMatching(/larger than 256 MB/)]);
    expect(performance.now() - started).toBeLessThan(250);
    await expect(readFile(bench.path('huge.signed.xml'))).rejects.toThrow();
  });

  it('signs 256 levels, and fails a 100,000-deep document at once', async () => {
    const input = bench.path('deep-ok.xml');
    await writeFile(input, `${'<a>'.repeat(256)}${'</a>'.repeat(256)}`);
    expectOk(session, await session.getXAdESSigner().sign(input, bench.path('deep-ok.signed.xml'), storage));
    expect((await xmlsecVerify(bench.path('deep-ok.signed.xml'))).status).toBe(0);
    await writeFile(bench.path('deep.xml'), `${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}`);
    const started = performance.now();
    expect(await session.getXAdESSigner().sign(bench.path('deep.xml'), bench.path('deep.signed.xml'), storage)).toBe(SdkCode.XML_TOO_DEEP);
    expect(performance.now() - started).toBeLessThan(250);
  });

  it('time-stamps a namespaced invoice over the canonical SignatureValue with its namespaces in scope (xmlstarlet, openssl ts)', async () => {
    const input = bench.path('invoice.xml');
    await writeFile(input, '<?xml version="1.0" encoding="UTF-8"?>\n<p:FatturaElettronica xmlns:p="urn:test:fattura" xmlns="urn:test:default" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" versione="FPR12"><Header>1</Header></p:FatturaElettronica>\n');
    const service = session.getTimestampService();
    service.setURL(`${sandbox.url}/tsa-test`);
    service.setUsername('demo-ts');
    service.setPassword('demo-ts-password');
    const output = bench.path('invoice.signed.xml');
    expectOk(session, await session.getXAdESSigner().signAndTimestamp(input, output, storage));
    expect((await xmlsecVerify(output)).status).toBe(0);
    const xml = await readFile(output, 'utf8');
    expect(xml).toContain(`<xades:SignatureTimeStamp`);
    expect(xml).toMatch(/<xades:SignatureTimeStamp[^>]*><ds:CanonicalizationMethod Algorithm="http:\/\/www\.w3\.org\/TR\/2001\/REC-xml-c14n-20010315"/);

    const canonical = await canonicalSignatureValue(bench, output);
    expect(canonical.toString('utf8')).toMatch(/^<ds:SignatureValue xmlns="urn:test:default" xmlns:ds="[^"]+" xmlns:p="urn:test:fattura" xmlns:xsi="[^"]+">/);
    await writeFile(bench.path('value.c14n'), canonical);
    await writeFile(bench.path('token.der'), Buffer.from(/EncapsulatedTimeStamp[^>]*>([^<]+)</.exec(xml)![1], 'base64'));
    await writeFile(bench.path('tsa-chain.pem'), `${await (await fetch(`${sandbox.url}/sandbox/ca.pem`)).text()}\n${await (await fetch(`${sandbox.url}/tsa-test/tsa.pem`)).text()}`);
    const checked = await tool('openssl', ['ts', '-verify', '-token_in', '-in', bench.path('token.der'), '-data', bench.path('value.c14n'), '-CAfile', bench.path('tsa-chain.pem')]);
    expect(checked.out).toContain('Verification: OK');
    expect(pkijs.ContentInfo.fromBER(await readFile(bench.path('token.der'))).contentType).toBe('1.2.840.113549.1.7.2');
  });

  it.each([
    ['xml:lang', '<doc xmlns="urn:test:lang" xml:lang="it"><p>Ciao</p></doc>', /^<ds:SignatureValue xmlns="urn:test:lang" xmlns:ds="[^"]+" xml:lang="it">/],
    ['xml:base and xml:space', '<?xml version="1.0"?>\n<d:doc xmlns:d="urn:test:base" xml:space="preserve" xml:base="http://example.test/a/"> <d:p>x</d:p> </d:doc>', /^<ds:SignatureValue xmlns:d="urn:test:base" xmlns:ds="[^"]+" xml:base="http:\/\/example\.test\/a\/" xml:space="preserve">/],
  ])('time-stamps a root with %s over the signature value\'s canonical form that inherits them (xmlstarlet, openssl ts)', async (label, text, head) => {
    const input = bench.path(`inherited-${label.length}.xml`);
    await writeFile(input, text);
    const service = session.getTimestampService();
    service.setURL(`${sandbox.url}/tsa-test`);
    service.setUsername('demo-ts');
    service.setPassword('demo-ts-password');
    const output = bench.path(`inherited-${label.length}.signed.xml`);
    expectOk(session, await session.getXAdESSigner().signAndTimestamp(input, output, storage));
    expect((await xmlsecVerify(output)).status).toBe(0);
    const canonical = await canonicalSignatureValue(bench, output);
    expect(canonical.toString('utf8')).toMatch(head);
    await writeFile(bench.path('inherited.c14n'), canonical);
    const xml = await readFile(output, 'utf8');
    await writeFile(bench.path('inherited.der'), Buffer.from(/EncapsulatedTimeStamp[^>]*>([^<]+)</.exec(xml)![1], 'base64'));
    await writeFile(bench.path('tsa-chain.pem'), `${await (await fetch(`${sandbox.url}/sandbox/ca.pem`)).text()}\n${await (await fetch(`${sandbox.url}/tsa-test/tsa.pem`)).text()}`);
    const checked = await tool('openssl', ['ts', '-verify', '-token_in', '-in', bench.path('inherited.der'), '-data', bench.path('inherited.c14n'), '-CAfile', bench.path('tsa-chain.pem')]);
    expect(checked.out).toContain('Verification: OK');
  });
});
