/*
 * Drives "SIGN" on the card with unusual requests: missing or empty files, bad certificates,
 * inputs held in memory or as base64, odd target folders. Each test compares the whole answer, and
 * often the events, the log and the folders too. Failures come in two kinds that must not be mixed
 * up: one that ends the request gives a single element and no events, one that concerns a file
 * gives that file its own element while the others go on. The tests share one bench and its
 * folder, so they use different file names. recordingEngine is for the layout test, where the
 * values handed to the signer matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import type { PAdESOptions, PAdESSigner, Session, SignEngine } from '../../platform/signsdk';
import { ResultCode } from '../../src/common/resultCodes';
import { onePagePdf, tool } from '../signsdk/helpers';
import { cardOptions, expectTempEmpty, localFile, pdfSignatures, signatureTimestampOf, signBench, TEST_USER_PIN, type SignBench } from './signHarness';

/** An engine whose PAdES signer reports the options it held at each signature. */
function recordingEngine(engine: SignEngine): { engine: SignEngine; seen: Partial<PAdESOptions>[]; stamped: boolean[] } {
  const seen: Partial<PAdESOptions>[] = [];
  const stamped: boolean[] = [];
  // Extends the session class of the engine it is given, so the signatures are still made by the
  // real one and only the signer's two signing methods are wrapped.
  class RecordingSession extends engine.Session {
    override getPAdESSigner(): PAdESSigner {
      const signer = super.getPAdESSigner();
      // The mark keeps a signer that is handed out twice from being wrapped twice, which would
      // record each signature two times.
      if (!(signer as { recording?: boolean }).recording) {
        const record = (timestamped: boolean) => {
          // A copy, because the signer's options may be set anew for the next box, and the record
          // must keep those of this signature.
          seen.push({ ...signer.getOptions() });
          stamped.push(timestamped);
        };
        // The original methods are taken before Object.assign puts the wrappers in their place;
        // otherwise a wrapper would call itself. apply gives them back the signer as "this".
        const { sign, signAndTimestamp } = signer;
        Object.assign(signer, {
          recording: true,
          sign: (...args: Parameters<PAdESSigner['sign']>) => (record(false), sign.apply(signer, args)),
          signAndTimestamp: (...args: Parameters<PAdESSigner['sign']>) => (record(true), signAndTimestamp.apply(signer, args)),
        });
      }
      return signer;
    }
  }
  // seen and stamped are the live arrays: they fill up while a run goes on and are to be read
  // after it.
  return { engine: { ...engine, Session: RecordingSession as unknown as new () => Session }, seen, stamped };
}

