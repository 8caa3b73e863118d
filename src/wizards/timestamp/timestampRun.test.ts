/*
 * Runs `runTimestamp` against an in-memory backend and file writer, and checks the login rule and
 * the result-step helpers with plain values. A run test builds its records, takes a set of
 * recorders from `deps`, awaits the run and compares what was requested, written and reported.
 * Requests overlap, so results are looked up by name or id, or compared sorted, when more than one
 * file is involved. Each call of `deps` creates fresh arrays, so nothing recorded in one test
 * reaches another.
 */
import { describe, expect, it, vi } from 'vitest';
import { createI18n } from 'vue-i18n';
import en from '../../../public/locales/en.json';
import type { BackendResult } from '../../common/backendRecords';
import { ResultCode } from '../../common/resultCodes';
import { customFileFromFile } from '../../core/files/customFile';
import { i18nOptions } from '../../locales/i18nOptions';
import { getResultCodeMessage } from '../../documents/results/resultCodeMessage';
import { runTimestamp, type TimestampRunDeps } from './confirm/timestampRun';
import { hasEnoughTimestamps } from './login/loginRule';
import { archiveRecords, timestampOutcome } from './success/timestampOutcome';
import type { TimestampAnswer, TimestampFileRecord, TimestampOptions, TimestampResult } from './timestampRecords';

/**
 * The real English catalog is loaded, so the expected texts in the failure table are its literal
 * wording: rewording an entry in `en.json` means changing the table too.
 */
const { t } = createI18n({ ...i18nOptions, messages: { en } }).global;
const translate = (key: string, named?: Record<string, unknown>) => (named ? t(key, named) : t(key));

/**
 * The record takes its id from its file, which lets a result be matched to its source by id.
 * `extra` is spread last and can replace either. An empty path plays the merged document that has
 * no folder.
 */
const record = (name: string, path: string, extra: Partial<TimestampFileRecord> = {}): TimestampFileRecord => {
  const customFile = customFileFromFile(new File([`content of ${name}`], name), path);
  return { id: customFile.id, customFile, ...extra };
};

const ok = (data: TimestampAnswer): BackendResult<TimestampAnswer> => ({ success: true, resultCode: ResultCode.OK, resultMessage: 'done', data });
/**
 * The default message is deliberately unlike the catalog texts, so a result that showed the
 * backend's own message would fail the comparison.
 */
const refused = (code: number, message = 'refused'): BackendResult<TimestampAnswer> => ({ success: false, resultCode: code, resultMessage: message });
/**
 * An empty folder falls back to a desktop path: `saved('', 'merged.pdf.tsd')` answers
 * "/home/u/Desktop/merged.pdf.tsd". The requested folder alone could not give that path, so a
 * result carrying it must have used the writer's answer.
 */
const saved = (folder: string, name: string) => ({ success: true, resultCode: ResultCode.OK, resultMessage: '', data: { outputFilePath: `${folder || '/home/u/Desktop'}/${name}` } });

/**
 * `overrides` is spread last over the recording defaults, so replacing `saveFileToLocal` also
 * stops `saves` from being filled.
 */
function deps(answer: (request: TimestampOptions) => Promise<BackendResult<TimestampAnswer>>, overrides: Partial<TimestampRunDeps> = {}) {
  const results: TimestampResult[] = [];
  const progress: [number, number][] = [];
  const tracked: string[] = [];
  const requests: TimestampOptions[] = [];
  const saves: { name: string; folder: string }[] = [];
  const value: TimestampRunDeps = {
    // Only the record is copied here; its `customFile` is still the listed one. A run that renamed
    // that object in place would therefore change the caller's files.
    applyFormFieldValues: async (records) => records.map((entry) => ({ ...entry })),
    applyTimestamp: (request) => {
      // Recorded before the answer is asked for, so a request that stays pending or rejects is
      // counted as well.
      requests.push(request);
      return answer(request);
    },
    saveFileToLocal: vi.fn(async (file: File, folder: string) => {
      saves.push({ name: file.name, folder });
      return saved(folder, file.name);
    }),
    addResult: (result) => results.push(result),
    progress: (done, total) => progress.push([done, total]),
    message: (code) => getResultCodeMessage(translate, code),
    track: (label) => tracked.push(label),
    ...overrides,
  };
  return { value, results, progress, tracked, requests, saves };
}

