import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import type { BackendResult } from '../../common/backendRecords';
import { ResultCode } from '../../common/resultCodes';
import { customFileFromFile, type CustomFile } from '../../core/files/customFile';
import type { VerifyRequest } from '../../core/http/webBackendApi';
import { appStore } from '../../core/store';
import { useFileClickedEventBus } from './fileClickedEventBus';
import { useVerify, type VerifyPageServices } from './useVerify';
import type { VerifyType } from './verifyRecords';

const logged = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../core/logging/log', () => ({ logError: (...values: unknown[]) => logged.push(values), logWarn: () => undefined }));

/** A verification service whose answers the test gives, one request at a time. */
function heldService() {
  const requests: { kind: VerifyType; request: VerifyRequest; answer(result: BackendResult): void; fail(error: Error): void }[] = [];
  const recorded: string[] = [];
  const services: VerifyPageServices = {
    verify: (kind, request) =>
      new Promise((resolve, reject) => requests.push({ kind, request, answer: resolve, fail: reject })),
    recordVerification: (entry) => void recorded.push(entry.customFile!.name),
    setLoadUserDataDebounce: vi.fn(),
  };
  return { services, requests, recorded };
}

const ok: BackendResult = { success: true, resultCode: 0, resultMessage: '', data: { overallVerified: true, specificResult: { signatureReports: [{ subjectCn: 'Mario Rossi' }] } } };
const pdf = (name: string) => customFileFromFile(new File(['%PDF-1.7\n%%EOF'], name), `/home/u/${name}`);

function mountPage(services: VerifyPageServices) {
  let page!: ReturnType<typeof useVerify>;
  const wrapper = mount(
    defineComponent({
      setup() {
        page = useVerify(services);
        return () => null;
      },
    }),
  );
  return { wrapper, page: () => page };
}

beforeEach(() => {
  appStore.commit('verifyState/clearState');
  logged.length = 0;
});
afterEach(() => flushPromises());

