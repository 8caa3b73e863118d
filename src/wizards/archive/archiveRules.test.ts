// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { ResultCode } from '../../common/resultCodes';
import type { CustomFile } from '../../core/files/customFile';
import { isAcceptedName } from '../../documents/sources/extensionFilter';
import type { WizardFileRecord } from '../../core/files/wizardRecords';
import { takeOverArchiveQueue, type QueueTakeOverDeps } from './addFiles/archiveQueue';
import { isArchivable, uploadOutcome, type ArchiveableFile } from './archiveableFile';
import { ARCHIVE_EXTENSION_FILTER, archiveExtensions } from './archiveExtensions';
import type { ArchiveMetadataEntry } from '../../core/files/archive/archiveRecords';
import { fullYearOf } from '../../core/dates';
import { readShownDate, shownToStored, storedToShown } from './details/metadataDates';
import { fieldKindOf, readFieldValue } from './details/metadataValues';

describe('the extension filter', () => {
  it('holds each of the 73 extensions, signed and time-stamped', () => {
    expect(archiveExtensions).toHaveLength(73);
    // Each extension appears in three forms, plain, .p7m and .tsd, so 73 extensions give 219
    // entries. Adding an extension means raising both numbers.
    expect(ARCHIVE_EXTENSION_FILTER).toHaveLength(219);
    // A set drops duplicates, so an extension listed twice would make it smaller than the list.
    expect(new Set(ARCHIVE_EXTENSION_FILTER).size).toBe(219);
  });

  // Matching ignores case and looks at the end of the name. A bare .p7m or .tsd fails because the
  // filter holds these only behind a listed extension, and .p7m.tsd fails because just one such
  // suffix is added. The name backup.tar.gz fails although .tar is listed, since .gz is not, and
  // "pdf" has no dot.
  it.each([
    ['Report.PDF', true],
    ['report.pdf.p7m', true],
    ['report.pdf.tsd', true],
    ['Contract.DOCX.P7M', true],
    ['notes.txt', true],
    ['report.p7m', false],
    ['report.tsd', false],
    ['backup.tar.gz', false],
    ['report.pdf.p7m.tsd', false],
    ['pdf', false],
  ])('%s is accepted: %s', (name, accepted) => {
    expect(isAcceptedName(name, ARCHIVE_EXTENSION_FILTER)).toBe(accepted);
  });
});

/**
 * Builds one metadata entry. The value key is left out altogether when no value is given, so the
 * "missing" cases differ from an entry cleared to "". The index is only a filler taken from the
 * name's length.
 */
const entry = (typeName: string, metadataType: string, required: boolean, value?: string | number, options?: string): ArchiveMetadataEntry => ({
  typeName,
  index: typeName.length,
  requirement: { metadataType, required, options },
  ...(value === undefined ? {} : { value }),
});
/**
 * The defaults form a record that can be archived, so each case changes just the one thing it is
 * about. The second argument is merged into the custom file, while the first replaces whole fields
 * of the record.
 */
const file = (fields: Partial<ArchiveableFile> = {}, customFile: Partial<CustomFile> = {}): ArchiveableFile => ({
  id: 'f',
  customFile: { id: 'f', name: 'a.pdf', progress: 100, status: 'ok', file: new File(['%PDF-'], 'a.pdf'), ...customFile },
  companyId: 1,
  documentTypeId: 7,
  documentYear: '2026',
  metadata: {},
  ...fields,
});

describe('isArchivable', () => {
  // The year must be a four-digit whole number, given as text or as a number: "20", "2026.5" and 0
  // all fail. A required entry needs a real value, so blanks and "" fail, yet the number 0 counts
  // as filled and must not be caught by a truthiness test. An optional entry may stay empty.
  it.each([
    ['a type without requirements, company, type and year set', file(), true],
    ['no content', file({}, { file: undefined }), false],
    ['a file in error', file({}, { status: 'error' }), false],
    ['no metadata yet (no type chosen)', file({ metadata: undefined }), false],
    ['an empty year', file({ documentYear: '' }), false],
    ['year 0', file({ documentYear: 0 }), false],
    ['a year that is no year', file({ documentYear: '20' }), false],
    ['a year with a fraction', file({ documentYear: '2026.5' }), false],
    ['a year as a number', file({ documentYear: 2026 }), true],
    ['a required number 0', file({ metadata: { N: entry('N', 'Numero', true, 0) } }), true],
    ['a required text missing', file({ metadata: { T: entry('T', 'Testo', true) } }), false],
    ['a required text of blanks', file({ metadata: { T: entry('T', 'Testo', true, '  ') } }), false],
    ['a required text cleared to ""', file({ metadata: { T: entry('T', 'Testo', true, '') } }), false],
    ['an optional entry left empty', file({ metadata: { T: entry('T', 'Testo', false) } }), true],
    ['a required date filled', file({ metadata: { D: entry('D', 'Data', true, '31/12/2026') } }), true],
  ])('%s: %s', (_label, record, expected) => {
    expect(isArchivable(record)).toBe(expected);
  });
});

