import { getBackend } from '../backend/backend';
import { rawFile, type CustomFile } from './customFile';

/** Reads every file again from its path at once; a file the host cannot read is marked missing. */
export async function refreshFilesFromDisk(customFiles: readonly CustomFile[]): Promise<CustomFile[]> {
  return Promise.all(
    customFiles.map(async (customFile) => {
      const fresh = await getBackend().getFreshCustomFile({ customFile });
      if (fresh.file) rawFile(fresh.file);
      return fresh;
    }),
  );
}