describe('verification page logic', () => {
  it('in the narrow layout also selects the last entry after a run, without opening its preview', async () => {
    appStore.commit('settingsState/setIsMobile', true);
    try {
      const held = heldService();
      const { page } = mountPage(held.services);
      const files = ['1.pdf', '2.pdf'].map(pdf);
      const adding = page().addOrUpdateFilesAndVerify(files);
      await vi.waitFor(() => expect(held.requests).toHaveLength(2));
      held.requests.forEach((r) => r.answer(ok));
      await adding;
      expect(page().selected.value!.id).toBe(files[1].id);
      expect(page().showPreviewModal.value).toBe(false);
    } finally {
      appStore.commit('settingsState/setIsMobile', false);
    }
  });

  it('sends five files at once, selects the last when all have answered, and records each', async () => {
    const held = heldService();
    const { page } = mountPage(held.services);
    const files = ['1.pdf', '2.pdf', '3.pdf', '4.pdf', '5.pdf'].map(pdf);
    const adding = page().addOrUpdateFilesAndVerify(files);
    await vi.waitFor(() => expect(held.requests).toHaveLength(5));
    expect(held.requests.map((r) => [r.kind, r.request.file!.fileInput!.id])).toEqual(files.map((f) => ['SIGNATURE', f.id]));
    expect(held.services.setLoadUserDataDebounce).toHaveBeenCalledWith(3000);
    held.requests.slice(0, 4).forEach((r) => r.answer(ok));
    await flushPromises();
    expect(page().selected.value).toBeUndefined();
    held.requests[4].answer(ok);
    await adding;
    expect(page().selected.value!.id).toBe(files[4].id);
    expect(page().fileForViewer.value).toBe(files[4].file);
    expect(held.recorded).toEqual(['1.pdf', '2.pdf', '3.pdf', '4.pdf', '5.pdf']);
    expect(page().files.value.every((entry) => entry.responseCode === ResultCode.OK && entry.result)).toBe(true);

    // A second batch sends only its own entry; the same file added again is verified again.
    const again = page().addOrUpdateFilesAndVerify([pdf('1.pdf')]);
    await vi.waitFor(() => expect(held.requests).toHaveLength(6));
    held.requests[5].answer(ok);
    await again;
    expect(page().files.value).toHaveLength(6);
  });

  it('logs a refused verification with the file and its size, and keeps the code without a report', async () => {
    const held = heldService();
    const { page } = mountPage(held.services);
    const adding = page().addOrUpdateFilesAndVerify([pdf('big.pdf')]);
    await vi.waitFor(() => expect(held.requests).toHaveLength(1));
    held.requests[0].answer({ success: false, resultCode: ResultCode.ERROR_FILE_TOO_LARGE, resultMessage: 'too large' });
    await adding;
    expect(logged).toEqual([['\nThere was an error verifying big.pdf with size 0.000014mb\ntoo large']]);
    expect(page().files.value[0]).toMatchObject({ responseCode: ResultCode.ERROR_FILE_TOO_LARGE, verifyProcessStarted: true });
    expect(page().files.value[0].result).toBeUndefined();
    expect(held.recorded).toEqual([]);
  });

  it('"Remove all" while requests run: their late answers change nothing, log nothing and throw nothing', async () => {
    const held = heldService();
    const { page } = mountPage(held.services);
    const adding = page().addOrUpdateFilesAndVerify([pdf('a.pdf'), pdf('b.pdf')]);
    await vi.waitFor(() => expect(held.requests).toHaveLength(2));
    page().removeAll();
    expect(page().files.value).toEqual([]);
    held.requests[0].answer(ok);
    held.requests[1].fail(new Error('canceled'));
    await expect(adding).resolves.toBeUndefined();
    // A new batch after the emptying is verified as usual.
    const next = page().addOrUpdateFilesAndVerify([pdf('c.pdf')]);
    await vi.waitFor(() => expect(held.requests).toHaveLength(3));
    held.requests[2].answer(ok);
    await next;
    expect(page().files.value.map((entry) => [entry.customFile!.name, entry.responseCode])).toEqual([['c.pdf', ResultCode.OK]]);
    expect(logged).toEqual([]);
    expect(held.recorded).toEqual(['c.pdf']);
  });

  it('one entry without content fails on its own; the others are verified', async () => {
    const held = heldService();
    const { page } = mountPage(held.services);
    const empty: CustomFile = { id: 'empty', name: 'gone.pdf', progress: 100, status: 'ok' };
    const adding = page().addOrUpdateFilesAndVerify([empty, pdf('fine.pdf')]);
    await vi.waitFor(() => expect(held.requests).toHaveLength(1));
    held.requests[0].answer(ok);
    await adding;
    expect(page().files.value.map((entry) => entry.responseCode)).toEqual([ResultCode.ERROR_GENERIC, ResultCode.OK]);
    expect(String(logged[0][0])).toContain('missing input file');
  });

  it('"Remove all" waits for running downloads, but a download that failed does not hold it up', async () => {
    const held = heldService();
    const { page } = mountPage(held.services);
    const downloading: CustomFile = { id: 'cloud', name: 'cloud.pdf', progress: 40, status: 'ok', provider: 'googleDrive', metadata: { originalFilename: 'cloud.pdf' } };
    await page().addOrUpdateFilesAndVerify([downloading]);
    expect(held.requests).toHaveLength(0);
    expect(page().isRemoveAllEnabled.value).toBe(false);
    page().removeAll();
    expect(page().files.value).toHaveLength(1);
    await page().addOrUpdateFilesAndVerify([{ ...downloading, status: 'error' }]);
    expect(page().isRemoveAllEnabled.value).toBe(true);
    page().removeAll();
    expect(page().files.value).toEqual([]);
  });

  it('runs the entries listed before the page came up, and again on "FILE_CLICKED"', async () => {
    const held = heldService();
    const early = pdf('opened.pdf');
    appStore.commit('verifyState/addOrUpdateVerifyFiles', [{ id: early.id, customFile: early, fileType: 'PDF', viewableContentFile: early.file }]);
    const { page, wrapper } = mountPage(held.services);
    await vi.waitFor(() => expect(held.requests).toHaveLength(1));
    const later = pdf('later.pdf');
    appStore.commit('verifyState/addOrUpdateVerifyFiles', [{ id: later.id, customFile: later, fileType: 'PDF', viewableContentFile: later.file }]);
    useFileClickedEventBus().emitEvent();
    await vi.waitFor(() => expect(held.requests).toHaveLength(2));
    held.requests.forEach((r) => r.answer(ok));
    await flushPromises();
    expect(page().selected.value!.id).toBe(later.id);
    // Leaving the page empties the list and ends the subscription.
    wrapper.unmount();
    expect(appStore.getters['verifyState/getFiles']).toEqual([]);
    useFileClickedEventBus().emitEvent();
    expect(held.requests).toHaveLength(2);
  });
});
