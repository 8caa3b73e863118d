import type { Draft, DraftBinderFile, StoredDraftFile } from '../../core/draftFile';
import { customFileFromDraft, decodeBase64Files, type CustomFile } from '../../core/files/customFile';
import { buildSignableFiles } from '../../core/files/recordBuilders';
import { refreshFilesFromDisk } from '../../core/files/refreshFromDisk';
import { resolveViewableContents } from '../../core/files/viewableContent';
import type { LocalCertificate, SignableFile } from '../../core/records';
import { useSignStepsState } from '../../core/store/useSignStepsState';

type SignRun = ReturnType<typeof useSignStepsState>;

/** Reads every file from its path at once; one the host cannot read comes back missing. */
async function readFromDisk(files: readonly Pick<DraftBinderFile, 'name' | 'path'>[]): Promise<CustomFile[]> {
  const read = await refreshFilesFromDisk(files.map(customFileFromDraft));
  for (const customFile of read) if (!customFile.file) customFile.status = 'missing';
  return read;
}

/** The signable files of the draft's files, in order, with the choices the draft kept for each. */
export async function rebuildSignableFiles(files: readonly StoredDraftFile[]): Promise<SignableFile[]> {
  const customFiles = await readFromDisk(files);
  await decodeBase64Files(customFiles);
  const records = await buildSignableFiles(customFiles);
  await resolveViewableContents(records);
  return records.map((record, index) => {
    const stored = files[index];
    const read = !!record.customFile?.file;
    return {
      ...record,
      ...(Array.isArray(stored.placeholders) ? { placeholders: stored.placeholders } : {}),
      ...(stored.timestamp === true ? { timestamp: true } : {}),
      ...(stored.signType ? { signatureType: stored.signType } : {}),
      customFile: { ...record.customFile!, status: read ? 'ok' : 'missing', progress: 100 },
      // Marked as a conversion still to be made: the add-files step makes it.
      ...(stored.convertToPdfA === true ? { convertedToPdfA: { backupRefersToOriginalFile: true } } : {}),
    };
  });
}

/**
 * A card's module is taken only from the live monitor when the device step is shown again:
 * the draft's one is never used to sign.
 */
const withoutModule = (certificate: LocalCertificate): LocalCertificate => ({ ...certificate, lib: '' });

/** The draft becomes the signing run; the wizard can open as soon as this ends. */
export async function restoreDraft(draft: Draft, run: SignRun = useSignStepsState()): Promise<void> {
  run.clearSignStepsState();
  run.setDraftId(draft.id);
  run.setSignableFiles(await rebuildSignableFiles(draft.files ?? []));
  const config = draft.storeConfig ?? {};
  const certificate = config.localCertificate ? withoutModule(config.localCertificate) : config.remoteCertificate;
  if (certificate) run.setCertificate(certificate);
  if (config.userWantsTimestamps === true) run.setTimestamp(true);
  // A password a stored draft may still carry is ignored: the account's password comes from the profile.
  if (config.timestampUsername) run.setTimestampUsername(config.timestampUsername);
  if (config.targetDirData) run.setSelectedOutputLocation(config.targetDirData);
  if (config.otpMethodId !== undefined && config.otpMethodId !== 0 && config.otpMethodId !== '') run.setSelectedOtpDeviceId(config.otpMethodId);
  if (draft.fileBinders?.length) {
    const binders = await Promise.all(
      draft.fileBinders.map(async (binder) => ({
        id: binder.id,
        files: await readFromDisk(binder.files ?? []),
        name: binder.name,
        ...(binder.convertToPdfA ? { convertToPdfA: true } : {}),
      })),
    );
    for (const binder of binders) run.addOrUpdateFileBinders([binder]);
  }
  if (typeof config.overwriteOriginalFile === 'boolean') run.setOverwriteOriginalFile(config.overwriteOriginalFile);
}
