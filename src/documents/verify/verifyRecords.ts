import type { CustomFile } from '../../core/files/customFile';
import { decodeBase64File } from '../../core/files/customFile';
import { getFileType } from '../../core/files/detection/fileType';
import { resolveViewableContent } from '../../core/files/viewableContent';
import type { VerifyFile } from '../../core/records';

export type { VerifyFile, VerifyType } from '../../core/records';

/** An entry for the file: base64 text of an envelope decoded, its kind told, and its viewable content when asked. */
export async function buildVerifyRecord(customFile: CustomFile, resolveContent = true): Promise<VerifyFile> {
  await decodeBase64File(customFile);
  const record: VerifyFile = { id: customFile.id, customFile, fileType: await getFileType(customFile.file) };
  if (resolveContent) await resolveViewableContent(record);
  return record;
}

/** The entries of the files, in their order. */
export const buildVerifyRecords = (customFiles: readonly CustomFile[], resolveContent = true): Promise<VerifyFile[]> =>
  Promise.all(customFiles.map((customFile) => buildVerifyRecord(customFile, resolveContent)));

/** The entry of a file opened with the application, content resolved. */
export const buildVerifyFile = (customFile: CustomFile): Promise<VerifyFile> => buildVerifyRecord(customFile, true);
