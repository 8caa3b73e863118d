import { SignatureFormat } from '../../../common/enums';
import { copyRecord } from '../../../core/files/copyRecord';
import { isPdfFile } from '../../../core/files/detection/fileType';
import type { SignableFile } from '../../../core/files/wizardRecords';
import { getDirName } from '../../../core/paths';
import { convertCustomFileToPdf } from '../../../documents/pdf';

/** PAdES files that would be signed without any box. */
export const filesWithoutBoxes = (files: readonly SignableFile[]): SignableFile[] =>
  files.filter((file) => file.signatureType === SignatureFormat.PADES && !file.placeholders?.length);

/** CAdES files lose the boxes they had while they were PAdES. */
export const withoutCadesBoxes = (files: readonly SignableFile[]): SignableFile[] =>
  files.filter((file) => file.signatureType === SignatureFormat.CADES && file.placeholders?.length).map((file) => ({ ...file, placeholders: [] }));

/**
 * The files whose PAdES signature needs a PDF first get their pending
 * conversion; the sign request waits for it. Not awaited here.
 */
export async function startPdfConversions(files: readonly SignableFile[]): Promise<SignableFile[]> {
  const started: SignableFile[] = [];
  for (const file of files) {
    const content = file.customFile?.file;
    if (!content || file.signatureType !== SignatureFormat.PADES || (await isPdfFile(content))) continue;
    if (file.pdfFile && file.convertedToPdfA?.backupRefersToOriginalFile) continue;
    // The request takes the PDF and its content when the conversion has ended.
    const pending = convertCustomFileToPdf(file.customFile!);
    started.push({ ...copyRecord(file), pdfFile: pending as unknown as SignableFile['pdfFile'], pdfFileDir: getDirName(file.customFile!.path) });
  }
  return started;
}
