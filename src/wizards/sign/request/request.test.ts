/*
 * Checks the path from a run's file records to the signing request, and the picture drawn into
 * each visible signature on the way. The appearance tests call the drawing helpers directly with a
 * replaced canvas context, so sizes and positions can be computed by hand. The time stamp tests
 * build one file's options from a record and then look at both the result and the record, because
 * building can write a mark back. The last group fills the shared run state first and then awaits
 * buildSignOptions, which reads its files and choices from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignatureFormat, StorageProvider } from '../../../common/enums';
import type { SignaturePlaceholder } from '../../../common/signRecords';
import { setClock } from '../../../core/clock';
import type { SignableFile } from '../../../core/files/wizardRecords';
import { clearAllStepStates } from '../../../core/store/clearAllStepStates';
import { useSignStepsState } from '../../../core/store/useSignStepsState';
import { appearanceScale, appearanceTimeText, createAppearanceImage } from './appearanceImage';
import { buildSignOptions, fileStamped, signerAndIssuer, signFileOptionsOf } from './buildSignOptions';

/**
 * The default 130 by 80 box draws at 4 pixels per unit, which gives the 520 by 320 surface
 * expected below. It sets no rotation; tests that need one spread it over the box.
 */
const box = (timestamp = false, width = 130): SignaturePlaceholder => ({ page: 1, x: 10, y: 10, pdfX: 10, pdfY: 832, width, height: 80, fieldname: '', resize: true, timestamp });
/**
 * Each call builds a new record, which matters because signFileOptionsOf may set a mark on the
 * boxes it is given. The fields are spread last, so a passed customFile or placeholders list
 * replaces the default whole instead of being merged.
 */
const file = (id: string, fields: Partial<SignableFile> = {}): SignableFile => ({
  id,
  customFile: { id, name: `${id}.pdf`, path: `/docs/${id}.pdf`, provider: StorageProvider.DESKTOP },
  signatureType: SignatureFormat.PADES,
  placeholders: [],
  timestamp: false,
  ...fields,
});
const local = { lib: '/usr/lib/softhsm/libsofthsm2.so', device: 'card', deviceInfo: { subjectCommonName: 'Ada Demo', issuerCommonName: 'Demo CA' } };
const remote = { username: 'ada', device: 'dev1', type: 'subscription', subjectCommonName: 'Ada Remote', issuerCommonName: 'Remote CA', validTo: 0, qualifier: '', country: '' };

describe('appearance time', () => {
  // 24 December 2026, 15:06 UTC.
  const instant = Date.UTC(2026, 11, 24, 15, 6);
  // Minutes are counted westwards, as getTimezoneOffset does, so zones east of UTC are negative.
  // For -330, 15:06 moves on by 5 h 30 to 20:36 and the offset reads +05:30. For 210 the hours are
  // floored from the absolute value, giving -03:30; flooring the signed value would give -4.
  it.each([
    ['+1', -60, '24-12-2026 16:06 UTC +01'],
    ['0', 0, '24-12-2026 15:06 UTC +00'],
    ['-5', 300, '24-12-2026 10:06 UTC -05'],
    ['-10', 600, '24-12-2026 05:06 UTC -10'],
    ['+5:30', -330, '24-12-2026 20:36 UTC +05:30'],
    ['-3:30', 210, '24-12-2026 11:36 UTC -03:30'],
    ['+5:45', -345, '24-12-2026 20:51 UTC +05:45'],
  ])('in UTC %s reads %s', (_zone, minutesWest, text) => {
    expect(appearanceTimeText(instant, minutesWest)).toBe(text);
  });

  // Only the clock is fixed here, so day and hour follow the zone of the machine. The minute keeps
  // its final 6 when the offset is a multiple of ten minutes: 15:06 becomes 20:36 at +05:30.
  it('reads the page clock by default', () => {
    setClock(() => instant);
    try {
      expect(appearanceTimeText()).toMatch(/^\d\d-12-2026 \d\d:\d6 UTC [+-]\d\d/);
    } finally {
      setClock();
    }
  });
});

