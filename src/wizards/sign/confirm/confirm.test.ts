/*
 * Exercises the confirmation step of the signing wizard, for card and remote certificates, with
 * the real run state and a fake backend. An input component emits a PIN or password, the step
 * answers with `completed` and a payload, and calling the payload's callback does the work the
 * wizard would start. `next` then means the step is finished, while a refused secret keeps it
 * open. Subscription devices add a one-time password dialog between the credential check and the
 * signature. Run state, SMS waits and backend mocks are shared, so they are reset before each
 * test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultCode } from '../../../common/resultCodes';
import PasswordInput from '../../../core/components/PasswordInput.vue';
import PinInput from '../../../core/components/PinInput.vue';
import { i18nReady } from '../../../core/i18n/i18n';
import type { OtpDevice } from '../../../core/records';
import type { StepPayload } from '../../../documents/wizard/steps';
import { clearAllStepStates } from '../../../core/store/clearAllStepStates';
import { useSignStepsState } from '../../../core/store/useSignStepsState';
import LocalConfirm from './LocalConfirm.vue';
import OtpModal from './OtpModal.vue';
import RemoteConfirm from './RemoteConfirm.vue';
import { defaultOtpDevice, offeredOtpDevices, otpChoices } from './otpMethods';
import { resetSmsCountdowns } from './smsCountdown';
import type { FileSignStatus } from '../../../common/signRecords';

/**
 * Hoisted so that the mock factory below can reach it. An operation without a configured answer
 * returns undefined, so each test sets up the ones its path awaits.
 */
const backend = vi.hoisted(() => ({
  sign: vi.fn(),
  checkCredentials: vi.fn(),
  retrieveOtpDevices: vi.fn(),
  sendSmsOtp: vi.fn(),
  addFilesSignStatusListener: vi.fn(),
  removeFilesSignStatusListener: vi.fn(),
  listDirectory: vi.fn(),
}));
// Each call hands out the same object, so calls made by the components can be inspected here.
vi.mock('../../../core/backend/backend', () => ({ getBackend: () => backend }));

/**
 * The ids tell the devices apart in the expectations below: 7 stands for the SMS choice and 9 for
 * the generator.
 */
const sms: OtpDevice = { description: 'SMS', idOtp: 7, isSms: true };
const generator: OtpDevice = { description: 'OTP GENERATOR', idOtp: 9, isSms: false };
const push: OtpDevice = { description: 'OTP PUSH', idOtp: 3, isSms: false };
/**
 * Neither an SMS nor a generator device, for the cases where the preferred kinds are absent.
 */
const other: OtpDevice = { description: 'OTP APP', idOtp: 5, isSms: false };
const ok = { success: true, resultCode: ResultCode.OK, resultMessage: '' };
/**
 * Success follows from the code: `answer(0)` is a success, `answer(21)` a failure. A refusal is
 * therefore a resolved answer, not a rejected promise.
 */
const answer = (resultCode: number) => ({ success: resultCode === 0, resultCode, resultMessage: '', data: {} });

// The arrow returns the promise, so the runner waits for the translations; many expectations
// compare translated text.
beforeAll(() => i18nReady);
beforeEach(() => {
  clearAllStepStates();
  // The waits outlive the dialog that started them; one left running would keep the next test's
  // dialog from sending its first SMS.
  resetSmsCountdowns();
  // A reset also discards one-time answers that an earlier test queued but did not use.
  for (const operation of Object.values(backend)) operation.mockReset();
  backend.sendSmsOtp.mockResolvedValue(ok);
  document.body.innerHTML = '<div id="app-container"></div>';
  // The default run has one file; tests that need two replace it.
  useSignStepsState().setSignableFiles([{ id: 'a', customFile: { id: 'a', name: 'a.pdf', path: '/d/a.pdf', provider: 'desktop' }, signatureType: 'PAdES' }]);
});
// Runs even when a test fails midway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('OTP method choice', () => {
  // Each row gives the devices, the stored id and the expected choice. The text '9' must find the
  // device with the number 9, and the missing id 42 falls back to the rule used when nothing is
  // stored.
  it.each([
    ['generator before SMS when nothing is stored', [sms, generator], undefined, generator],
    ['the stored device', [sms, generator], 7, sms],
    ['the stored device given as text', [sms, generator], '9', generator],
    ['SMS when no generator', [other, sms], undefined, sms],
    ['a stored id that is gone', [other, sms], 42, sms],
    ['none: the list chooses by its own rule', [other], undefined, undefined],
  ])('%s', (_case, devices, stored, chosen) => {
    // Compared by identity: the choice has to be the very object from the list, not a copy.
    expect(defaultOtpDevice(devices, stored)).toBe(chosen);
  });

  it('never offers push devices and tells where to activate a generator', () => {
    const offered = offeredOtpDevices([push]);
    expect(offered).toEqual([]);
    // With nothing to offer, the list still has one disabled entry, whose tooltip is the text
    // passed in.
    expect(otpChoices(offered, 'activate')).toEqual([{ text: 'Tessivar OTP', disabled: true, tooltip: 'activate' }]);
    // Only the generator shows its id; the SMS entry has an empty info text.
    expect(otpChoices([sms, generator], 'activate').map((choice) => [choice.text, choice.info])).toEqual([
      ['SMS', ''],
      ['Tessivar OTP', '(id: 9)'],
    ]);
  });
});