const choices = { timestampUsername: 'demo-ts', timestampPassword: 'pw', overwriteOriginalFile: false };
/**
 * Carries `data` and no `remoteUrl`, the form of answer that leads to a local write: "a.pdf" comes
 * back as "a.pdf.tsd".
 */
const tsd = async (request: TimestampOptions) => ok({ fileName: `${request.file.name}.tsd`, mimeType: 'application/timestamped-data', data: btoa('stamped') });

describe('the time-stamp run', () => {
  it('sends every file at once with its type, TSD by default, and writes TSD and TSR results next to their documents', async () => {
    const files = [record('a.pdf', '/docs/a.pdf'), record('b.xml', '/docs/b.xml', { timestampType: 'TSR' }), record('merged.pdf', '')];
    // The promise executor runs synchronously, so `release` is assigned before its first use; the
    // `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const run = deps(async (request) => {
      await gate;
      return request.timestampType === 'TSR' ? ok({ fileName: `${request.file.name}.tsr`, mimeType: 'application/timestamp-reply', data: btoa('tsr') }) : tsd(request);
    });
    const done = runTimestamp(files, choices, run.value);
    // No answer can arrive before `release()`, so three requests are reached only if none waits
    // for an earlier one. A run that sent files one by one would stop at one request and time out
    // here.
    await vi.waitFor(() => expect(run.requests).toHaveLength(3));
    release();
    await done;

    expect(run.requests.map((request) => [request.file.name, request.timestampType, request.output])).toEqual([
      ['a.pdf', 'TSD', { targetDirData: { value: '/docs', type: 'folder', provider: 'desktop' }, overwrite: false }],
      ['b.xml', 'TSR', { targetDirData: { value: '/docs', type: 'folder', provider: 'desktop' }, overwrite: false }],
      ['merged.pdf', 'TSD', { targetDirData: { value: '', type: 'folder', provider: 'desktop' }, overwrite: false }],
    ]);
    // Handled as they arrive: the TSR's document follows its response, in any interleaving with the others.
    expect(run.saves.findIndex((save) => save.name === 'b.xml')).toBeGreaterThan(run.saves.findIndex((save) => save.name === 'b.xml.tsr'));
    // The order of writes between files is not fixed, so this compares contents only; the length
    // check after it rules out extras. The count is one for each TSD and two for the TSR, its
    // response and its document: 1 + 2 + 1 = 4.
    expect(run.saves).toEqual(expect.arrayContaining([
      { name: 'a.pdf.tsd', folder: '/docs' },
      { name: 'b.xml.tsr', folder: '/docs' },
      { name: 'b.xml', folder: '/docs' },
      { name: 'merged.pdf.tsd', folder: '' },
    ]));
    expect(run.saves).toHaveLength(4);
    const byName = Object.fromEntries(run.results.map((result) => [result.customFile!.name, result]));
    expect(byName['b.xml.tsr']).toMatchObject({ responseCode: ResultCode.OK, customFile: { path: '/docs/b.xml.tsr' }, linkedFile: { customFile: { name: 'b.xml', path: '/docs/b.xml' } } });
    // The linked document needs an id of its own, because the archive list holds results and
    // linked documents side by side.
    expect(byName['b.xml.tsr'].linkedFile!.id).not.toBe(files[1].id);
    expect(byName['merged.pdf.tsd'].customFile!.path).toBe('/home/u/Desktop/merged.pdf.tsd');
    // Progress starts at zero and moves once per file, not per write: the TSR's two writes advance
    // it by one. The same holds for the tracked label, three for four writes.
    expect(run.progress).toEqual([[0, 3], [1, 3], [2, 3], [3, 3]]);
    expect(run.tracked.filter((label) => label === 'timestamp file saved')).toHaveLength(3);
    // The listed records keep their names and paths.
    expect(files.map((file) => file.customFile!.path)).toEqual(['/docs/a.pdf', '/docs/b.xml', '']);
  });

  it('a chosen folder takes every output; a cloud answer is stored by its address and nothing is written', async () => {
    const files = [record('a.pdf', '/docs/a.pdf', { timestampType: 'TSR' })];
    const target = { provider: 'dropbox', value: '/shared', type: 'folder' as const };
    // The linked name differs from the source "a.pdf", so the result has to take it from the
    // answer.
    const run = deps(async () => ok({ fileName: 'a.pdf.tsr', remoteUrl: 'https://cloud/a.pdf.tsr', linkedFile: { fileName: 'a (1).pdf', remoteUrl: 'https://cloud/a (1).pdf' } }));
    await runTimestamp(files, { ...choices, selectedOutputLocation: target }, run.value);
    expect(run.requests[0].output.targetDirData).toEqual(target);
    expect(run.saves).toEqual([]);
    // For a cloud result `path` is the chosen folder itself, "/shared", without the file name that
    // a local result's path ends with.
    expect(run.results[0]).toMatchObject({
      responseCode: ResultCode.OK,
      remoteUrl: 'https://cloud/a.pdf.tsr',
      targetDirData: target,
      customFile: { name: 'a.pdf.tsr', provider: 'dropbox', path: '/shared' },
      linkedFile: { remoteUrl: 'https://cloud/a (1).pdf', customFile: { name: 'a (1).pdf' } },
    });
  });

  // Each row holds the case name, the answer for "a.pdf", replaced dependencies, and the expected
  // code and text. The local-save rows get a good answer from the backend and fail afterwards;
  // their code is the save error even where the writer itself answered `ERROR_GENERIC`.
  const failures: [string, (request: TimestampOptions) => Promise<BackendResult<TimestampAnswer>>, Partial<TimestampRunDeps>, number, string][] = [
    ['ERROR_TIMESTAMP answer', async () => refused(ResultCode.ERROR_TIMESTAMP, 'No time stamps left'), {}, ResultCode.ERROR_TIMESTAMP, 'There was an error timestamping your file. Please check it and try again.'],
    ['body too large', async () => refused(ResultCode.ERROR_FILE_TOO_LARGE), {}, ResultCode.ERROR_FILE_TOO_LARGE, 'The files you are trying to upload exceed the maximum allowed size'],
    ['cloud upload failed', async () => refused(ResultCode.ERROR_CLOUDSTORAGE_UPLOAD_FILE), {}, ResultCode.ERROR_CLOUDSTORAGE_UPLOAD_FILE, 'An error occurred while sending the file for cloud save'],
    ['HTTP error', async () => refused(ResultCode.ERROR_GENERIC, '<html>502</html>'), {}, ResultCode.ERROR_GENERIC, 'An application error occurred (-999)'],
    ['request throws', async () => Promise.reject(new Error('offline')), {}, ResultCode.ERROR_GENERIC, 'An application error occurred (-999)'],
    ['success without data', async () => ok({ fileName: 'a.pdf.tsd' }), {}, ResultCode.ERROR_TIMESTAMP, 'There was an error timestamping your file. Please check it and try again.'],
    ['success without a record', async () => ({ success: true, resultCode: ResultCode.OK, resultMessage: '' }), {}, ResultCode.ERROR_TIMESTAMP, 'There was an error timestamping your file. Please check it and try again.'],
    [
      'local save refused',
      tsd,
      { saveFileToLocal: async () => ({ success: false, resultCode: ResultCode.ERROR_GENERIC, resultMessage: 'EACCES' }) },
      ResultCode.ERROR_SAVE_FILE_TO_LOCAL,
      'The file cannot be saved, the file may be in use by another application or may not be editable by the user',
    ],
    ['local save throws', tsd, { saveFileToLocal: () => Promise.reject(new Error('gone')) }, ResultCode.ERROR_SAVE_FILE_TO_LOCAL, 'The file cannot be saved, the file may be in use by another application or may not be editable by the user'],
  ];

  it.each(failures)('%s: a failed result for that file only, with the catalog text', async (_case, answer, overrides, code, message) => {
    const files = [record('a.pdf', '/docs/a.pdf'), record('b.pdf', '/docs/b.pdf')];
    // Only "a.pdf" gets the row's answer; "b.pdf" is stamped normally, which shows that one
    // failure does not spread.
    const run = deps(async (request) => (request.file.name === 'a.pdf' ? answer(request) : tsd(request)), overrides);
    await runTimestamp(files, choices, run.value);
    expect(run.results).toHaveLength(2);
    const failed = run.results.find((result) => result.id === files[0].id)!;
    expect(failed).toMatchObject({ responseCode: code, responseMessage: message, customFile: { name: 'a.pdf', path: '/docs/a.pdf' } });
    // A failed file was written nowhere, so its result must name no target.
    expect(failed.targetDirData).toBeUndefined();
    // A replaced writer serves both files, so "b.pdf" fails too in those rows and its success is
    // checked only with the default writer.
    if (!overrides.saveFileToLocal) expect(run.results.find((result) => result.id === files[1].id)!.responseCode).toBe(ResultCode.OK);
  });

  it('a record without content ends as a failed result without a request, so the run still ends', async () => {
    const empty = record('gone.pdf', '/docs/gone.pdf');
    // The content is removed after the record is built, leaving a file entry with name and path
    // but nothing to send.
    delete empty.customFile!.file;
    const run = deps(async (request) => tsd(request));
    await runTimestamp([empty, record('b.pdf', '/docs/b.pdf')], choices, run.value);
    expect(run.requests.map((request) => request.file.name)).toEqual(['b.pdf']);
    // Both sides go through the same default sort, which compares as text; the order has no
    // meaning beyond making them comparable.
    expect(run.results.map((result) => result.responseCode).sort()).toEqual([ResultCode.ERROR_FILE_INPUT_UNDEFINED, ResultCode.OK].sort());
    expect(run.progress.at(-1)).toEqual([2, 2]);
  });

  it('form values that cannot be applied leave the files as they were', async () => {
    const run = deps(async (request) => tsd(request), { applyFormFieldValues: () => Promise.reject(new Error('kit down')) });
    await runTimestamp([record('a.pdf', '/docs/a.pdf', { xfdfFieldsValues: { name: 'x' } })], choices, run.value);
    expect(run.results[0].responseCode).toBe(ResultCode.OK);
  });
});

