import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ResultCode } from '../../common/resultCodes';
import { MODAL_SIZE_SMALL, MODAL_SIZE_WIDE } from '../../core/components/modalSize';
import { i18nReady } from '../../core/i18n/i18n';
import type { SignableFile } from '../../core/records';
import { useSignStepsState } from '../../core/store/useSignStepsState';
import { useUserState } from '../../core/store/useUserState';
import { shownToasts } from '../../services/toasts/toasts';

const web = vi.hoisted(() => ({ calls: [] as [string, unknown][], fail: false }));
vi.mock('../../core/http/webBackendApi', async (original) => {
  const actual = await original<typeof import('../../core/http/webBackendApi')>();
  const answer = (name: string) =>
    vi.fn(async (body: unknown) => {
      web.calls.push([name, body]);
      return web.fail ? { success: false, resultCode: -1, resultMessage: 'refused' } : { success: true, resultCode: 0, resultMessage: '' };
    });
  return { ...actual, createDraft: answer('POST'), updateDraft: answer('PUT'), deleteDraft: answer('DELETE') };
});
const logged = vi.hoisted(() => [] as unknown[][]);
vi.mock('../../core/logging/log', async (original) => ({
  ...(await original<object>()),
  logError: (...values: unknown[]) => void logged.push(values),
}));

const { applyProfilePresets, useSignWizard } = await import('./useSignWizard');
const { buildDraft } = await import('../drafts/draftRecord');
await i18nReady;

const file = (id: string, fields: Partial<SignableFile> = {}): SignableFile =>
  ({ id, customFile: { id, name: `${id}.pdf`, path: `/home/demo/${id}.pdf`, provider: 'desktop' }, ...fields }) as SignableFile;
const draft = () => ({ id: 'd-1', files: [], fileBinders: [], storeConfig: { timestampUsername: 'ts' } });

beforeEach(() => {
  web.calls = [];
  web.fail = false;
  logged.splice(0);
  shownToasts.splice(0);
  useSignStepsState().clearSignStepsState();
  useUserState().clearUserState();
});

describe('what the signing wizard derives from the run', () => {
  it.each([
    // files, cloud file, resumed draft -> draft button, footer with drafts, title, close description, size
    [0, false, false, false, false, 'Save as a draft?', 'Your work will be lost. Do you want to save changes as a draft?', MODAL_SIZE_SMALL],
    [2, false, false, true, true, 'Save as a draft?', 'Your work will be lost. Do you want to save changes as a draft?', MODAL_SIZE_WIDE],
    [1, false, true, true, true, 'Update draft?', 'Your work will be lost. Do you want to save changes as a draft?', MODAL_SIZE_WIDE],
    [1, true, false, true, false, 'Draft saving not allowed', 'Your work will be lost. Cancel changes and close?', MODAL_SIZE_WIDE],
  ])('%i files, cloud %s, draft %s', (count, cloud, resumed, button, footer, title, close, size) => {
    const run = useSignStepsState();
    run.setSignableFiles(
      Array.from({ length: count }, (_, index) =>
        file(`f${index}`, cloud && index === 0 ? { customFile: { id: 'c', name: 'c.pdf', path: '/c.pdf', provider: 'dropbox' } } : {}),
      ),
    );
    if (resumed) run.setDraftId('d-1');
    const wizard = useSignWizard({ goToDashboard: vi.fn() });
    expect([wizard.showDraftButton.value, wizard.showDraftModal.value, wizard.shouldConfirmBeforeClose.value]).toEqual([button, footer, count > 0]);
    expect([wizard.modalTitle.value, wizard.closeModalProps.value.description, wizard.modalSize.value]).toEqual([title, close, size]);
  });

  it.each([
    [0, 'Signing'],
    [1, 'Signing'],
    [3, 'Signing 3 Documents'],
  ])('narrow title with %i files: %s', (count, title) => {
    useSignStepsState().setSignableFiles(Array.from({ length: count }, (_, index) => file(`f${index}`)));
    expect(useSignWizard({ goToDashboard: vi.fn() }).mobileStepTitle.value).toBe(title);
  });

  it('takes the last remote device’s user and the profile’s time-stamp account when it opens', () => {
    useUserState().setRemoteDevices([{ userName: 'first' }, { userName: 'last' }]);
    useUserState().setTimestampAccount({ userName: 'demo-ts', password: 'pw' });
    useSignStepsState().setTimestampUsername('from-draft');
    applyProfilePresets();
    const run = useSignStepsState();
    expect([run.remoteCertificateUserName.value, run.timestampUsername.value, run.timestampPassword.value]).toEqual(['last', 'demo-ts', 'pw']);
    useUserState().clearUserState();
    applyProfilePresets();
    expect([run.remoteCertificateUserName.value, run.timestampUsername.value, run.timestampPassword.value]).toEqual(['', '', '']);
  });
});

