import { SignatureFormat, type FileType } from '../../../common/enums';
import type { ChoiceEntry } from '../../../core/components/choiceEntry';

const ENVELOPES: readonly (FileType | undefined)[] = ['P7M', 'TSD'];

/** The formats a file can be signed in, in list order. */
export function signatureTypesOf(file: { fileType?: FileType; viewableContentFileType?: FileType }, previewAvailable: boolean): SignatureFormat[] {
  const envelope = ENVELOPES.includes(file.fileType);
  const xades = file.viewableContentFileType === 'XML' && !envelope;
  const pades = !xades && previewAvailable && !envelope;
  return [SignatureFormat.CADES, ...(xades ? [SignatureFormat.XADES] : []), ...(pades ? [SignatureFormat.PADES] : [])];
}

const KEYS: Record<string, string> = { [SignatureFormat.CADES]: 'cades', [SignatureFormat.XADES]: 'xades', [SignatureFormat.PADES]: 'pades' };

/** The type list's entries; PAdES of a document that is not a PDF tells it will be converted. */
export function signatureTypeChoices(types: readonly SignatureFormat[], fileType: FileType | undefined, disabled: boolean, t: (key: string) => string): ChoiceEntry[] {
  return types.map((type) => ({
    text: t(`${KEYS[type]}Choice`),
    info: t(`${KEYS[type]}ChoiceInfo`),
    tooltip: t(`${KEYS[type]}ChoiceTooltip`),
    subtitle: type === SignatureFormat.PADES && fileType !== 'PDF' ? t('padesChoiseConversionSubtitle') : undefined,
    disabled,
    type,
  }));
}
