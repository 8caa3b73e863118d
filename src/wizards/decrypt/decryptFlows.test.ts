// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ResultCode } from '../../common/resultCodes';
import type { CustomFile } from '../../core/files/customFile';
import type { DecryptableFile } from '../../core/files/wizardRecords';
import type { StepPayload } from '../../documents/wizard/steps';
import { useDecryptCertificate } from './certificate/useDecryptCertificate';
import { runDecryption, type DecryptRunDeps } from './confirm/decryptRun';
import DecryptConfirmTitle from './confirm/DecryptConfirmTitle.vue';
import { useDecryptConfirm } from './confirm/useDecryptConfirm';
import { i18n } from '../../core/i18n/i18n';
import type { DecryptionOutput } from './decryptionOutput';
import { decryptOutcome } from './success/decryptOutcome';

/**
 * The fixture module is imported through a path the compiler cannot follow, so its result has no
 * type of its own. This shape is what the cast in `beforeAll` claims, and nothing checks the
 * claim: a member renamed in the fixtures shows up only when a test runs.
 */
interface CryptoFixtures {
  p12: Uint8Array<ArrayBuffer>;
  p7m: Uint8Array<ArrayBuffer>;
  p12Password: string;
  dispose(): void;
}
// Made by openssl in the test process; a computed path keeps the host-side module out of the pages' type check.
const FIXTURES = '../../../tests/files/opensslFixtures';
/**
 * Filled in `beforeAll`, after Vitest has already evaluated the `it.each` tables. A table row that
 * needs fixture bytes must therefore wrap them in a function, such as `() => fx.p12`; reading
 * `fx.p12` directly in a row would fail on undefined.
 */
let fx: CryptoFixtures;
beforeAll(async () => {
  const { makeCryptoFixtures } = (await import(/* @vite-ignore */ FIXTURES)) as { makeCryptoFixtures(): CryptoFixtures };
  fx = makeCryptoFixtures();
});
// If making the fixtures fails, `fx` is still undefined here; the optional call keeps the teardown
// from adding a second error on top of the real one.
afterAll(() => fx?.dispose());

/**
 * Without bytes the `file` key is left out, which is how the tests stand for a file that has no
 * content yet. `extra` is spread last, so it can override any default, for example `progress: 40`
 * for a running download.
 */
const customFile = (name: string, bytes?: Uint8Array<ArrayBuffer>, extra: Partial<CustomFile> = {}): CustomFile => ({
  id: name,
  name,
  path: '',
  progress: 100,
  status: 'ok',
  provider: 'desktop',
  ...(bytes ? { file: new File([bytes], name) } : {}),
  ...extra,
});
const envelope = (path = '/home/u/in/report.pdf.p7e'): DecryptableFile => ({ id: 'f', customFile: customFile('report.pdf.p7e', new Uint8Array([1]), { path }) });
const archiveFile = (): DecryptableFile => ({ id: 'a', customFile: customFile('report.pdf.emt', new Uint8Array([2]), { path: '/home/u/in/report.pdf.emt' }), isLTA: true });

/**
 * Each call builds new mocks, so call counts never carry over from one test to the next. Both
 * operations succeed by default, which means a test expecting an error must either override one or
 * give input that the run itself turns down. The final cast keeps the mock types, so tests can
 * still read `.mock.calls`.
 */
function deps(overrides: Partial<DecryptRunDeps> = {}) {
  const base = {
    decryptEnvelope: vi.fn(async () => ({ success: true, resultCode: ResultCode.OK, resultMessage: '', data: { fileOut: '/home/u/in/report.pdf' } })),
    decryptAndSaveArchiveFile: vi.fn(async (record: DecryptableFile) => ({
      success: true,
      resultCode: ResultCode.OK,
      resultMessage: '',
      data: { ...record, customFile: { ...record.customFile!, name: 'report.pdf', path: '/home/u/in' } },
    })),
    message: (code: number | string | undefined) => `message ${code}`,
    track: vi.fn(),
  };
  // The tests replace operations with mocks of their own.
  return Object.assign(base, overrides) as typeof base;
}