describe('the login step rule', () => {
  // An equal count is enough, as in 3 for 3. A count of -1 passes for 1 file and for 250 alike,
  // the same exemption `headerState` makes.
  it.each([
    [3, 3, true],
    [2, 3, false],
    [0, 1, false],
    [-1, 1, true],
    [-1, 250, true],
    [100, 4, true],
  ])('%i remaining for %i files: enough %s', (remaining, files, enough) => {
    expect(hasEnoughTimestamps(remaining, files)).toBe(enough);
  });
});

describe('the result step', () => {
  // The linked entry shares its owner's code and takes a fixed id, so an expected list can name
  // it.
  const result = (code: number, linked?: string): TimestampResult => ({
    id: crypto.randomUUID(),
    responseCode: code,
    ...(linked ? { linkedFile: { id: linked, responseCode: code } } : {}),
  });

  // The empty list matters: zero successes equal zero results, yet the outcome must be "fail".
  it.each([
    ['success', [ResultCode.OK, ResultCode.OK]],
    ['partial-success', [ResultCode.OK, ResultCode.ERROR_TIMESTAMP]],
    ['fail', [ResultCode.ERROR_TIMESTAMP]],
    ['fail', []],
  ])('%s for %j', (outcome, codes) => {
    expect(timestampOutcome(codes.map((code) => result(code)))).toBe(outcome);
  });

  it('hands the successful results to the archive first, then their linked documents', () => {
    // The second result failed, so "doc-x" is dropped with it. The fourth has no linked document
    // and adds nothing to the tail: three results, then two documents.
    const results = [result(ResultCode.OK, 'doc-1'), result(ResultCode.ERROR_TIMESTAMP, 'doc-x'), result(ResultCode.OK, 'doc-2'), result(ResultCode.OK)];
    const ids = archiveRecords(results).map((entry) => entry.id);
    expect(ids).toEqual([results[0].id, results[2].id, results[3].id, 'doc-1', 'doc-2']);
  });
});