describe('appearance image', () => {
  // The scale is 500 divided by the width, rounded up, with a floor of 4: 130 gives 3.85 and so 4,
  // 60 gives 8.33 and so 9, while 1000 gives 1 and is raised to 4.
  it.each([
    [130, 4],
    [100, 5],
    [1000, 4],
    [60, 9],
  ])('box width %d draws at %d pixels per unit', (width, scale) => expect(appearanceScale(width)).toBe(scale));

  // The spies below sit on the canvas prototype, since createAppearanceImage makes its own
  // element. Without restoring them, a context of one test would still be returned in the next.
  afterEach(() => vi.restoreAllMocks());

  // The signer has 32 characters against 24 in the time text, so it decides the fit. At size n it
  // needs 16n pixels plus a label column of 400n/60. Size 23 needs 521.3 of the 520 available and
  // size 22 needs 498.7, so the loop goes down from 60 and stops at 22.
  it('shrinks the font until the longest value fits and draws three labelled lines', () => {
    const calls: [string, string, number, number][] = [];
    const context = {
      font: '',
      fillStyle: '',
      fillRect: vi.fn(),
      // Half the font size per character: enough to make the length decide.
      measureText(text: string) {
        // The size is read from the font set at that moment, so the measured width falls as the
        // loop shrinks the font; a fixed width would not show that the font is set before
        // measuring.
        return { width: text.length * Number(/(\d+)px/.exec(this.font)![1]) * 0.5 };
      },
      fillText(text: string, x: number, y: number) {
        // The font is recorded with each call because the code switches between bold and regular
        // on the same context; afterwards only the last font would be left.
        calls.push([this.font, text, x, y]);
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,QUJD');
    const image = createAppearanceImage('JPG', 'A signer with a rather long name', 'CA', 130, 80, '24-12-2026 16:06 UTC +01');
    // Only the part after the comma of the data URL is returned.
    expect(image).toBe('QUJD');
    expect(context.fillRect).toHaveBeenCalledWith(0, 0, 520, 320);
    const size = Number(/(\d+)px/.exec(calls[0][0])![1]);
    // 60 is the starting font size, 15 units at 4 pixels each, so s is the factor by which all
    // positions shrink as well.
    const s = size / 60;
    // The fitted size leaves the longest value inside the surface, one pixel more would not.
    expect('A signer with a rather long name'.length * size * 0.5 + s * 400).toBeLessThan(520);
    expect('A signer with a rather long name'.length * (size + 1) * 0.5 + ((size + 1) / 60) * 400).toBeGreaterThanOrEqual(520);
    expect(calls.map(([font, text]) => [font.startsWith('bold'), text])).toEqual([
      [true, 'Signed by:'],
      [false, 'A signer with a rather long name'],
      [true, 'Issuer:'],
      [false, 'CA'],
      [true, 'Signing time:'],
      [false, '24-12-2026 16:06 UTC +01'],
    ]);
    // Values start at 100 units and the first baseline lies at 30, both times 4 pixels and s:
    // about 146.7 and 44 at size 22.
    expect(calls[1].slice(2)).toEqual([s * 400, s * 120]);
    expect(calls[0][0]).toBe(`bold ${size}px Times New Roman`);
  });

  // An empty name counts as missing just like undefined, and both return before a canvas is
  // created. The last case has both names and fails only at the null context.
  it('draws nothing without both names or without a surface', () => {
    expect(createAppearanceImage('JPG', '', 'CA', 130, 80)).toBe('');
    expect(createAppearanceImage('JPG', 'Ada', undefined, 130, 80)).toBe('');
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    expect(createAppearanceImage('JPG', 'Ada', 'CA', 130, 80)).toBe('');
  });

  // At 90 and 270 degrees the reader sees the box 80 wide and 130 high. The scale follows the
  // shown width, 500 / 80 rounded up to 7, so the surface is 560 by 910 and not the 520 by 320 of
  // the upright box.
  it.each([
    [0, 130 * 4, 80 * 4],
    [90, 80 * 7, 130 * 7],
    [270, 80 * 7, 130 * 7],
    [180, 130 * 4, 80 * 4],
  ])('draws the image of a free box on a page shown at %d degrees as the reader sees the box: %d by %d pixels', (rotation, width, height) => {
    const fillRect = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillRect, fillText() {}, measureText: () => ({ width: 1 }) } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,QUJD');
    const record = file('a', { placeholders: [{ ...box(), rotation }] });
    // The certificate must supply both names here, or the image would come back empty before
    // fillRect is reached.
    signFileOptionsOf(record, { stamps: { wish: false, someFileFlagged: false }, overwriteOriginalFile: false, binderIds: new Set(), certificate: local, timeText: '' });
    expect(fillRect).toHaveBeenCalledWith(0, 0, width, height);
  });

  it('takes the names of a card from its device info and of a remote device from itself', () => {
    expect(signerAndIssuer(local)).toEqual({ signer: 'Ada Demo', issuer: 'Demo CA' });
    expect(signerAndIssuer(remote)).toEqual({ signer: 'Ada Remote', issuer: 'Remote CA' });
    expect(signerAndIssuer(null)).toEqual({});
  });
});

describe('time stamps of the request', () => {
  // Without a certificate there are no names, so every appearance image is "" and these tests need
  // no canvas.
  const options = (record: SignableFile, wish: boolean, someFileFlagged: boolean) =>
    signFileOptionsOf(record, { stamps: { wish, someFileFlagged }, overwriteOriginalFile: false, binderIds: new Set(), certificate: null, timeText: '' });

  // A file is stamped when the run wishes it and either no file is flagged or this one is. A box
  // needs the wish, the file's own flag and its own mark, so with no file flagged the file is
  // stamped but its marked box is not. The stored marks differ from the request wherever the wish
  // or flag suppresses them; they change only when a flagged file has none marked, which marks the
  // last box.
  it.each([
    // wish, some file flagged, file flag, box marks → file stamp, box stamps, stored marks
    ['wish off', false, true, true, [true, false], false, [false, false], [true, false]],
    ['no file flagged', true, false, false, [false, true], true, [false, false], [false, true]],
    ['flagged, none marked', true, true, true, [false, false, false], true, [false, false, true], [false, false, true]],
    ['flagged, second marked', true, true, true, [false, true, false], true, [false, true, false], [false, true, false]],
    ['another file flagged', true, true, false, [true], false, [false], [true]],
  ])('%s', (_case, wish, someFlagged, flag, marks, fileStamp, boxStamps, stored) => {
    const record = file('a', { timestamp: flag, placeholders: marks.map((mark) => box(mark)) });
    const built = options(record, wish, someFlagged);
    expect(built.timestamp).toBe(fileStamp);
    expect(built.placeholders!.map((placeholder) => placeholder.timestamp)).toEqual(boxStamps);
    // The request holds copies of the boxes, so the record is checked separately: a suppressed
    // stamp must not erase the user's mark.
    expect(record.placeholders!.map((placeholder) => placeholder.timestamp)).toEqual(stored);
  });

  // The last-box rule is limited to PAdES, yet the stamp for the file as a whole does not depend
  // on the format.
  it('marks no box of a CAdES file', () => {
    const record = file('a', { signatureType: SignatureFormat.CADES, timestamp: true, placeholders: [box()] });
    options(record, true, true);
    expect(record.placeholders![0].timestamp).toBe(false);
    expect(fileStamped(record, { wish: true, someFileFlagged: true })).toBe(true);
  });
});

describe('buildSignOptions', () => {
  beforeEach(() => clearAllStepStates());

  // The output location is set only when given, so the cases without one exercise the fallback to
  // the file's own folder.
  function runWith(files: SignableFile[], fields: { overwrite?: boolean; binders?: string[]; output?: { provider: string; value: string; type: 'folder' } } = {}) {
    const run = useSignStepsState();
    run.setSignableFiles(files);
    run.setCertificate(local);
    run.setOverwriteOriginalFile(!!fields.overwrite);
    run.addOrUpdateFileBinders((fields.binders ?? []).map((id) => ({ id, name: `${id}.pdf`, files: [] })));
    if (fields.output) run.setSelectedOutputLocation(fields.output);
    return run;
  }

  // The OTP values come from the arguments of buildSignOptions alone. Left out, they become "" and
  // -1, even though the run holds device 7.
  it('carries a card PIN alone, whatever OTP the run holds', async () => {
    const run = runWith([file('a')]);
    run.setSelectedOtpDeviceId(7);
    const options = await buildSignOptions('12345678');
    expect(options).toMatchObject({ pin: '12345678', otp: '', idOtp: -1, certificate: local, timestampUsername: '', timestampPassword: '' });
    expect(options.files[0]).toMatchObject({ id: 'a', signatureType: 'PAdES', fileInput: { id: 'a', filePath: '/docs/a.pdf', fileContentName: 'a.pdf' } });
  });

  // Overwriting needs the run's choice and a file id that is not among the binders, which is why
  // the last case gives the binder the same id as the file. The target folder is unaffected by
  // either.
  it.each([
    ['no output chosen: the own folder', {}, 'a', { provider: 'desktop', value: '/docs', type: 'folder' }, false],
    ['a chosen folder', { output: { provider: 'desktop', value: '/out', type: 'folder' as const } }, 'a', { provider: 'desktop', value: '/out', type: 'folder' }, false],
    ['overwrite: an ordinary file', { overwrite: true }, 'a', { provider: 'desktop', value: '/docs', type: 'folder' }, true],
    ['overwrite: a file binder is never overwritten', { overwrite: true, binders: ['a'] }, 'a', { provider: 'desktop', value: '/docs', type: 'folder' }, false],
  ])('targets with %s', async (_case, fields, id, target, overwrite) => {
    const run = runWith([file('a')], fields);
    const options = await buildSignOptions('1');
    expect(options.files[0].output).toEqual({ targetDirData: target, overwrite });
    // The prepared records are stored with their targets, and without any secret.
    expect(run.signableFiles.value.find((record) => record.id === id)?.targetDirData).toEqual(target);
    expect(JSON.stringify(run.signableFiles.value)).not.toContain('"pin"');
  });

  it('takes a finished PDF conversion and targets the folder of its source', async () => {
    // The File is required: a conversion result without one is dropped and the record keeps its
    // source document. The path still names the .docx, so the PDF shows only in the name and
    // content.
    const converted = { id: 'a', name: 'a.pdf', path: '/src/a.docx', provider: StorageProvider.DESKTOP, file: new File(['%PDF-1.4'], 'a.pdf') };
    const record = file('a', { customFile: { id: 'a', name: 'a.docx', path: '/src/a.docx', provider: 'desktop' }, pdfFileDir: '/src' });
    // The conversion is stored as a promise, which buildSignOptions awaits because the default
    // format is PAdES; for another format the record would pass through unconverted.
    (record as { pdfFile?: unknown }).pdfFile = Promise.resolve(converted);
    runWith([record]);
    const options = await buildSignOptions('1');
    expect(options.files[0].fileInput).toMatchObject({ fileContentName: 'a.pdf', fileContent: expect.stringMatching(/^data:.*;base64,/) });
    expect(options.files[0].output?.targetDirData).toEqual({ provider: 'desktop', value: '/src', type: 'folder' });
  });
});
