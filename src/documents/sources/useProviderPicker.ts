import { ref, watch, type Ref } from 'vue';
import type { BackendResult } from '../../common/backendRecords';
import { StorageProvider } from '../../common/enums';
import { ResultCode } from '../../common/resultCodes';
import { getBackend } from '../../core/backend/backend';
import { customFileFromFile, type CustomFile } from '../../core/files/customFile';
import { joinPath } from '../../core/files/filePaths';
import { makeTargetDirData, type TargetDirData } from '../../core/files/wizardRecords';
import { findStorageProvider, type StorageProviderInfo } from '../../core/storageProviders';
import { checkExtension, localCustomFile, type ExtensionFilter } from './extensionFilter';
import { usePreferredFolders } from './usePreferredFolders';

export type PickerMode = 'file' | 'multipleFile' | 'folder';

export interface PickerOptions {
  mode: () => PickerMode;
  initTargetData: () => TargetDirData | undefined;
  acceptExtensionFilter: () => ExtensionFilter;
  /** Opens the picker's own file dialog (several files or one). */
  openFileDialog: (multiple: boolean) => void;
  onTargetPicked: (picked: CustomFile[] | TargetDirData[]) => void;
  onPreferredFolderPicked: () => void;
}

const isDesktopFolder = (target: TargetDirData | undefined): boolean => target?.provider === StorageProvider.DESKTOP;

/** The file records of files the user chose from disk, each with the disk path the host knows. */
export async function filesFromDisk(files: readonly File[], filter: ExtensionFilter): Promise<CustomFile[]> {
  const backend = getBackend();
  return Promise.all(files.map(async (file) => localCustomFile(file, await backend.getFilePath(file), filter)));
}

/** What a source button does: the cloud dialog, the folder dialog, the file dialog or the preferred input folder. */
export function useProviderPicker(options: PickerOptions) {
  const cloudProvider = ref<StorageProviderInfo>();
  /** A new key for each opening: the cloud dialog starts afresh every time. */
  const cloudKey = ref(0);
  const folderDialogOpen = ref(false);
  const preferredFolderMode = ref(false);
  const target = ref<TargetDirData | undefined>(options.initTargetData()) as Ref<TargetDirData | undefined>;
  const folderMissing = ref(false);
  const preferred = usePreferredFolders();

  watch(options.initTargetData, (value) => (target.value = value));

  const closeCloud = (): void => void (cloudProvider.value = undefined);

  async function pickFolder(): Promise<void> {
    folderDialogOpen.value = true;
    try {
      const answer = await getBackend().shellPickFolder(isDesktopFolder(target.value) ? target.value?.value : '');
      if (answer?.success && answer.data?.path) {
        options.onTargetPicked([makeTargetDirData(answer.data.path, 'folder', StorageProvider.DESKTOP)]);
      }
    } catch {
      // The host could not show a dialog: nothing is picked.
    } finally {
      folderDialogOpen.value = false;
    }
  }

  /** Every readable file of the preferred local folder, each handed on as soon as it is read. */
  async function readPreferredInputFolder(): Promise<void> {
    const stored = preferred.inputPreferredFolder.value;
    const folder = isDesktopFolder(stored) ? (stored?.value ?? '') : '';
    const backend = getBackend();
    let answer: BackendResult<string[]>;
    try {
      answer = await backend.listDirectory(folder);
    } catch {
      return;
    }
    if (!answer.success) {
      if (answer.resultCode === ResultCode.ERROR_PATH_NOT_EXISTS) folderMissing.value = true;
      return;
    }
    for (const name of answer.data ?? []) {
      const path = joinPath(folder, name);
      void backend
        .readFileIfExists(path)
        .then((read) => {
          const bytes = read?.success ? read.data?.buffer : undefined;
          if (!bytes) return;
          const file = customFileFromFile(new File([new Uint8Array(bytes)], name), path);
          options.onTargetPicked([checkExtension(file, options.acceptExtensionFilter())]);
        })
        .catch(() => undefined);
    }
  }

  function openProviderPicker(provider: StorageProviderInfo, openTarget?: TargetDirData, inPreferredMode = false): void {
    closeCloud();
    preferredFolderMode.value = inPreferredMode;
    target.value = openTarget ?? options.initTargetData();
    folderMissing.value = false;
    if (!provider.available()) {
      console.warn(`Provider ${provider.id} is not available`);
      return;
    }
    if (provider.backendEndpoint) {
      cloudKey.value++;
      cloudProvider.value = provider;
      return;
    }
    if (inPreferredMode) void readPreferredInputFolder();
    else if (options.mode() === 'folder') void pickFolder();
    else options.openFileDialog(options.mode() === 'multipleFile');
  }

  function openPreferredFolder(): void {
    if (options.mode() !== 'multipleFile') return options.onPreferredFolderPicked();
    const stored = preferred.inputPreferredFolder.value;
    const provider = findStorageProvider(stored?.provider);
    if (provider) openProviderPicker(provider, stored, true);
  }

  return {
    cloudProvider,
    cloudKey,
    folderDialogOpen,
    preferredFolderMode,
    target,
    folderMissing,
    openProviderPicker,
    openPreferredFolder,
    closeCloud,
    /** The stored cloud folder is gone: the same dialog as for a missing local folder. */
    cloudFolderMissing(): void {
      closeCloud();
      folderMissing.value = true;
    },
  };
}
