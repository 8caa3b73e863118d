/** The wizards' records built from `CustomFile`s, in input order. */
import { SignatureFormat, type FileType } from '../../common/enums';
import { isArchiveFile } from './archive/archiveFile';
import { getType, isFromCloud, type CustomFile } from './customFile';
import { readFileAsDataUrl } from './detection/readers';
import type { DecryptableFile, FileRecord, SignableFile } from './wizardRecords';

const signatureTypeOf = (type: FileType): SignatureFormat =>
  type === 'PDF' ? SignatureFormat.PADES : type === 'XML' ? SignatureFormat.XADES : SignatureFormat.CADES;

const dataUrlField = async (file: File | undefined, wanted: boolean): Promise<{ fileContent?: string }> =>
  wanted && file ? { fileContent: await readFileAsDataUrl(file) } : {};

/** A file without a disk path: the host can only get its content from the record. */
const hasNoPath = (customFile: CustomFile): boolean => !customFile.path;

/** A cloud file's path names it in its cloud folder, not on disk: the host reads its content from the record too. */
const hostCannotRead = (customFile: CustomFile): boolean => hasNoPath(customFile) || isFromCloud(customFile);

export async function buildSignableFiles(files: readonly CustomFile[]): Promise<SignableFile[]> {
  // Detection of all files runs at once; the records still follow the input order.
  const types = await Promise.all(files.map(getType));
  const records: SignableFile[] = [];
  for (const [index, customFile] of files.entries()) {
    records.push({
      id: customFile.id,
      customFile,
      ...(await dataUrlField(customFile.file, isFromCloud(customFile))),
      signatureType: signatureTypeOf(types[index]),
      placeholders: [],
      timestamp: false,
      fileType: types[index],
    });
  }
  return records;
}

export async function buildDecryptableFiles(files: readonly CustomFile[]): Promise<DecryptableFile[]> {
  const records: DecryptableFile[] = [];
  for (const customFile of files) {
    records.push({
      id: customFile.id,
      customFile,
      ...(await dataUrlField(customFile.file, hostCannotRead(customFile))),
      isLTA: !!customFile.file && (await isArchiveFile(customFile.file)),
    });
  }
  return records;
}

export async function buildFileRecords(files: readonly CustomFile[], withContent = false): Promise<FileRecord[]> {
  const records: FileRecord[] = [];
  for (const customFile of files) {
    records.push({
      id: customFile.id,
      customFile,
      ...(await dataUrlField(customFile.file, withContent && hasNoPath(customFile))),
      fileType: await getType(customFile),
    });
  }
  return records;
}
