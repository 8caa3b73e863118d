/*
 * Drives the details form of one file: choosing a company loads its document types, choosing a
 * type loads that type's metadata entries, and only then do both choices reach the file through
 * update. Until that answer arrives they live in refs here, so the file keeps its earlier company
 * and type. The file is not changed in place; an edit hands update a new object. A company has to
 * be chosen before a type, because the company stored with the type is the last one passed to
 * chooseCompany.
 */
import { computed, ref } from 'vue';
import type { BackendResult } from '../../../common/backendRecords';
import type { ChoiceEntry } from '../../../core/components/choiceEntry';
import type { ArchiveableFile } from '../archiveableFile';
import type { UsableArchiveAccount } from '../archiveAccount';
import type { ArchiveCompany, ArchiveDocumentType, ArchiveMetadataEntry } from '../../../core/files/archive/archiveRecords';

export interface ArchiveFileFormOptions {
  file: () => ArchiveableFile;
  account: () => UsableArchiveAccount | undefined;
  companies: () => readonly ArchiveCompany[];
  api: {
    getDocumentTypes(userName: string, password: string, companyId: number | string): Promise<BackendResult<ArchiveDocumentType[]>>;
    getDocumentMetadata(userName: string, password: string, typeId: number | string): Promise<BackendResult<ArchiveMetadataEntry[]>>;
  };
  update: (file: ArchiveableFile) => void;
}

/** The listed entry first, when it is listed. */
const firstIs = <T>(list: readonly T[], wanted: (entry: T) => boolean): T[] => {
  const at = list.findIndex(wanted);
  // Both -1 (not listed) and 0 (already first) keep the order; with at = 2, [a, b, c, d] becomes
  // [c, a, b, d]. The result is a new array either way, so the source list stays untouched.
  return at <= 0 ? [...list] : [list[at], ...list.slice(0, at), ...list.slice(at + 1)];
};
/**
 * Ids come as numbers or strings, so 7 matches "7". A missing first id matches nothing, not even
 * another missing one.
 */
const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

/**
 * The document details of one file: company, then its document types, then the type's
 * requirements. Only the answer to the latest choice counts, so a slow answer for an
 * earlier company or type never overrides a newer one.
 */
export function useArchiveFileForm(options: ArchiveFileFormOptions) {
  const currentCompany = ref<number | string>();
  const currentType = ref<number | string>();
  const types = ref<ArchiveDocumentType[]>([]);
  let companyRequest = 0;
  let typeRequest = 0;

  const companyChoices = computed<ChoiceEntry[]>(() =>
    firstIs(options.companies(), (company) => sameId(company.companyId, options.file().companyId)).map((company) => ({
      text: `${company.companyName} (${company.alias})`,
      value: company.companyId,
    })),
  );
  const typeChoices = computed<ChoiceEntry[]>(() =>
    firstIs(types.value, (type) => sameId(type.typeId, currentType.value)).map((type) => ({ text: type.typeDenomination, value: type.typeId })),
  );

  async function chooseCompany(companyId: number | string): Promise<void> {
    currentCompany.value = companyId;
    const account = options.account();
    if (!account) return;
    // Taken before the await: if a second choice raises the counter from 1 to 2, the first answer
    // still holds 1 and is dropped.
    const request = ++companyRequest;
    const answer = await options.api.getDocumentTypes(account.userName, account.password, companyId);
    if (request !== companyRequest || !answer.success || !answer.data) return;
    const offered = answer.data.filter((type) => !type.readonly);
    const own = options.file().documentTypeId;
    // Before a type is chosen, the file's own type goes to the front; afterwards typeChoices moves
    // the chosen one there itself.
    types.value = currentType.value === undefined ? firstIs(offered, (type) => sameId(type.typeId, own)) : offered;
  }

  async function chooseType(typeId: number | string): Promise<void> {
    currentType.value = typeId;
    const account = options.account();
    if (!account) return;
    const request = ++typeRequest;
    const answer = await options.api.getDocumentMetadata(account.userName, account.password, typeId);
    if (request !== typeRequest || !answer.success || !answer.data) return;
    // Read after the await, so a year entered while the request ran is carried into the new
    // object.
    const file = options.file();
    // The file's own type again keeps what was entered for it.
    if (sameId(file.documentTypeId, typeId) && sameId(file.companyId, currentCompany.value)) return;
    options.update({
      ...file,
      companyId: currentCompany.value,
      documentTypeId: typeId,
      metadata: Object.fromEntries(answer.data.map((entry) => [entry.typeName, entry])),
    });
  }

  return {
    companyChoices,
    typeChoices,
    chooseCompany,
    chooseType,
    setYear: (year: string): void => options.update({ ...options.file(), documentYear: year }),
    // Keyed by typeName, so an edited entry replaces its earlier self and keeps its position.
    setEntry: (entry: ArchiveMetadataEntry): void =>
      options.update({ ...options.file(), metadata: { ...options.file().metadata, [entry.typeName]: entry } }),
  };
}
