import { StorageProvider } from '../../common/enums';
import type { TargetDirData } from '../../core/files/wizardRecords';
import { getDirName } from '../../core/paths';
import type { TimestampFileRecord, TimestampType } from '../../core/store/useTimestampStepsState';
import type { ResultRecord } from '../../documents/results/resultRecord';

export type { TimestampFileRecord, TimestampType };

/** The request for one file; the names are those of the web backend's form. */
export interface TimestampOptions {
  id: string;
  file: File;
  timestampUsername: string;
  timestampPassword: string;
  timestampType: TimestampType;
  output: { targetDirData: TargetDirData; overwrite: boolean };
}

/** What a successful time-stamp answer carries. */
export interface TimestampAnswer {
  fileName?: string;
  remoteUrl?: string;
  data?: string;
  mimeType?: string;
  linkedFile?: { fileName?: string; remoteUrl?: string };
}

/** One entry of the run's output: a copy of the file's record with its outcome. */
export interface TimestampResult extends TimestampFileRecord, ResultRecord {
  linkedFile?: TimestampResult;
}

export interface RunChoices {
  timestampUsername: string;
  timestampPassword: string;
  selectedOutputLocation?: TargetDirData;
  overwriteOriginalFile: boolean;
}

/** A file is written next to itself unless a folder was chosen; a merged document has no folder (the Desktop). */
export function targetOf(record: TimestampFileRecord, chosen?: TargetDirData): TargetDirData {
  if (chosen) return { ...chosen };
  return {
    value: getDirName(record.customFile?.path ?? ''),
    type: 'folder',
    provider: record.customFile?.provider || StorageProvider.DESKTOP,
  };
}

/** The request of a record that has content; a record that was never shown on the settings step is a TSD. */
export function buildTimestampOptions(record: TimestampFileRecord, file: File, choices: RunChoices): TimestampOptions {
  return {
    id: record.id,
    file,
    timestampUsername: choices.timestampUsername,
    timestampPassword: choices.timestampPassword,
    timestampType: record.timestampType ?? 'TSD',
    output: { targetDirData: targetOf(record, choices.selectedOutputLocation), overwrite: choices.overwriteOriginalFile },
  };
}
