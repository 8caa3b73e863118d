import type { ContentInfo } from 'pkijs';
import { readFileAsBytes, type FileObject } from './readers';

// The ASN.1 and CMS libraries load with the first envelope opened, not with the first page.
const libraries = () => Promise.all([import('pkijs'), import('./asn1')]).then(([pkijs, asn1]) => ({ ...asn1, pkijs }));

const SIGNED_DATA = '1.2.840.113549.1.7.2';
const TIME_STAMPED_DATA = '1.2.840.113549.1.9.16.1.31';

/** The file as a CMS ContentInfo; throws when it does not read as one. */
async function readContentInfo(file: Blob): Promise<ContentInfo> {
  const { pkijs } = await libraries();
  return pkijs.ContentInfo.fromBER((await readFileAsBytes(file)).slice().buffer);
}

const carried = (bytes: Uint8Array<ArrayBuffer>, file: FileObject): File => new File([bytes], file.name ?? '');

/** The document inside a signed envelope; empty for a detached signature or another content type. */
export async function extractP7mContent(file: FileObject): Promise<File> {
  const contentInfo = await readContentInfo(file);
  if (contentInfo.contentType !== SIGNED_DATA) return carried(new Uint8Array(), file);
  const { pkijs, isOctetString, octetStringValue } = await libraries();
  const content = new pkijs.SignedData({ schema: contentInfo.content }).encapContentInfo.eContent;
  return carried(isOctetString(content) ? octetStringValue(content) : new Uint8Array(), file);
}

/** The document inside time-stamped data: the first OCTET STRING of its sequence. */
export async function extractTsdContent(file: FileObject): Promise<File> {
  const contentInfo = await readContentInfo(file);
  if (contentInfo.contentType !== TIME_STAMPED_DATA) return carried(new Uint8Array(), file);
  const { childAt, isOctetString, octetStringValue } = await libraries();
  const elements = [];
  for (let index = 0, element; (element = childAt(contentInfo.content, index)); index++) elements.push(element);
  const content = elements.find(isOctetString);
  return carried(content ? octetStringValue(content) : new Uint8Array(), file);
}
