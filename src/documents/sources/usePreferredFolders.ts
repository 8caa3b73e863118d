import { computed } from 'vue';
import { parseJsonOrNull } from '../../core/files/detection/encoding';
import type { TargetDirData } from '../../core/files/wizardRecords';
import { getLocalStorageItem, setLocalStorageItem } from '../../core/pageStorage';

export const INPUT_PREFERRED_FOLDER_KEY = 'input-preferred-folder';
export const OUTPUT_PREFERRED_FOLDER_KEY = 'output-preferred-folder';

/** A stored folder record, or none when the key is missing or holds no record. */
function readFolder(key: string): TargetDirData | undefined {
  const record = parseJsonOrNull<TargetDirData>(getLocalStorageItem(key) ?? '');
  return record && typeof record === 'object' && typeof record.provider === 'string' ? record : undefined;
}

const writeFolder = (key: string, folder: TargetDirData | null | undefined): void =>
  setLocalStorageItem(key, folder ? JSON.stringify({ provider: folder.provider, value: folder.value, type: folder.type }) : undefined);

/** The user's preferred input and output folders, kept in page storage. */
export function usePreferredFolders() {
  return {
    inputPreferredFolder: computed(() => readFolder(INPUT_PREFERRED_FOLDER_KEY)),
    outputPreferredFolder: computed(() => readFolder(OUTPUT_PREFERRED_FOLDER_KEY)),
    setInputPreferredFolder: (folder: TargetDirData | null | undefined) => writeFolder(INPUT_PREFERRED_FOLDER_KEY, folder),
    setOutputPreferredFolder: (folder: TargetDirData | null | undefined) => writeFolder(OUTPUT_PREFERRED_FOLDER_KEY, folder),
    clear(): void {
      setLocalStorageItem(INPUT_PREFERRED_FOLDER_KEY, undefined);
      setLocalStorageItem(OUTPUT_PREFERRED_FOLDER_KEY, undefined);
    },
  };
}
