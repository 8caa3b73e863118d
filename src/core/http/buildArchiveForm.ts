import type { ArchiveAccount, ArchiveMetadataEntry, ArchiveUploadFile } from '../files/archive/archiveRecords';

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** An entry goes with the upload when it has a value; an empty text counts only for text entries. */
function isSent(entry: ArchiveMetadataEntry): boolean {
  if (entry.value === undefined || entry.value === null) return false;
  if (entry.value === '') return entry.requirement?.metadataType === 'Testo';
  return true;
}

/** The multipart form of one document with its metadata, its parts in the order the service reads them. */
export function buildArchiveForm(file: ArchiveUploadFile, account: ArchiveAccount): FormData {
  const form = new FormData();
  const content = file.fileContent;
  if (content) form.append('inputFiles', content, content.name);
  form.append('CompanyId', textOf(file.companyId));
  form.append('UserId', textOf(account.userId));
  form.append('Documents[0][NumeroTipologia]', textOf(file.documentTypeId));
  form.append('Documents[0][FileName]', content?.name ?? '');
  form.append('Documents[0][AnnoArchiviazioneFile]', textOf(file.documentYear));
  const sent = Object.values(file.metadata ?? {}).filter(isSent);
  sent.forEach((entry, k) => {
    form.append(`Documents[0][Indici][${k}][Index]`, textOf(entry.index));
    form.append(`Documents[0][Indici][${k}][Value]`, textOf(entry.value));
  });
  return form;
}
