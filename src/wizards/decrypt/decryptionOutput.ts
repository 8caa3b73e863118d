import { StorageProvider } from '../../common/enums';
import { copyRecord } from '../../core/files/copyRecord';
import { makeTargetDirData, type DecryptableFile, type TargetDirData } from '../../core/files/wizardRecords';
import { getDirName } from '../../core/paths';

/** The outcome of the last run: the result-code message of a failure, or the one output record. */
export interface DecryptionOutput {
  error?: string;
  outputFiles?: DecryptableFile[];
}

/**
 * The record the run fills in: a copy of the input, aimed at the chosen location or, without
 * one, at the input's own folder on its own storage (a cloud input decrypts into its cloud folder).
 */
export function buildOutputRecord(input: DecryptableFile, selectedOutputLocation?: TargetDirData): DecryptableFile {
  const record = copyRecord(input);
  const provider = input.customFile?.provider || StorageProvider.DESKTOP;
  const target = selectedOutputLocation ? { ...selectedOutputLocation } : makeTargetDirData(getDirName(input.customFile?.path), 'folder', provider);
  record.targetDirData = target;
  if (record.customFile) record.customFile.provider = target.provider as StorageProvider;
  return record;
}