describe('a run', () => {
  // With no location chosen, the target is the folder of the input: `/home/u/in/report.pdf.p7e`
  // gives `/home/u/in`. With a cloud folder, the output path is that folder plus the file name the
  // host reports: `/Decrypted` and `report.pdf` give `/Decrypted/report.pdf`.
  it.each([
    ['an envelope into its own folder', envelope(), undefined, { path: '/home/u/in/report.pdf', name: 'report.pdf', target: { provider: 'desktop', value: '/home/u/in', type: 'folder' } }],
    [
      'an envelope into a cloud folder',
      envelope(),
      { provider: 'box', value: '/Decrypted', type: 'folder' as const },
      { path: '/Decrypted/report.pdf', name: 'report.pdf', remoteUrl: 'https://box/report.pdf', target: { provider: 'box', value: '/Decrypted', type: 'folder' } },
    ],
  ])('%s', async (_label, file, location, expected) => {
    // The answer changes shape with the destination: a local run reports the full path in
    // `fileOut`, a cloud run reports `fileName` and `remoteUrl`. The run has to build the same
    // kind of record from either.
    const d = deps({
      decryptEnvelope: vi.fn(async () =>
        location
          ? { success: true, resultCode: ResultCode.OK, resultMessage: '', data: { fileName: 'report.pdf', remoteUrl: 'https://box/report.pdf' } }
          : { success: true, resultCode: ResultCode.OK, resultMessage: '', data: { fileOut: '/home/u/in/report.pdf' } },
      ),
    });
    const certificate = customFile('me.p12', fx.p12);
    const output = await runDecryption({ file, certificate, password: 'pw', selectedOutputLocation: location }, d);
    expect(output.error).toBe('');
    const [record] = output.outputFiles!;
    // `remoteUrl` joins the compared object only when the record has one, so the local row would
    // fail if its record gained a URL.
    expect({ path: record.customFile?.path, name: record.customFile?.name, target: record.targetDirData, ...(record.remoteUrl ? { remoteUrl: record.remoteUrl } : {}) }).toEqual(expected);
    // The input is a desktop file in both rows, so `box` in the second one can only come from the
    // chosen target.
    expect(record.customFile?.provider).toBe(expected.target.provider);
    // The host gets both files as references it can read, with the password; the input record is untouched.
    const [options, name] = d.decryptEnvelope.mock.calls[0] as unknown as [{ certificate: { password: string; fileInput: { fileContent: string } }; file: { fileInput: { filePath: string } } }, string];
    expect(options.certificate.password).toBe('pw');
    // The certificate exists only as in-memory content and travels as a data URL. The envelope has
    // bytes too, yet it is sent by its path.
    expect(options.certificate.fileInput.fileContent).toMatch(/^data:/);
    expect(options.file.fileInput.filePath).toBe('/home/u/in/report.pdf.p7e');
    expect(name).toBe('report.pdf.p7e');
    expect(file.customFile?.path).toBe('/home/u/in/report.pdf.p7e');
    expect(d.track).toHaveBeenCalledWith('start decrypt regular file');
  });

  // The first two rows fail through the result code the operation returns. The last two keep the
  // default mocks, which would succeed, so their error can only come from the run noticing that
  // the certificate or the content is absent.
  it.each([
    ['an envelope the host cannot open', () => envelope(), true, { decryptEnvelope: vi.fn(async () => ({ success: false, resultCode: ResultCode.ERROR_DECRYPT, resultMessage: '' })) }, `message ${ResultCode.ERROR_DECRYPT}`],
    ['an archive file whose key is refused', archiveFile, false, { decryptAndSaveArchiveFile: vi.fn(async () => ({ success: false, resultCode: ResultCode.ERROR_EMUNTEL, resultMessage: '' })) }, `message ${ResultCode.ERROR_EMUNTEL}`],
    ['an envelope without a certificate', () => envelope(), false, {}, `message ${ResultCode.ERROR_FILE_INPUT_UNDEFINED}`],
    ['an archive file without content', () => ({ ...archiveFile(), customFile: customFile('x.emt') }), false, {}, `message ${ResultCode.ERROR_FILE_INPUT_UNDEFINED}`],
  ])('%s ends with an error and no output', async (_label, file, withCertificate, overrides, error) => {
    const d = deps(overrides);
    const output = await runDecryption({ file: file(), certificate: withCertificate ? customFile('me.p12', fx.p12) : undefined, password: 'pw' }, d);
    expect(output).toEqual({ error });
  });

  it('an archive file goes through the key release, never to the host', async () => {
    const d = deps();
    const output = await runDecryption({ file: archiveFile(), password: '' }, d);
    expect(output.outputFiles?.[0].customFile?.name).toBe('report.pdf');
    expect(d.decryptEnvelope).not.toHaveBeenCalled();
    // No location is passed, so the record handed to the operation carries the input's own folder
    // as its target.
    expect(d.decryptAndSaveArchiveFile.mock.calls[0][0].targetDirData).toEqual({ provider: 'desktop', value: '/home/u/in', type: 'folder' });
    expect(d.track).toHaveBeenCalledWith('start decrypt LTA');
  });
});