describe('metadata fields', () => {
  // The stored form is day/month/year, the shown form is the ISO order that date inputs use.
  // 01/02/2024 is a case where swapped day and month would still be a valid date, so it guards the
  // order. The shown time has no seconds, so a date and time survives the round trip only with
  // seconds 00.
  it.each([
    ['date', '31/12/2026', '2026-12-31'],
    ['date', '01/02/2024', '2024-02-01'],
    ['dateTime', '31/12/2026 23:59:00', '2026-12-31T23:59'],
    ['dateTime', '05/03/2025 08:07:00', '2025-03-05T08:07'],
  ] as const)('a %s round trip: %s ⇄ %s', (kind, stored, shown) => {
    expect(storedToShown(stored, kind)).toBe(shown);
    expect(shownToStored(shown, kind)).toBe(stored);
  });

  // The cases call different functions, so each row carries its own call and the test just runs
  // it. 2026-02-31 has to be refused and not rolled over into March.
  it.each([
    ['a time entered gets the seconds 00', () => shownToStored('2026-01-02T10:30', 'dateTime'), '02/01/2026 10:30:00'],
    ['no date', () => shownToStored('2026-02-31', 'date'), undefined],
    ['a stored value that is no date shows as empty', () => storedToShown('tomorrow', 'date'), ''],
    ['no stored value shows as empty', () => storedToShown(undefined, 'dateTime'), ''],
  ])('%s', (_label, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('a year typed digit by digit is stored only once it has four digits, never as the 1900s', () => {
    // These are the values a date input reports while 2026 is typed: 0002, 0020, 0202, then 2026.
    // The last argument, false, says that the typing is not finished, so a short year is held back
    // as pending instead of being stored or refused.
    const typed = ['0002-12-31', '0020-12-31', '0202-12-31', '2026-12-31'].map((text) => readShownDate(text, 'date', false));
    expect(typed).toEqual([{ kind: 'pending' }, { kind: 'pending' }, { kind: 'pending' }, { kind: 'stored', value: '31/12/2026' }]);
    expect(readShownDate('0020-06-01T10:30', 'dateTime', false)).toEqual({ kind: 'pending' });
  });

  // With true as the last argument the entry is finished, so nothing may stay pending: each text
  // is either stored or invalid. A two-digit year is completed, 0026 becoming 2026, while 0202
  // cannot be completed and is refused.
  it.each([
    ['a finished two-digit year is read in the window around today', '0026-01-02', { kind: 'stored', value: '02/01/2026' }],
    ['a four-digit year is kept as typed', '1926-01-02', { kind: 'stored', value: '02/01/1926' }],
    ['a finished three-digit year is no date', '0202-01-02', { kind: 'invalid' }],
    ['an impossible day is no date', '2026-02-31', { kind: 'invalid' }],
  ] as const)('%s: %s', (_label, text, expected) => {
    expect(readShownDate(text, 'date', true)).toEqual(expected);
  });

  // The window reaches 20 years past the given year. From 2026 the last two-digit year read as
  // coming is 46, giving 2046, and 47 already falls back to 1947. The pair 46 and 47 pins that
  // edge.
  it.each([
    [26, 2026],
    [46, 2046],
    [47, 1947],
    [0, 2000],
    [99, 1999],
  ])('the two-digit year %i stands for %i in 2026', (twoDigits, year) => {
    // Today is passed in as 31 December 2026 (months count from 0), so the result does not depend
    // on when the test runs.
    expect(fullYearOf(twoDigits, new Date(2026, 11, 31))).toBe(year);
  });

  // The metadata type decides first; for Data the IndexType in the options then separates a date
  // from a date with time. Options that are absent or not JSON must fall back to a plain date
  // without throwing. A type with no field of its own, such as Booleano, is entered as text.
  it.each([
    [entry('N', 'Numero', true), 'number'],
    [entry('D', 'Data', true), 'date'],
    [entry('D', 'Data', true, undefined, '{"IndexType":"DateTime"}'), 'dateTime'],
    [entry('D', 'Data', true, undefined, '{"IndexType":"Date"}'), 'date'],
    [entry('D', 'Data', true, undefined, 'not json'), 'date'],
    [entry('T', 'Testo', true), 'text'],
    [entry('X', 'Booleano', true), 'text'],
  ])('%o is entered as %s', (record, kind) => {
    expect(fieldKindOf(record)).toBe(kind);
  });

  // An empty or blank text stores undefined, not "" or 0, while the text "0" stores the number 0.
  // A conversion without a check for blanks would turn an empty number field into 0.
  it.each([
    ['0', 'number', 0],
    ['', 'number', undefined],
    ['  ', 'text', undefined],
    ['Rossi', 'text', 'Rossi'],
    ['2026-12-31', 'date', '31/12/2026'],
    ['', 'date', undefined],
  ] as const)('the text %j of a %s field stores %j (a cleared field stores nothing)', (text, kind, stored) => {
    expect(readFieldValue(text, kind)).toBe(stored);
  });
});

describe('taking over the archive queue', () => {
  // The content "old" marks a file that came through the queue untouched, so that a fresh read or
  // a new download can be told apart from it. Only desktop records get a disk path.
  const queued = (name: string, responseCode: number, targetDirData?: WizardFileRecord['targetDirData']): WizardFileRecord => ({
    id: name,
    customFile: { id: name, name, path: targetDirData?.provider === 'desktop' ? `${targetDirData.value}/${name}` : '', progress: 100, status: 'ok', file: new File(['old'], name) },
    responseCode,
    ...(targetDirData ? { targetDirData } : {}),
  });

  function deps(overrides: Partial<QueueTakeOverDeps> = {}) {
    // Stands in for the wizard's list. It is keyed by id, so a second report of the same file
    // replaces the first, and deleting a key plays the user removing the file.
    const listed = new Map<string, CustomFile>();
    const base = {
      addOrUpdateFiles: vi.fn(async (files: CustomFile[]) => void files.forEach((each) => listed.set(each.id, { ...each }))),
      isListed: (id: string) => listed.has(id),
      getFreshCustomFile: vi.fn(async ({ customFile }: { customFile: CustomFile }) =>
        customFile.name === 'gone.pdf' ? { ...customFile, status: 'missing' as const } : { ...customFile, file: new File(['fresh'], customFile.name) },
      ),
      downloader: vi.fn((provider: string) =>
        provider === 'box'
          ? async (entry: { fileName: string; path: string }, onUpdate: (file: CustomFile) => void) => {
              // The id is new and differs from the queued record's, while the path is built from
              // the entry, which shows that the record's target folder was handed over.
              const file: CustomFile = { id: `dl-${entry.fileName}`, name: entry.fileName, path: `${entry.path}/${entry.fileName}`, progress: 0, status: 'ok', provider: 'box' };
              onUpdate({ ...file });
              onUpdate({ ...file, progress: 50 });
              // The finished file is returned and not reported through onUpdate; the code under
              // test makes the last report from the returned value.
              const done = entry.fileName === 'broken.pdf' ? { ...file, status: 'error' as const } : { ...file, progress: 100, file: new File(['cloud'], entry.fileName) };
              return done;
            }
          : undefined,
      ),
      logError: vi.fn(),
    };
    const all = Object.assign(base, overrides) as typeof base & QueueTakeOverDeps;
    return { deps: all, listed };
  }

  it('lists failures as errors, re-reads local files, downloads cloud ones again and marks an unknown provider in error', async () => {
    const { deps: d, listed } = deps();
    // One record for each route: a failed result, a success without a folder, local files with one
    // that is gone, box downloads with one that breaks, and a provider without a downloader.
    await takeOverArchiveQueue(
      [
        queued('failed.pdf', ResultCode.ERROR_SIGN_GENERIC, { provider: 'desktop', value: '/out', type: 'folder' }),
        queued('plain.tsr', ResultCode.OK),
        queued('local.pdf', ResultCode.OK, { provider: 'desktop', value: '/out', type: 'folder' }),
        queued('gone.pdf', ResultCode.OK, { provider: 'desktop', value: '/out', type: 'folder' }),
        queued('cloud.pdf', ResultCode.OK, { provider: 'box', value: '/Signed', type: 'folder' }),
        queued('broken.pdf', ResultCode.OK, { provider: 'box', value: '/Signed', type: 'folder' }),
        queued('elsewhere.pdf', ResultCode.OK, { provider: 'nowhere', value: '/x', type: 'folder' }),
      ],
      d,
    );
    // Looked up by name because downloaded files are listed under new ids.
    const byName = Object.fromEntries([...listed.values()].map((each) => [each.name, each]));
    expect(Object.keys(byName).sort()).toEqual(['broken.pdf', 'cloud.pdf', 'elsewhere.pdf', 'failed.pdf', 'gone.pdf', 'local.pdf', 'plain.tsr']);
    expect(byName['failed.pdf'].status).toBe('error');
    // A success with no target folder has nowhere to be read from again, so it is listed just as
    // it was queued.
    expect(byName['plain.tsr'].status).toBe('ok');
    expect(await byName['local.pdf'].file?.text()).toBe('fresh');
    expect(byName['gone.pdf'].status).toBe('missing');
    expect([byName['cloud.pdf'].id, byName['cloud.pdf'].progress, byName['cloud.pdf'].path]).toEqual(['dl-cloud.pdf', 100, '/Signed/cloud.pdf']);
    expect(await byName['cloud.pdf'].file?.text()).toBe('cloud');
    expect(byName['broken.pdf'].status).toBe('error');
    expect(byName['elsewhere.pdf'].status).toBe('error');
    expect(d.logError).toHaveBeenCalledWith(expect.stringContaining('nowhere'));
    // Every report of a download reaches the list: added at 0, updated at 50, then finished.
    const reports = d.addOrUpdateFiles.mock.calls.flat(2).filter((each) => each.name === 'cloud.pdf').map((each) => each.progress);
    // The values 0 and 50 come from the two onUpdate calls and 100 from the returned file. The
    // order holds because the reports are chained one after another.
    expect(reports).toEqual([0, 50, 100]);
  });

  it('a download removed from the list while it runs is aborted and never comes back', async () => {
    const { deps: d, listed } = deps();
    const abort = new AbortController();
    const download = async (entry: { fileName: string }, onUpdate: (file: CustomFile) => void) => {
      // The abort controller travels in the file's metadata, which is how aborting the download
      // reaches it.
      const file: CustomFile = { id: 'dl', name: entry.fileName, progress: 0, status: 'ok', provider: 'box', metadata: { originalFilename: entry.fileName, abortController: abort } };
      onUpdate({ ...file });
      // Lets the queued first report run, so that the file is listed before it is deleted. Without
      // this pause the deletion would find nothing, the file would be added afterwards, and the
      // next report would still see it in the list.
      await new Promise((resolve) => setTimeout(resolve, 0));
      listed.delete('dl');
      onUpdate({ ...file, progress: 60 });
      // The download still ends normally after the abort. Its final report must be ignored, or the
      // file would return to the list at 100.
      return { ...file, progress: 100, file: new File(['x'], entry.fileName) };
    };
    // Only the downloader is replaced; the other functions still work on the same listed map, so
    // the deletion above is seen by isListed.
    const withSlowDownload: QueueTakeOverDeps = { ...d, downloader: () => download };
    await takeOverArchiveQueue([queued('cloud.pdf', ResultCode.OK, { provider: 'box', value: '/', type: 'folder' })], withSlowDownload);
    expect(listed.size).toBe(0);
    expect(abort.signal.aborted).toBe(true);
  });
});

describe('an upload answer', () => {
  // Returns the key, followed by its parameters as JSON, so the expected messages do not depend on
  // a translation.
  const t = (key: string, named?: Record<string, unknown>) => (named ? `${key} ${JSON.stringify(named)}` : key);
  // Success keeps the returned address as remoteUrl. A refusal prefers the service's own text;
  // without one, the result code chooses the message. The too-large answer shows that its specific
  // code only picks the text, since the outcome itself carries the generic error code.
  it.each([
    ['archived', { success: true, resultCode: 0, resultMessage: '', data: 'https://archive/doc/1' }, { responseCode: ResultCode.OK, remoteUrl: 'https://archive/doc/1' }],
    ['refused with the service text', { success: false, resultCode: ResultCode.ERROR_GENERIC, resultMessage: 'The archiving year must have four digits' }, { responseCode: ResultCode.ERROR_GENERIC, responseMessage: 'The archiving year must have four digits' }],
    ['refused as too large, without a text', { success: false, resultCode: ResultCode.ERROR_FILE_TOO_LARGE, resultMessage: '' }, { responseCode: ResultCode.ERROR_GENERIC, responseMessage: 'errors.fileTooLarge' }],
    ['without an answer', { success: false, resultCode: ResultCode.ERROR_GENERIC, resultMessage: '' }, { responseCode: ResultCode.ERROR_GENERIC, responseMessage: 'errors.generic {"errorCode":-999}' }],
  ])('%s', (_label, answer, expected) => expect(uploadOutcome(answer, t)).toEqual(expected));
});