describe('drafts and leaving', () => {
  it.each([
    ['a new run is created with POST', undefined, 'POST'],
    ['a resumed draft is replaced with PUT', 'd-1', 'PUT'],
  ])('%s, never with the time-stamp password, then leaves', async (_label, draftId, method) => {
    const run = useSignStepsState();
    run.setSignableFiles([file('a')]);
    run.setTimestampUsername('ts');
    run.setTimestampPassword('secret');
    if (draftId) run.setDraftId(draftId);
    const goToDashboard = vi.fn();
    const wizard = useSignWizard({ buildDraft: () => buildDraft(), goToDashboard });
    await wizard.saveDraft();
    expect(web.calls.map(([sent]) => sent)).toEqual([method]);
    const saved = web.calls[0][1] as { id: string; files: { name: string }[]; storeConfig: Record<string, unknown> };
    if (draftId) expect(saved.id).toBe(draftId);
    expect(saved.files.map((stored) => stored.name)).toEqual(['a.pdf']);
    expect(saved.storeConfig.timestampUsername).toBe('ts');
    expect(JSON.stringify(saved)).not.toContain('secret');
    expect(shownToasts.map((toast) => [toast.kind, toast.message])).toEqual([['success', 'Draft successfully saved']]);
    expect(goToDashboard).toHaveBeenCalledOnce();
    expect(run.signableFiles.value).toEqual([]);
  });

  it('a refused save tells the user, logs the answer and keeps the run', async () => {
    web.fail = true;
    useSignStepsState().setSignableFiles([file('a')]);
    const goToDashboard = vi.fn();
    await useSignWizard({ buildDraft: draft, goToDashboard }).saveDraft();
    expect(shownToasts.map((toast) => toast.kind)).toEqual(['error']);
    expect(shownToasts[0].message).toBe('The draft could not be saved. Please try again.');
    expect(logged[0][0]).toBe('Something went wrong saving draft');
    expect(goToDashboard).not.toHaveBeenCalled();
    expect(useSignStepsState().signableFiles.value).toHaveLength(1);
  });

  it('saves nothing while drafts cannot be built', async () => {
    const wizard = useSignWizard({ goToDashboard: vi.fn() });
    expect(wizard.draftSavingAvailable).toBe(false);
    await wizard.saveDraft();
    expect(web.calls).toEqual([]);
  });

  it.each([
    ['CLOSE after every file was signed deletes the draft', { deleteDraft: true }, [['DELETE', 'd-1']]],
    ['CLOSE after a failure keeps it', { deleteDraft: false }, []],
    ['leaving without a record keeps it', undefined, []],
  ])('%s', async (_label, record, calls) => {
    useSignStepsState().setDraftId('d-1');
    const goToDashboard = vi.fn();
    await useSignWizard({ goToDashboard }).exit(record);
    expect(web.calls).toEqual(calls);
    expect(goToDashboard).toHaveBeenCalledOnce();
    expect(useSignStepsState().draftId.value).toBeUndefined();
  });

  it('hands exactly the signed files to the archive after clearing the run, deleting a fully signed draft', async () => {
    const run = useSignStepsState();
    run.setDraftId('d-1');
    run.setSignableFiles([file('a', { responseCode: ResultCode.OK }), file('b', { responseCode: ResultCode.OK })]);
    const wizard = useSignWizard({ goToDashboard: vi.fn() });
    expect(wizard.thereAreFilesToArchive.value).toBe(true);
    let queuedAfterClear: unknown;
    wizard.sendFilesToLTA((records) => (queuedAfterClear = { records: records.map((record) => record.id), left: run.signableFiles.value.length }));
    expect(queuedAfterClear).toEqual({ records: ['a', 'b'], left: 0 });
    expect(web.calls).toEqual([['DELETE', 'd-1']]);
  });
});
