/*
 * Runs the operation recorder against a faked web backend and profile loader, and checks what is
 * sent, what is reloaded and in which cases. Both fakes write to one shared object, `sent`, which
 * is emptied before each test along with fixing the clock. A test calls the recorder, then
 * compares the collected records and reload options; the failure case sets a flag that makes the
 * send throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultCode } from '../../common/resultCodes';
import { setClock } from '../../core/clock';
import type { RecordedFile } from './recentOperationRecord';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted as well; an ordinary `const` would not be initialised yet.
 */
const sent = vi.hoisted(() => ({ records: [] as unknown[], reloads: [] as unknown[], fail: false }));
vi.mock('../../core/http/webBackendApi', async (original) => ({
  ...(await original<object>()),
  addRecentOperation: vi.fn(async (record: unknown) => {
    // Throws before the push, so a failed send leaves no record behind.
    if (sent.fail) throw new Error('no network');
    sent.records.push(record);
    return { success: true, resultCode: 0, resultMessage: '' };
  }),
}));
vi.mock('../../core/user/useUserLoader', () => ({
  useUserLoader: () => ({ loadUserData: vi.fn(async (options: unknown) => void sent.reloads.push(options)) }),
}));

const { useRecentOperationRecorder } = await import('./useRecentOperationRecorder');

/**
 * A succeeded file by default. `fields` is spread last, so even an explicit `responseCode:
 * undefined` replaces the OK code, which the "never got a result" case relies on.
 */
const file = (name: string, fields: Partial<RecordedFile> = {}): RecordedFile => ({
  id: name,
  customFile: { id: name, name, path: `/home/u/in/${name}`, provider: 'desktop' },
  responseCode: ResultCode.OK,
  ...fields,
});

// The fakes look up `sent.records` and `sent.reloads` at call time, so assigning new arrays here
// is enough to separate the tests.
beforeEach(() => {
  sent.records = [];
  sent.reloads = [];
  sent.fail = false;
  setClock(() => 1_767_225_600_000);
});
afterEach(() => {
  setClock();
  vi.useRealTimers();
});

describe('recording an operation', () => {
  it('sends one line per file with its result location and provider, then reloads the profile', async () => {
    const { addRecentOperationTimeStampAccountValidation } = useRecentOperationRecorder();
    // Four sources of a result location: target folder plus name, remote address, converted file's
    // folder, and none at all. The last two have no `targetDirData`, so their provider falls back
    // to desktop.
    await addRecentOperationTimeStampAccountValidation(
      'SIGN',
      [
        file('a.pdf', { targetDirData: { provider: 'desktop', value: '/home/u/out', type: 'folder' } }),
        file('b.pdf', { remoteUrl: 'https://drive.example/b.pdf', targetDirData: { provider: 'googledrive', value: 'root', type: 'folder' } }),
        file('c.pdf', { pdfFileDir: '/home/u/converted' }),
        { id: 'd', customFile: { id: 'd', name: 'd.pdf', path: '' }, responseCode: ResultCode.OK },
      ],
      true,
    );
    expect(sent.records).toEqual([
      {
        operation: 'SIGN',
        date: 1_767_225_600_000,
        filesData: [
          { name: 'a.pdf', path: '/home/u/out/a.pdf', provider: 'desktop' },
          { name: 'b.pdf', path: 'https://drive.example/b.pdf', provider: 'googledrive' },
          { name: 'c.pdf', path: '/home/u/converted/c.pdf', provider: 'desktop' },
          { name: 'd.pdf', path: '', provider: 'desktop' },
        ],
      },
    ]);
    expect(sent.reloads).toEqual([{ validateTimestampAccount: true }]);
  });

  it.each([
    ['a failed file among signed ones is left out', [file('a.pdf'), file('contract.pdf', { responseCode: ResultCode.ERROR_FILE_INPUT_UNDEFINED }), file('c.pdf')], ['a.pdf', 'c.pdf']],
    ['a file that never got a result is left out', [file('a.pdf'), file('b.pdf', { responseCode: undefined })], ['a.pdf']],
    ['a run where every file failed is recorded without files', [file('contract.pdf', { responseCode: ResultCode.ERROR_FILE_INPUT_UNDEFINED }), file('b.pdf', { responseCode: ResultCode.ERROR_GENERIC })], []],
    ['a run with no files is recorded without files', [], []],
  ])('records only the files that succeeded: %s, and still reloads the profile', async (_case, files, recorded) => {
    await useRecentOperationRecorder().addRecentOperationTimeStampAccountValidation('SIGN', files, true);
    // The outer array must hold exactly one record. For a run without succeeded files the expected
    // value is therefore `[[]]`: a record is still sent, with an empty file list.
    expect(sent.records.map((record) => (record as { filesData: { name: string }[] }).filesData.map((line) => line.name))).toEqual([recorded]);
    expect(sent.reloads).toEqual([{ validateTimestampAccount: true }]);
  });

  it('logs a failed send and tells the caller, without a reload', async () => {
    sent.fail = true;
    const onError = vi.fn();
    await useRecentOperationRecorder().addRecentOperationTimeStampAccountValidation('VERIFY', [file('a.pdf')], false, onError);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'no network' }));
    expect(sent.reloads).toEqual([]);
  });

  it('with a debounce, ten verifications within three seconds cause one reload; without it each reloads', async () => {
    vi.useFakeTimers();
    const recorder = useRecentOperationRecorder();
    recorder.setLoadUserDataDebounce(3000);
    // Ten calls 250 ms apart end at 2500 ms, each restarting the 3000 ms wait, so no reload has
    // happened yet. The last call is made at 2250 ms and its reload falls due at 5250 ms, inside
    // the next advance.
    for (let index = 0; index < 10; index += 1) {
      await recorder.addRecentOperationTimeStampAccountValidation('VERIFY', [file(`${index}.pdf`)], index === 9);
      await vi.advanceTimersByTimeAsync(250);
    }
    expect(sent.records).toHaveLength(10);
    expect(sent.reloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    // Only the tenth call passed `true`, so this also proves that the last call's arguments win.
    expect(sent.reloads).toEqual([{ validateTimestampAccount: true }]);

    recorder.setLoadUserDataDebounce(0);
    await recorder.addRecentOperationTimeStampAccountValidation('VERIFY', [file('x.pdf')], false);
    await recorder.addRecentOperationTimeStampAccountValidation('VERIFY', [file('y.pdf')], false);
    // One debounced reload plus two immediate ones.
    expect(sent.reloads).toHaveLength(3);
  });
});