describe('the certificate step', () => {
  // `stored` plays the part of the wizard's state: the step reads it through a getter, so it sees
  // what its own setter wrote. Tracking labels and the completed and invalid signals share one
  // list, which lets a test check their order as well. `translate` returns the key, so messages
  // are compared as catalog keys.
  function certificateStep(initial?: CustomFile) {
    let stored = initial;
    const events: string[] = [];
    const step = useDecryptCertificate({
      certificate: () => stored,
      setCertificate: (file) => void (stored = file),
      translate: (key) => key,
      completed: () => void events.push('completed'),
      invalid: () => void events.push('invalid'),
      track: (label) => void events.push(label),
    });
    return { step, events, stored: () => stored };
  }

  // Both files are called `me.p12`, so the verdict has to come from the bytes and not from the
  // extension. The status is checked in the field and on the stored file, as both must agree.
  it.each([
    ['a PKCS#12 file', () => fx.p12, 'valid', 'completed', 'ok'],
    ['a file that is not PKCS#12', () => fx.p7m, 'error', 'invalid', 'error'],
  ])('%s', async (_label, bytes, fieldStatus, event, fileStatus) => {
    const { step, events, stored } = certificateStep();
    await step.setCertificate([customFile('me.p12', bytes())]);
    expect(step.fieldStatus.value).toBe(fieldStatus);
    expect(events).toEqual(['certificate file set', event]);
    expect(stored()?.status).toBe(fileStatus);
    if (fieldStatus === 'error') expect(step.errorMessage.value).toBe('decryptSteps.certificateSelection.invalidCertificateFormat');
  });

  it('a certificate still downloading shows as loading and keeps Next off; removing one turns Next off', async () => {
    const { step, events } = certificateStep();
    // Progress 40 and no content stand for a cloud download under way. The step reports `invalid`
    // without showing an error, and the later call with content replaces this file.
    await step.setCertificate([customFile('me.p12', undefined, { progress: 40, provider: 'box' })]);
    expect([step.fieldStatus.value, events]).toEqual(['loading', ['certificate file set', 'invalid']]);
    await step.setCertificate([customFile('me.p12', fx.p12, { provider: 'box' })]);
    expect(step.fieldStatus.value).toBe('valid');
    step.removeCertificate();
    expect([step.fieldStatus.value, events.at(-1)]).toEqual(['start', 'invalid']);
  });
});