describe('OtpModal', () => {
  const resend = (wrapper: ReturnType<typeof mount>) => wrapper.find('.otp-modal-resend');
  const openModal = () => mount(OtpModal, { attachTo: document.body, props: { OTPDevice: sms, OTPLength: 6 } });

  it('counts down the resend wait, also across closing and opening again', async () => {
    // Switched before mounting, so that the countdown is started on the fake clock.
    vi.useFakeTimers();
    const first = openModal();
    await flushPromises();
    // Opening the dialog for an SMS device asks for the first message without a click.
    expect(first.emitted('send-sms')).toHaveLength(1);
    const text = () => document.querySelector('.otp-modal-resend')?.textContent?.trim();
    expect(text()).toBe('Resend SMS in 30 seconds');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(text()).toBe('Resend SMS in 20 seconds');
    // Closing must not end the wait. After 10 of 30 seconds the second dialog has to continue at
    // 20, not start again at 30.
    first.unmount();
    const second = openModal();
    await flushPromises();
    // Opened again within the wait: no SMS is sent and the wait goes on.
    expect(second.emitted('send-sms')).toBeUndefined();
    expect(text()).toBe('Resend SMS in 20 seconds');
    // 20 minus 19 leaves 1, which also covers the singular wording.
    await vi.advanceTimersByTimeAsync(19_000);
    expect(text()).toBe('Resend SMS in 1 second');
    // A click during the wait has no effect.
    document.querySelector<HTMLElement>('.otp-resend-link')!.click();
    expect(second.emitted('send-sms')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(text()).toBe('Resend SMS');
    document.querySelector<HTMLElement>('.otp-resend-link')!.click();
    // Counts this dialog's own events, so the single one is the resend and not an opening message.
    expect(second.emitted('send-sms')).toHaveLength(1);
    expect(resend(second).exists()).toBe(false);
  });

  it('enables CONFIRM only with every digit and submits them', async () => {
    const wrapper = mount(OtpModal, { attachTo: document.body, props: { OTPDevice: generator, OTPLength: 6 } });
    const confirm = () => document.querySelector<HTMLButtonElement>('.otp-modal-confirm')!;
    expect(document.querySelector('.otp-modal-description')?.textContent).toContain('for the following ID 9.');
    expect(confirm().disabled).toBe(true);
    wrapper.findComponent(PinInput).vm.$emit('pin', { value: '123456', status: 'valid' });
    await flushPromises();
    expect(confirm().disabled).toBe(false);
    // Stands for a digit being removed: a code that was complete no longer counts.
    wrapper.findComponent(PinInput).vm.$emit('invalid');
    await flushPromises();
    expect(confirm().disabled).toBe(true);
    wrapper.findComponent(PinInput).vm.$emit('pin', { value: '654321', status: 'valid' });
    await flushPromises();
    confirm().click();
    // One submission with one argument. It is the later code, so the earlier '123456' was not
    // kept.
    expect(wrapper.emitted('otp-submit')).toEqual([['654321']]);
    expect(wrapper.emitted('send-sms')).toBeUndefined();
  });
});

describe('LocalConfirm', () => {
  // Runs after the file-level reset, which would otherwise clear the certificate again.
  beforeEach(() => useSignStepsState().setCertificate({ lib: '/lib.so', device: 'card', deviceInfo: { subjectCommonName: 'Ada', issuerCommonName: 'CA' } }));

  it('keeps the step with "PIN does not match" on a refused PIN, and a retry signs', async () => {
    const wrapper = mount(LocalConfirm, { attachTo: document.body });
    const pin = wrapper.findComponent(PinInput);
    pin.vm.$emit('invalid');
    await flushPromises();
    expect(wrapper.emitted('completed')).toBeUndefined();
    pin.vm.$emit('pin', { value: '11111111', status: 'valid' });
    await flushPromises();
    // Each valid entry emits a payload, so the last one belongs to the PIN just typed.
    const [payload] = wrapper.emitted('completed')!.at(-1) as [StepPayload];
    backend.sign.mockResolvedValueOnce([answer(ResultCode.ERROR_SMARTCARD_PIN_INVALID)]);
    await payload.callback!();
    await flushPromises();
    // Signing with a card uses no one-time password: the text is empty and the device id is -1.
    expect(backend.sign.mock.calls[0][0]).toMatchObject({ pin: '11111111', otp: '', idOtp: -1 });
    expect(wrapper.emitted('next')).toBeUndefined();
    expect(pin.props('status')).toBe('error');
    expect(wrapper.text()).toContain('PIN does not match');
    // The first edit after a refusal clears the error, although the PIN is not complete yet.
    pin.vm.$emit('invalid');
    await flushPromises();
    expect(pin.props('status')).toBe('valid');
    expect(wrapper.emitted('invalid')).toHaveLength(2);
    pin.vm.$emit('pin', { value: '12345678', status: 'valid' });
    await flushPromises();
    backend.sign.mockResolvedValueOnce([answer(ResultCode.OK)]);
    // The payload is fetched again because the retry must sign with the new PIN; the next line
    // checks that '12345678' was sent.
    await (wrapper.emitted('completed')!.at(-1) as [StepPayload])[0].callback!();
    expect(backend.sign.mock.calls[1][0].pin).toBe('12345678');
    expect(wrapper.emitted('next')).toHaveLength(1);
  });

  it('gives every file the too-large code when every answer carries it', async () => {
    const wrapper = mount(LocalConfirm, { attachTo: document.body });
    wrapper.findComponent(PinInput).vm.$emit('pin', { value: '12345678', status: 'valid' });
    await flushPromises();
    backend.sign.mockResolvedValueOnce([answer(ResultCode.ERROR_FILE_TOO_LARGE)]);
    // Unlike a refused PIN, this failure does not hold the user at the step: the file gets the
    // code and the wizard moves on.
    await (wrapper.emitted('completed')!.at(-1) as [StepPayload])[0].callback!();
    expect(useSignStepsState().signableFiles.value.map((file) => file.responseCode)).toEqual([ResultCode.ERROR_FILE_TOO_LARGE]);
    expect(wrapper.emitted('next')).toHaveLength(1);
  });
});

describe('RemoteConfirm', () => {
  // Only the type varies between the tests; it decides whether a one-time password is asked for.
  const device = (type: string) => ({ username: 'ada', device: 'dev1', type, subjectCommonName: 'Ada', issuerCommonName: 'CA', validTo: 0, qualifier: '', country: '' });
  // Enters the secret and returns the step's action without running it, so callers await twice:
  // `await (await typePin(wrapper))()`.
  const typePin = async (wrapper: ReturnType<typeof mount>, value = '4321') => {
    wrapper.findComponent(PasswordInput).vm.$emit('password', { value, status: 'valid' });
    await flushPromises();
    return (wrapper.emitted('completed')!.at(-1) as [StepPayload])[0].callback!;
  };

  it('checks the PIN of a seal and signs at once, with the disclaimer and no OTP', async () => {
    useSignStepsState().setCertificate(device('seal'));
    const wrapper = mount(RemoteConfirm, { attachTo: document.body });
    expect(wrapper.text()).toContain('This certificate is only valid for automatic signatures');
    backend.checkCredentials.mockResolvedValue(ok);
    backend.sign.mockResolvedValue([answer(0)]);
    // For a seal, one callback covers both the check and the signature.
    await (await typePin(wrapper))();
    expect(backend.checkCredentials).toHaveBeenCalledWith({ device: 'dev1', password: '4321' });
    // The password that was checked is sent again as the PIN of the signature.
    expect(backend.sign.mock.calls[0][0]).toMatchObject({ pin: '4321', otp: '', idOtp: -1 });
    expect(backend.retrieveOtpDevices).not.toHaveBeenCalled();
    expect(wrapper.emitted('next')).toHaveLength(1);
  });

  it('shows "Incorrect PIN" when refused, and a failing check rejects to the frame leaving the step usable', async () => {
    useSignStepsState().setCertificate(device('automatic'));
    const wrapper = mount(RemoteConfirm, { attachTo: document.body });
    // The check resolves with a failing answer, which marks the field; the rejection further down
    // takes another path and reaches the caller.
    backend.checkCredentials.mockResolvedValueOnce(answer(ResultCode.ERROR_GENERIC));
    await (await typePin(wrapper))();
    expect(wrapper.findComponent(PasswordInput).props('status')).toBe('error');
    backend.checkCredentials.mockRejectedValueOnce(new Error('offline'));
    const callback = await typePin(wrapper, '9999');
    // Typing again has already cleared the error of the first attempt.
    expect(wrapper.findComponent(PasswordInput).props('status')).toBe('valid');
    await expect(callback()).rejects.toThrow('offline');
    // Covers both attempts: neither the refused nor the failed check may lead to a signature.
    expect(backend.sign).not.toHaveBeenCalled();
  });

  it('signs a subscription device with the one-time password and keeps the dialog on a refused one', async () => {
    useSignStepsState().setCertificate(device('subscription'));
    backend.retrieveOtpDevices.mockResolvedValue({ ...ok, data: [sms, generator] });
    const wrapper = mount(RemoteConfirm, { attachTo: document.body });
    await flushPromises();
    // Chosen while mounting: nothing is stored, so the generator (9) wins over the SMS device (7).
    expect(useSignStepsState().selectedOtpDeviceId.value).toBe(9);
    backend.checkCredentials.mockResolvedValue(ok);
    // For a subscription the callback stops after the check and opens the dialog; signing waits
    // for the submitted code.
    await (await typePin(wrapper))();
    const modal = wrapper.findComponent(OtpModal);
    // The dialog is told the chosen device and that the code has six digits.
    expect(modal.props()).toMatchObject({ OTPDevice: generator, OTPLength: 6 });
    // The code is refused by the signing call itself, so the dialog learns of it from that call's
    // answer.
    backend.sign.mockResolvedValueOnce([answer(ResultCode.ERROR_OTP)]);
    modal.vm.$emit('otp-submit', '000000');
    await flushPromises();
    expect(wrapper.findComponent(OtpModal).props()).toMatchObject({ errorState: true, errorMessage: 'Invalid OTP entered' });
    backend.sign.mockResolvedValueOnce([answer(0)]);
    wrapper.findComponent(OtpModal).vm.$emit('otp-submit', '123456');
    await flushPromises();
    // The second attempt reuses the checked PIN with the new code; the user does not type the PIN
    // again.
    expect(backend.sign.mock.calls[1][0]).toMatchObject({ pin: '4321', otp: '123456', idOtp: 9 });
    expect(wrapper.findComponent(OtpModal).exists()).toBe(false);
    expect(wrapper.emitted('next')).toHaveLength(1);
  });
});

describe('the files of a run that ended', () => {
  // Used as the refusal of a whole run; it has to arrive unchanged at both files.
  const UNREACHABLE = 240;
  const twoFiles = () =>
    useSignStepsState().setSignableFiles(
      ['a', 'b'].map((id) => ({ id, customFile: { id, name: `${id}.pdf`, path: `/d/${id}.pdf`, provider: 'desktop' }, signatureType: 'PAdES' as const })),
    );
  /** The host's per-file progress, sent while the request runs, then its answers. */
  const hostRun = (events: FileSignStatus[], answers: ReturnType<typeof answer>[]) =>
    backend.sign.mockImplementationOnce(async () => {
      // Takes the listener registered last. The step has to register it before it signs; otherwise
      // there is nothing to unpack here and the run throws.
      const [[listener]] = backend.addFilesSignStatusListener.mock.calls.slice(-1) as [[(event: FileSignStatus) => void]];
      for (const event of events) listener(event);
      // Lets the step handle the per-file events before the answers arrive.
      await flushPromises();
      return answers;
    });
  const signed = (id: string): FileSignStatus => ({ responseId: id, responseCode: ResultCode.OK, fileOut: `/d/${id}_signed.pdf` });
  /** The subscription confirmation with its password checked, at the one-time password. */
  async function subscriptionAtOtp() {
    useSignStepsState().setCertificate({ username: 'ada', device: 'dev1', type: 'subscription', subjectCommonName: 'Ada', issuerCommonName: 'CA', validTo: 0, qualifier: '', country: '' });
    // With SMS as the only device, it is the one the dialog opens for.
    backend.retrieveOtpDevices.mockResolvedValue({ ...ok, data: [sms] });
    backend.checkCredentials.mockResolvedValue(ok);
    const wrapper = mount(RemoteConfirm, { attachTo: document.body });
    await flushPromises();
    wrapper.findComponent(PasswordInput).vm.$emit('password', { value: '4321', status: 'valid' });
    await flushPromises();
    // Runs the check only; the dialog is open afterwards and nothing has been signed.
    await (wrapper.emitted('completed')!.at(-1) as [StepPayload])[0].callback!();
    return wrapper;
  }

  // How the run went at the host, and the code each file ends with.
  const runs: [string, FileSignStatus[], ReturnType<typeof answer>[], number[]][] = [
    ['refused before its first file (the service unreachable)', [], [answer(UNREACHABLE)], [UNREACHABLE, UNREACHABLE]],
    ['answered without any per-file result', [], [answer(0), answer(0)], [ResultCode.ERROR_GENERIC, ResultCode.ERROR_GENERIC]],
    ['with a result for one file only', [signed('a')], [answer(0), answer(0)], [ResultCode.OK, ResultCode.ERROR_GENERIC]],
    ['with one file failed by the host', [{ responseId: 'a', responseCode: ResultCode.ERROR_SIGN_GENERIC }, signed('b')], [answer(21), answer(0)], [21, ResultCode.OK]],
    ['with every file too large', [], [answer(ResultCode.ERROR_FILE_TOO_LARGE)], [ResultCode.ERROR_FILE_TOO_LARGE, ResultCode.ERROR_FILE_TOO_LARGE]],
  ];

  // A file's own result wins, and a lone failing answer applies to the whole run: one 240 gives
  // both files 240. A file without a result ends with the generic error even when the answers
  // report success, so with an event for 'a' only, 'a' is OK and 'b' is not.
  it.each(runs)('at a card, %s', async (_name, events, answers, codes) => {
    twoFiles();
    useSignStepsState().setCertificate({ lib: '/lib.so', device: 'card', deviceInfo: { subjectCommonName: 'Ada', issuerCommonName: 'CA' } });
    const wrapper = mount(LocalConfirm, { attachTo: document.body });
    wrapper.findComponent(PinInput).vm.$emit('pin', { value: '12345678', status: 'valid' });
    await flushPromises();
    // Set up before the callback, because it serves exactly the next signing call.
    hostRun(events, answers);
    await (wrapper.emitted('completed')!.at(-1) as [StepPayload])[0].callback!();
    expect(useSignStepsState().signableFiles.value.map((file) => file.responseCode)).toEqual(codes);
    // Holds for the failed runs too: the step ends and the codes stay on the files.
    expect(wrapper.emitted('next')).toHaveLength(1);
  });

  // The same table through the dialog: the codes must not depend on which confirmation ran the
  // signature.
  it.each(runs)('at a subscription device, %s', async (_name, events, answers, codes) => {
    twoFiles();
    const wrapper = await subscriptionAtOtp();
    hostRun(events, answers);
    wrapper.findComponent(OtpModal).vm.$emit('otp-submit', '123456');
    // Emitting the event gives no promise to await, and the fake run flushes in between, so the
    // test polls for the end.
    await vi.waitFor(() => expect(wrapper.emitted('next')).toHaveLength(1));
    expect(useSignStepsState().signableFiles.value.map((file) => file.responseCode)).toEqual(codes);
  });

  it('leaves the files without a result while a refused one-time password keeps the dialog', async () => {
    const wrapper = await subscriptionAtOtp();
    // The same shape as the first row of the table, one failing answer and no events, but this
    // code means a retry, so it must not be written to the files.
    hostRun([], [answer(ResultCode.ERROR_OTP)]);
    wrapper.findComponent(OtpModal).vm.$emit('otp-submit', '000000');
    await vi.waitFor(() => expect(wrapper.findComponent(OtpModal).props('errorState')).toBe(true));
    // One entry, because this test keeps the default single-file run.
    expect(useSignStepsState().signableFiles.value.map((file) => file.responseCode)).toEqual([undefined]);
    expect(wrapper.emitted('next')).toBeUndefined();
  });
});
