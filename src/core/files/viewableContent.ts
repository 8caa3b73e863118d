import type { FileType } from '../../common/enums';
import { getNameWithoutExtension } from '../paths';
import { getType, rawFile } from './customFile';
import { extractP7mContent, extractTsdContent } from './detection/envelopes';
import { getFileType } from './detection/fileType';
import type { WizardFileRecord } from './wizardRecords';

const ENVELOPE_OPENERS: Partial<Record<FileType, (file: File) => Promise<File>>> = {
  P7M: extractP7mContent,
  TSD: extractTsdContent,
};

export const isEnvelopingFile = (record: Pick<WizardFileRecord, 'fileType'>): boolean =>
  record.fileType === 'P7M' || record.fileType === 'TSD';

/**
 * Fills the document to show and its type: the content carried by a P7M or TSD envelope,
 * else the file itself. A record whose content was not there yet (a download still running)
 * is resolved again on a later call, once the content has arrived.
 */
export async function resolveViewableContent(record: WizardFileRecord): Promise<void> {
  if (record.viewableContentFileType && record.viewableContentFile) return;
  const customFile = record.customFile;
  if (customFile?.file && customFile.progress === 100 && !record.viewableContentFile) {
    record.fileType ??= await getType(customFile);
    const open = ENVELOPE_OPENERS[record.fileType];
    if (open) {
      customFile.progress = 0;
      let content: File;
      try {
        content = await open(customFile.file);
      } catch (error) {
        // The envelope passed detection but does not open: the record stays unresolved and is shown in error.
        customFile.status = 'error';
        throw error;
      }
      record.viewableContentFile = rawFile(new File([content], getNameWithoutExtension(customFile.name)));
      customFile.progress = 100;
    } else {
      record.viewableContentFile = customFile.file;
    }
  }
  record.viewableContentFileType = await getFileType(record.viewableContentFile);
}

export async function resolveViewableContents(records: readonly WizardFileRecord[]): Promise<void> {
  await Promise.all(records.map(resolveViewableContent));
}