describe('the confirmation step', () => {
  // `next()` acts as the Next button by running the callback from the latest `completed` payload.
  // Before any `completed` it does nothing. An `invalid` event does not clear the payload here, so
  // a test must look at `events` to know whether Next would be on.
  function confirmStep(file: DecryptableFile, certificate?: CustomFile) {
    const events: string[] = [];
    let payload: StepPayload | undefined;
    let output: DecryptionOutput | undefined;
    const busy = { setLoader: vi.fn(), markOperationCompleted: vi.fn() };
    const d = deps();
    // The step receives the same mock functions that `d` holds, so a test can inspect their calls
    // or change their behaviour after the step has been created.
    const step = useDecryptConfirm({
      ...d,
      file: () => file,
      certificate: () => certificate,
      selectedOutputLocation: () => undefined,
      setOutput: (value) => void (output = value),
      busy,
      completed: (value) => {
        payload = value;
        events.push('completed');
      },
      invalid: () => void events.push('invalid'),
      next: () => void events.push('next'),
    });
    return { step, events, busy, d, next: () => payload?.callback?.(), output: () => output };
  }

  it('its title shows its own heading and nothing beside it, whatever the frame hands every title view', () => {
    const title = mount(DecryptConfirmTitle, { props: { title: 'Decrypt', numFiles: 1, currentFilename: 'report.pdf.p7e' } });
    expect(title.find('.step-title-heading').text()).toBe(i18n.global.t('decryptSteps.confirm.title'));
    expect(title.text()).not.toContain('report.pdf.p7e');
  });

  it('an archive file needs no password: Next is on at once and runs the key release', async () => {
    const { step, events, next, d, busy, output } = confirmStep(archiveFile());
    step.start();
    expect(step.isArchiveFile()).toBe(true);
    expect(events).toEqual(['completed']);
    await next();
    expect(events).toEqual(['completed', 'next']);
    expect(d.decryptAndSaveArchiveFile).toHaveBeenCalledTimes(1);
    expect(output()?.outputFiles).toHaveLength(1);
    // The loader is requested once and the operation is marked completed once, so the two calls
    // stay paired.
    expect([busy.setLoader.mock.calls.length, busy.markOperationCompleted.mock.calls.length]).toEqual([1, 1]);
  });

  it('a wrong password is told in the page with nothing sent; the right one then decrypts with the first request', async () => {
    const { step, events, next, d } = confirmStep(envelope(), customFile('me.p12', fx.p12));
    step.start();
    expect(events).toEqual([]);
    // The `valid` status is only the field's own verdict, and it is enough to turn Next on. The
    // password is tried against the certificate when Next runs, hence `completed` followed by
    // `invalid`, with no `next`.
    step.onPassword({ value: 'wrong', status: 'valid' });
    await next();
    expect(step.passwordStatus.value).toBe('error');
    expect(events).toEqual(['completed', 'invalid']);
    expect(d.decryptEnvelope).not.toHaveBeenCalled();

    step.onPassword({ value: fx.p12Password, status: 'valid' });
    // A newly typed password clears the earlier error at once, before Next is pressed again.
    expect(step.passwordStatus.value).toBe('valid');
    await next();
    expect(d.decryptEnvelope).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so TypeScript sees its calls as empty tuples; the
    // cast through `unknown` makes the first argument readable.
    expect((d.decryptEnvelope.mock.calls[0] as unknown as [{ certificate: { password: string } }])[0].certificate.password).toBe(fx.p12Password);
    expect(events.at(-1)).toBe('next');
  });

  it('an emptied password field turns Next off; a run that throws still reaches the result', async () => {
    const { step, events, next, d, busy, output } = confirmStep(envelope(), customFile('me.p12', fx.p12));
    step.onInvalid();
    expect(events).toEqual(['invalid']);
    // Only the next call rejects. The error's own text, `bridge gone`, must not reach the user:
    // the output holds the message for `ERROR_GENERIC`, and the wizard still moves on and marks
    // the operation completed.
    d.decryptEnvelope.mockRejectedValueOnce(new Error('bridge gone'));
    step.onPassword({ value: fx.p12Password, status: 'valid' });
    await next();
    expect(output()).toEqual({ error: `message ${ResultCode.ERROR_GENERIC}` });
    expect(events.at(-1)).toBe('next');
    expect(busy.markOperationCompleted).toHaveBeenCalledTimes(1);
  });
});

describe('the result screen', () => {
  // An error decides the screen before the archive flag does; for a failure the flag only adds `
  // LTA` to the analytics label. A failure carries `lineText`, an archive success carries
  // `lineKey`, and an envelope success has no second line.
  it.each([
    ['a failure', { error: 'boom' }, false, { failed: true, image: 'Mirevalt_error.svg', title: 'decryptSteps.success.descriptionFail', lineText: 'boom', analyticsLabel: 'error decrypting' }],
    ['a failed archive file', { error: 'boom' }, true, { failed: true, image: 'Mirevalt_error.svg', title: 'decryptSteps.success.descriptionFail', lineText: 'boom', analyticsLabel: 'error decrypting LTA' }],
    ['an archive file', { error: '', outputFiles: [archiveFile()] }, true, { failed: false, image: 'LTA.svg', title: 'decryptSteps.success.LtaDescription', lineKey: 'decryptSteps.success.LtaSubDescription', analyticsLabel: 'success decrypting LTA' }],
    ['an envelope', { error: '', outputFiles: [envelope()] }, false, { failed: false, image: 'Mirevalt_decrypt@2x.png', title: 'decryptSteps.success.descriptionSuccess', analyticsLabel: 'success decrypting' }],
  ])('%s', (_label, output, archive, expected) => {
    expect(decryptOutcome(output, archive)).toEqual(expected);
  });
});
