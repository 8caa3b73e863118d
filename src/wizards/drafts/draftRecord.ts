/*
 * Turns the state of a signing run into a plain draft that can be stored and resumed later.
 * `buildDraft` reads the run's refs and splits its records into single files and binders, while
 * the user's choices go into a separate store configuration. File contents are not copied, only
 * names, paths and settings, so resuming depends on the files still being readable at their paths.
 */
import { draftFileType, type Draft, type DraftBinderFile, type DraftFileBinder, type DraftStoreConfig, type StoredDraftFile } from '../../core/draftFile';
import type { CustomFile } from '../../core/files/customFile';
import type { FileBinder, SignableFile } from '../../core/records';
import { useSignStepsState } from '../../core/store/useSignStepsState';

type SignRun = ReturnType<typeof useSignStepsState>;

/**
 * The type comes from the name, so a converted file must be swapped for its source before this is
 * called.
 */
const nameAndPath = (customFile: CustomFile | undefined) => {
  const name = customFile?.name ?? '';
  return { name, path: customFile?.path ?? '', type: draftFileType(name) };
};

/** A converted file is stored as the user added it, so resuming converts it again. */
function toStoredDraftFile(record: SignableFile): StoredDraftFile {
  const converted = record.convertedToPdfA?.backupRefersToOriginalFile === true;
  // A conversion that is wanted but not yet made has no backup; the record's own file is then
  // still the original.
  const source = converted ? (record.convertedToPdfA?.backup?.customFile ?? record.customFile) : record.customFile;
  return {
    ...(converted ? { convertToPdfA: true } : {}),
    ...nameAndPath(source),
    placeholders: record.placeholders ?? [],
    timestamp: !!record.timestamp,
    ...(record.signatureType ? { signType: record.signatureType } : {}),
  };
}

export const toDraftBinderFile = (customFile: CustomFile): DraftBinderFile => nameAndPath(customFile);

function toDraftFileBinder(binder: FileBinder, merged: SignableFile | undefined): DraftFileBinder {
  return {
    id: binder.id,
    files: binder.files.map(toDraftBinderFile),
    name: binder.name,
    ...(merged?.convertedToPdfA?.backupRefersToOriginalFile ? { convertToPdfA: true } : {}),
  };
}

/** Only what the run chose; the time-stamp password stays with the user's profile. */
function storeConfigOf(run: SignRun): DraftStoreConfig {
  const certificate = run.certificate.value;
  const config: DraftStoreConfig = {};
  // Only a remote certificate has a `type` key, so its presence tells the two kinds apart.
  if (certificate && 'type' in certificate) config.remoteCertificate = { ...certificate };
  else if (certificate) config.localCertificate = { ...certificate };
  // `false` is a choice and is stored; only `undefined`, meaning not chosen, is left out.
  if (run.timestamp.value !== undefined) config.userWantsTimestamps = run.timestamp.value;
  config.timestampUsername = run.timestampUsername.value;
  if (run.selectedOutputLocation.value) config.targetDirData = { ...run.selectedOutputLocation.value };
  if (run.selectedOtpDeviceId.value !== undefined) config.otpMethodId = run.selectedOtpDeviceId.value;
  config.overwriteOriginalFile = run.overwriteOriginalFile.value;
  return config;
}

/** The signing run as a draft; the merged PDF of a binder is not a file of its own. */
export function buildDraft(run: SignRun = useSignStepsState()): Draft {
  const binders = run.fileBinders.value;
  // A binder and its merged PDF share one id, which is how the PDF is recognised.
  const isBinderPdf = (record: SignableFile) => binders.some((binder) => binder.id === record.id);
  return {
    id: run.draftId.value || crypto.randomUUID(),
    files: run.signableFiles.value.filter((record) => !isBinderPdf(record)).map(toStoredDraftFile),
    fileBinders: binders.map((binder) => toDraftFileBinder(binder, run.signableFiles.value.find((record) => record.id === binder.id))),
    storeConfig: storeConfigOf(run),
  };
}
