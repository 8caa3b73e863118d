/**
 * The wizards' records built from `CustomFile`s, one after the other, in input order.
 * Only the fields the store and its accessors read are filled here; the file model
 * adds content, type detection and the envelope rules.
 */
import { SignatureFormat, type FileType } from '../../common/enums';
import type { CustomFile, DecryptableFile, FileRecord, SignableFile } from '../records';

type TypedFile = CustomFile & { getType?: () => FileType | Promise<FileType> };

const typeOf = async (file: TypedFile): Promise<FileType> => (file.getType ? await file.getType() : 'UNKNOWN');

const signatureTypeOf = (type: FileType): SignatureFormat =>
  type === 'PDF' ? SignatureFormat.PADES : type === 'XML' ? SignatureFormat.XADES : SignatureFormat.CADES;

export async function buildSignableFiles(files: readonly CustomFile[]): Promise<SignableFile[]> {
  const types = await Promise.all(files.map(typeOf));
  return files.map((customFile, index) => ({
    id: customFile.id,
    customFile,
    signatureType: signatureTypeOf(types[index]),
    placeholders: [],
    timestamp: false,
    fileType: types[index],
  }));
}

export async function buildFileRecords(files: readonly CustomFile[], _withContent = false): Promise<FileRecord[]> {
  const records: FileRecord[] = [];
  for (const customFile of files) records.push({ id: customFile.id, customFile, fileType: await typeOf(customFile) });
  return records;
}

export async function buildDecryptableFiles(files: readonly CustomFile[]): Promise<DecryptableFile[]> {
  return files.map((customFile) => ({ id: customFile.id, customFile }));
}
