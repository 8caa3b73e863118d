/*
 * Runs the work that follows signing and supplies the result step with its status, view and
 * handlers. start sends the device, then the time-stamp account, then the recent operation, and
 * finally reports completion together with the close handler. The files, certificate and
 * credentials are read from the shared step state, so that state must stay filled until start has
 * ended. A failing request does not stop the later ones.
 */
import { computed } from 'vue';
import { getBackend } from '../../../core/backend/backend';
import { getResultLocation, openResultLocation } from '../../../core/files/outputTargets';
import {
  addLocalDevice,
  addRemoteDevice,
  saveTimestampAccount,
  updateLocalDevice,
  updateRemoteDevice,
} from '../../../core/http/webBackendApi';
import { useSettingsState } from '../../../core/store/useSettingsState';
import { useSignStepsState } from '../../../core/store/useSignStepsState';
import { useUserState } from '../../../core/store/useUserState';
import type { ResultRecord } from '../../../documents/results/resultRecord';
import { useAnalytics } from '../../../services/analytics/useAnalytics';
import { useRecentOperationRecorder } from '../../../services/recentOperations/useRecentOperationRecorder';
import { deviceRecordOf, isNewDevice, OUTCOME_VIEWS, outcomeStatus } from './signOutcome';

/**
 * completed hands over the function to run on CLOSE; exit gets a record only when the run belongs
 * to a draft.
 */
interface SuccessReports {
  completed: (close: () => void) => void;
  exit: (record?: { deleteDraft: boolean }) => void;
}

/** The result step's work: the profile brought up to date in order, then CLOSE. */
export function useSignSuccess(reports: SuccessReports) {
  const run = useSignStepsState();
  const user = useUserState();
  const { smartcards } = useSettingsState();
  const track = useAnalytics().trackEventScoped('sign', 'success');
  const recorder = useRecentOperationRecorder();

  const status = computed(() => outcomeStatus(run.signableFiles.value));
  const view = computed(() => OUTCOME_VIEWS[status.value]);
  // One file with a result location is enough; an empty string means there is none, and
  // fileClicked ignores such a file.
  const filesClickable = computed(() => run.signableFiles.value.some((file) => getResultLocation(file) !== ''));

  async function saveDevice(): Promise<void> {
    const device = deviceRecordOf(run.certificate.value, smartcards.value as { serialNumber?: unknown; model?: unknown }[]);
    if (!device) return;
    // Both lists are searched whatever the device kind, and they are read before the request, so
    // the choice reflects the profile as it was loaded.
    const known = [...user.localDevices.value, ...user.remoteDevices.value];
    const fresh = isNewDevice(device.record.serialNumber, known);
    track(fresh ? 'add new device' : 'update known device');
    // The inner condition picks the function and the kind check fits the record to it: an unknown
    // card goes to addLocalDevice, a known one to updateLocalDevice.
    if (device.kind === 'local') await (fresh ? addLocalDevice : updateLocalDevice)(device.record);
    else await (fresh ? addRemoteDevice : updateRemoteDevice)(device.record);
  }

  /** Saves the account only when the web backend accepts its credentials now: a known-bad account never reaches the profile. */
  async function saveAccount(): Promise<boolean> {
    const userName = run.timestampUsername.value;
    const password = run.timestampPassword.value;
    // Without both a user name and a password no request is made at all.
    if (!userName || !password) return false;
    let accepted = false;
    try {
      accepted = (await getBackend().retrieveTimestampInfo({ userName, password })).success;
    } catch {
      // A failed check counts as a refusal, so an account that could not be verified is not saved.
      accepted = false;
    }
    if (!accepted) return false;
    track('save timestamp account');
    await saveTimestampAccount({ userName, password });
    return true;
  }

  function close(): void {
    // The draft is marked for deletion only if the whole run was signed; with one file failed,
    // deleteDraft is false and the draft can be kept.
    if (run.draftId.value) reports.exit({ deleteDraft: run.allFileHaveBeenSignedSuccessfully.value });
    else reports.exit();
  }

  /** Device, account, recent operation, each after the one before, whatever their answers; then CLOSE. */
  async function start(): Promise<void> {
    // Stays false when the account step is skipped, refused or throws; the recorder receives it as
    // its validation flag.
    let accountSaved = false;
    try {
      // Each step has its own catch, so a rejected device request still lets the account and the
      // recent operation go out.
      await saveDevice().catch(() => undefined);
      accountSaved = await saveAccount().catch(() => false);
      await recorder.addRecentOperationTimeStampAccountValidation('SIGN', run.signableFiles.value, accountSaved).catch(() => undefined);
    } finally {
      // In finally, so that the step can be closed even if something above throws outside the
      // caught promises.
      reports.completed(close);
    }
  }

  async function fileClicked(record: ResultRecord): Promise<void> {
    const location = getResultLocation(record);
    if (!location) return;
    track('file clicked');
    await openResultLocation(location);
  }

  return { status, view, filesClickable, start, close, fileClicked };
}