describe('"SIGN" on the card: the edge cases', () => {
  let bench: SignBench;
  beforeAll(async () => {
    bench = await signBench();
  });
  afterAll(() => bench.remove());

  it('signs the second file when the first is locked, with events in file order and the close guard released', async () => {
    const good = await onePagePdf(bench.path('good.pdf'));
    // This file is never created; a path that cannot be read is reported as ERROR_FILE_LOCKED, and
    // the run goes on to the next file.
    const missing = bench.path('gone.pdf');
    const { answer, events, closePrevent } = await bench.sign(cardOptions(bench.tokens, [localFile('locked', missing, 'PAdES'), localFile('good', good, 'PAdES')]));
    expect(events).toEqual([
      { responseId: 'signing_started', responseCode: 0 },
      { responseId: 'locked', responseCode: ResultCode.ERROR_FILE_LOCKED },
      { responseId: 'good', responseCode: 0, fileOut: bench.path('good_signed.pdf') },
    ]);
    expect(answer).toEqual([
      { success: false, resultCode: ResultCode.ERROR_FILE_LOCKED, resultMessage: '', data: missing },
      { success: true, resultCode: 0, resultMessage: '', data: bench.path('good_signed.pdf') },
    ]);
    // The window's close guard is set once at the start and released once at the end, even though
    // a file failed.
    expect(closePrevent).toEqual([true, false]);
  });

  // The differing options are functions because bench is set only in beforeAll, after this table
  // has been read. The last two cases share the code 101 and so the same input path, which does no
  // harm as neither run writes an output.
  it.each([
    ['a wrong PIN', () => ({ pin: '00000000' }), ResultCode.ERROR_SMARTCARD_PIN_INVALID],
    ['a card with only an authentication certificate', () => ({ certificate: { lib: bench.tokens.softhsmLibrary, device: 'Tessivar Auth Card', deviceInfo: {} } }), ResultCode.ERROR_CERTIFICATE_NOT_FOUND],
    ['a library that is not on the allowed list', () => ({ certificate: { lib: '/usr/lib/x86_64-linux-gnu/libc.so.6', device: 'x', deviceInfo: {} } }), 101],
    ['a record of no known kind (opened by its device alone)', () => ({ certificate: { lib: bench.tokens.softhsmLibrary, device: 'Tessivar Sign Card', deviceInfo: {}, extra: 1 } }), 101],
  ])('ends the whole request early on %s: one element for the first file, no events', async (_label, extra, code) => {
    const input = await onePagePdf(bench.path(`early-${code}.pdf`));
    const { answer, events, log, closePrevent } = await bench.sign(cardOptions(bench.tokens, [localFile('a', input, 'PAdES'), localFile('b', input, 'CAdES')], extra()));
    // Two files were asked for, but the answer has a single element, with the path of the first
    // and a message that is not empty.
    expect(answer).toEqual([{ success: false, resultCode: code, resultMessage: expect.stringMatching(/./), data: input }]);
    expect(events).toEqual([]);
    expect(closePrevent).toEqual([true, false]);
    expect(log.text()).not.toContain('00000000');
  });

  it('answers an early failure of an empty list with one element whose fileIn is ""', async () => {
    const { answer } = await bench.sign(cardOptions(bench.tokens, [], { pin: 'wrong' }));
    // There is no first file to name, so data is "". The PIN is checked even when there is nothing
    // to sign.
    expect(answer).toEqual([{ success: false, resultCode: ResultCode.ERROR_SMARTCARD_PIN_INVALID, resultMessage: expect.any(String), data: '' }]);
  });

  it('answers an empty list with "signing_started" and no elements', async () => {
    const { answer, events } = await bench.sign(cardOptions(bench.tokens, []));
    expect(answer).toEqual([]);
    // Unlike the wrong PIN above, a good login gets as far as "signing_started" before the empty
    // list ends the run.
    expect(events).toEqual([{ responseId: 'signing_started', responseCode: 0 }]);
  });

  it('fails the call of a request without certificate, and still releases the close guard', async () => {
    // The array is passed in by the test because the call rejects and returns no result from which
    // the guard's changes could be read.
    const closePrevent: boolean[] = [];
    await expect(bench.sign({ files: [] }, { closePrevent })).rejects.toThrow('certificate');
    expect(closePrevent).toEqual([true, false]);
  });

  it('hands the engine a square logo at the bottom of a 100 by 150 box without image, and time-stamps only the marked boxes', async () => {
    const recording = recordingEngine(bench.engine);
    const input = await onePagePdf(bench.path('tall.pdf'));
    const boxes = [
      { page: 1, x: 20, y: 30, width: 100, height: 150, fieldname: '', timestamp: false, appearanceImg: '' },
      { page: 1, x: 300, y: 30, width: 120, height: 60, fieldname: '', timestamp: false, appearanceImg: '' },
    ];
    const { answer } = await bench.sign(cardOptions(bench.tokens, [localFile('t', input, 'PAdES', { timestamp: true, placeholders: boxes })]), { engine: recording.engine });
    expect(answer[0]).toMatchObject({ success: true, data: bench.path('tall_signed.pdf') });
    // The logo's side is the shorter one of the box. In the 100 by 150 box that is 100, and y
    // becomes 30 + 150 - 100 = 80; in the 120 by 60 box it is 60, and y stays 30 + 60 - 60 = 30.
    expect(recording.seen).toEqual([
      expect.objectContaining({ invisible: false, autoPosition: false, logoWidth: 100, logoHeight: 100, fieldName: '', page: 1, x: 20, y: 80 }),
      expect.objectContaining({ logoWidth: 60, logoHeight: 60, x: 300, y: 30 }),
    ]);
    // The file's time-stamp flag plays no part once it has boxes.
    expect(recording.stamped).toEqual([false, false]);
    // Looks at the written file too, not only at the method called: neither of the two signatures
    // carries a time stamp.
    const signatures = pdfSignatures(await readFile(bench.path('tall_signed.pdf')));
    expect(signatures.map((cms) => signatureTimestampOf(cms))).toEqual([undefined, undefined]);
    await expectTempEmpty(bench);
  });

  it('writes an in-memory input without folder to the Desktop folder and removes its temporary copy', async () => {
    const pdf = await readFile(await onePagePdf(bench.path('memory-source.pdf')));
    // No path, only a data URL with a name: the output name scan_signed.pdf comes from
    // fileContentName, and the empty target value leads to the Desktop folder.
    const file = {
      id: 'm',
      fileInput: { id: 'm', filePath: '', fileContentName: 'scan.pdf', fileContent: `data:application/pdf;base64,${pdf.toString('base64')}`, decoded: false },
      output: { targetDirData: { provider: 'desktop', value: '' }, overwrite: false },
      timestamp: false,
      signatureType: 'PAdES',
      placeholders: [],
    };
    const { answer } = await bench.sign(cardOptions(bench.tokens, [file]));
    expect(answer).toEqual([{ success: true, resultCode: 0, resultMessage: '', data: join(bench.desktop, 'scan_signed.pdf') }]);
    expect((await tool('pdfsig', ['-nssdir', `sql:${bench.tokens.nssDir}`, join(bench.desktop, 'scan_signed.pdf')])).out).toContain('Signature is Valid.');
    await expectTempEmpty(bench);
  });

  it.each([
    ['PAdES', 'own.pdf', 'own.pdf'],
    ['CAdES', 'own-c.pdf', 'own-c.pdf.p7m'],
  ])('with overwrite, a %s output takes the input name in the target folder and replaces what is there', async (type, name, outputName) => {
    const input = await onePagePdf(bench.path(name));
    const target = bench.path(`target-${type}`);
    await mkdir(target, { recursive: true });
    await writeFile(join(target, outputName), 'old content');
    // For PAdES this run replaces the input itself, so the run after it signs a document that
    // already has a signature. For CAdES the input stays and own-c.pdf.p7m appears beside it.
    const sameFolder = await bench.sign(cardOptions(bench.tokens, [localFile('o', input, type, { output: { overwrite: true } })]));
    const inTarget = await bench.sign(
      cardOptions(bench.tokens, [localFile('o', input, type, { output: { targetDirData: { provider: 'desktop', value: target }, overwrite: true } })]),
    );
    expect(sameFolder.answer[0]).toMatchObject({ success: true, data: bench.path(outputName) });
    expect(inTarget.answer[0]).toMatchObject({ success: true, data: join(target, outputName) });
    // A DER file starts with the SEQUENCE tag 0x30, which is the character "0" in latin1; a PDF
    // starts with "%PDF". Either one shows that "old content" is gone.
    expect((await readFile(join(target, outputName), 'latin1')).startsWith(type === 'PAdES' ? '%PDF' : '0')).toBe(true);
    expect(await readdir(target)).toEqual([outputName]);
  });

  it('answers an empty file with ERROR_FILE_INPUT_UNDEFINED in every format and writes nothing', async () => {
    const folder = bench.path('empty');
    await mkdir(folder);
    const files = ['PAdES', 'CAdES', 'XAdES'].map((format) => localFile(format, join(folder, `empty-${format}.${format === 'XAdES' ? 'xml' : 'pdf'}`), format));
    await Promise.all(files.map((file) => writeFile(file.fileInput.filePath, '')));
    const { answer } = await bench.sign(cardOptions(bench.tokens, files));
    // XAdES gets this code as well, though a filled PDF sent as XAdES fails with 220 in the next
    // test: the empty input is noticed first.
    expect(answer).toEqual(files.map((file) => ({ success: false, resultCode: ResultCode.ERROR_FILE_INPUT_UNDEFINED, resultMessage: expect.any(String), data: file.fileInput.filePath })));
    expect((await readdir(folder)).sort()).toEqual(['empty-CAdES.pdf', 'empty-PAdES.pdf', 'empty-XAdES.xml']);
    await expectTempEmpty(bench);
  });

  it('makes an engine failure and a failed copy each their own file\'s result, and leaves no signed file in the temporary folder', async () => {
    const input = await onePagePdf(bench.path('move.pdf'));
    const { answer, log } = await bench.sign(
      cardOptions(bench.tokens, [localFile('x', input, 'XAdES'), localFile('p', input, 'PAdES', { output: { targetDirData: { provider: 'desktop', value: bench.path('no/such/folder') } } })]),
    );
    expect(answer[0]).toMatchObject({ success: false, resultCode: 220 });
    // The target folder does not exist, so the document can be signed but not put in its place.
    // The answer then names the input, not an output.
    expect(answer[1]).toMatchObject({ success: false, resultCode: ResultCode.ERROR_FILE_MOVE, data: input });
    expect(answer[1].resultMessage).toContain('could not be written');
    expect(log.lines.some((line) => line.level === 'error' && line.message.includes('could not be written'))).toBe(true);
    await expectTempEmpty(bench);
  });

  it('writes a signed base64-text input without folder beside the original, not into the temporary folder', async () => {
    const pdf = await readFile(await onePagePdf(bench.path('b64-source.pdf')));
    const folder = bench.path('encoded');
    await mkdir(folder, { recursive: true });
    const encoded = join(folder, 'letter.pdf');
    // Breaks the base64 text into lines of 76 characters, as in mail, so the reader has to cope
    // with line breaks; "$&" stands for the matched piece.
    await writeFile(encoded, pdf.toString('base64').replace(/.{76}/g, '$&\n'));
    const file = localFile('e', encoded, 'CAdES', { fileInput: { id: 'e', filePath: encoded, fileContentName: '', fileContent: '', decoded: true } });
    const { answer, events } = await bench.sign(cardOptions(bench.tokens, [file]));
    const signed = join(folder, 'letter.pdf.p7m');
    expect(answer).toEqual([{ success: true, resultCode: 0, resultMessage: '', data: signed }]);
    expect(events.at(-1)).toEqual({ responseId: 'e', responseCode: 0, fileOut: signed });
    const unwrapped = join(folder, 'unwrapped.pdf');
    // -noverify skips only the check of the certificate chain, for which no CA is given here; the
    // signature over the content is still checked.
    expect((await tool('openssl', ['cms', '-verify', '-noverify', '-binary', '-inform', 'DER', '-in', signed, '-out', unwrapped])).status).toBe(0);
    // The signed content is the decoded PDF, not the base64 text that lies in the input file.
    expect((await readFile(unwrapped)).equals(pdf)).toBe(true);
    await expectTempEmpty(bench);
  });

  it('refuses a relative target folder instead of resolving it against the working folder', async () => {
    const input = await onePagePdf(bench.path('relative.pdf'));
    // The folder does exist when resolved from the working folder, so the refusal is due to the
    // relative form and not to a missing folder.
    const folder = relative(process.cwd(), dirname(input));
    const { answer } = await bench.sign(cardOptions(bench.tokens, [localFile('r', input, 'PAdES', { output: { targetDirData: { provider: 'desktop', value: folder } } })]));
    expect(answer).toEqual([{ success: false, resultCode: ResultCode.ERROR_PATH_NOT_EXISTS, resultMessage: expect.any(String), data: input }]);
    await expect(readFile(bench.path('relative_signed.pdf'))).rejects.toThrow();
  });

  it('never logs the PIN or the time-stamp password', async () => {
    const input = await onePagePdf(bench.path('secret.pdf'));
    // The time-stamp password is wrong on purpose: the failure is reported while that secret is in
    // use, which is when it could slip into a message.
    const { answer, log } = await bench.sign(cardOptions(bench.tokens, [localFile('s', input, 'CAdES', { timestamp: true })], { timestampPassword: 'wrong-ts-secret' }));
    expect(answer[0].success).toBe(false);
    // An empty log would pass the two checks below without proving anything.
    expect(log.lines.length).toBeGreaterThan(0);
    expect(log.text()).not.toContain(TEST_USER_PIN);
    expect(log.text()).not.toContain('wrong-ts-secret');
  });
});
