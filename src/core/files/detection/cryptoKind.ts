import type { FileType } from '../../../common/enums';
import { readFileAsBytes, readHex } from './readers';

// The ASN.1 and CMS libraries are about half of the first page's script: they load with the first file that needs them.

export type CryptoFileKind = Extract<FileType, 'P7M' | 'TST' | 'P7E' | 'TSD' | 'TSR'>;

/** Largest file the time-stamp token and response probes parse whole. */
export const ASN1_PROBE_MAX_SIZE = 10_000;

const PKCS7_OID_PREFIX = '06092a864886f70d0107';
const TIME_STAMPED_DATA_OID = '060b2a864886f70d010910011f';
const TST_INFO = '1.2.840.113549.1.9.16.1.4';

async function bytesUpToProbeLimit(file: Blob): Promise<Uint8Array | null> {
  return file.size > ASN1_PROBE_MAX_SIZE ? null : readFileAsBytes(file);
}

/** A SignedData whose encapsulated content is a TSTInfo. */
export async function isTimeStampToken(file: Blob): Promise<boolean> {
  const bytes = await bytesUpToProbeLimit(file);
  if (!bytes) return false;
  const { childAt, decodeBer, oidText } = await import('./asn1');
  const contentInfo = decodeBer(bytes) ?? undefined;
  const signedData = childAt(childAt(contentInfo, 1), 0);
  return oidText(childAt(childAt(signedData, 2), 0)) === TST_INFO;
}

/** An RFC 3161 response that carries a token; a status alone does not count. */
export async function isTimeStampResponse(file: Blob): Promise<boolean> {
  const bytes = await bytesUpToProbeLimit(file);
  if (!bytes) return false;
  const { TimeStampResp } = await import('pkijs');
  try {
    return TimeStampResp.fromBER(bytes.slice().buffer).timeStampToken !== undefined;
  } catch {
    return false;
  }
}

/** Sniffs the DER header: a SEQUENCE with a long or indefinite length, then the content type. */
export async function detectCryptoFileKind(file: Blob): Promise<CryptoFileKind | undefined> {
  const head = await readHex(file, 0, 2);
  if (!head.startsWith('30')) return undefined;
  const lengthForm = /^8(\d)$/.exec(head.slice(2, 4));
  if (!lengthForm) return undefined;
  const offset = 2 + Number(lengthForm[1]);
  const oid = await readHex(file, offset, offset + 13);
  if (oid.startsWith(PKCS7_OID_PREFIX)) {
    const kind = oid.slice(PKCS7_OID_PREFIX.length, PKCS7_OID_PREFIX.length + 2);
    if (kind === '02') return (await isTimeStampToken(file)) ? 'TST' : 'P7M';
    if (kind === '03') return 'P7E';
  }
  if (oid === TIME_STAMPED_DATA_OID) return 'TSD';
  return (await isTimeStampResponse(file)) ? 'TSR' : undefined;
}

export const isP7mFile = async (file: Blob): Promise<boolean> => (await detectCryptoFileKind(file)) === 'P7M';
export const isP7eFile = async (file: Blob): Promise<boolean> => (await detectCryptoFileKind(file)) === 'P7E';
export const isTsdFile = async (file: Blob): Promise<boolean> => (await detectCryptoFileKind(file)) === 'TSD';
export const isTsrFile = async (file: Blob): Promise<boolean> => (await detectCryptoFileKind(file)) === 'TSR';
export const isTstFile = async (file: Blob): Promise<boolean> => (await detectCryptoFileKind(file)) === 'TST';
