/*
 * Decrypts a CMS EnvelopedData file, binary or PEM, held wholly in memory, and writes the
 * plaintext to another file. The envelope is parsed first, then its recipients are matched against
 * the certificates of the storage's key entries. The matching private key unwraps the content key,
 * which in turn decrypts the content with the cipher and IV named in the envelope. Each stage
 * reports its failure as an SdkError code: not an envelope, not a recipient, or decryption failed.
 */
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { constants, createDecipheriv, privateDecrypt, type KeyObject } from 'node:crypto';
import type { SessionContext } from './context';
import { SdkCode, SdkError } from './engineCodes';
import { readInput, writeOutput } from './files';
import type { KeyEntry, MemoryCertificateStorage } from './memoryStorage';
import { MAX_WHOLE_INPUT_BYTES } from './settings';

const OID_ENVELOPED_DATA = '1.2.840.113549.1.7.3';
const OID_RSA_ENCRYPTION = '1.2.840.113549.1.1.1';
const OID_RSAES_OAEP = '1.2.840.113549.1.1.7';
const HASH_NAMES: Record<string, string> = {
  '1.3.14.3.2.26': 'sha1',
  '2.16.840.1.101.3.4.2.1': 'sha256',
  '2.16.840.1.101.3.4.2.2': 'sha384',
  '2.16.840.1.101.3.4.2.3': 'sha512',
};
const CIPHERS: Record<string, string> = {
  '2.16.840.1.101.3.4.1.2': 'aes-128-cbc',
  '2.16.840.1.101.3.4.1.22': 'aes-192-cbc',
  '2.16.840.1.101.3.4.1.42': 'aes-256-cbc',
  '1.2.840.113549.3.7': 'des-ede3-cbc',
};

/** Decryption of PKCS#7 / CMS EnvelopedData files with a key of the memory storage. */
export class PKCS7EncryptedData {
  constructor(private readonly context: SessionContext) {}

  decryptFile(input: string, output: string, storage: MemoryCertificateStorage): Promise<number> {
    return this.context.run(async () => {
      const entries = storage.keyEntries();
      // Checked before the input is read, so an empty storage fails without touching either file.
      if (entries.length === 0) throw new SdkError(SdkCode.NO_PRIVATE_KEY);
      const envelope = parseEnvelope(await readInput(input, MAX_WHOLE_INPUT_BYTES));
      const plain = decryptEnvelope(envelope, entries);
      // Reached only after the whole content has decrypted, so a failed decryption writes nothing
      // to the output.
      await writeOutput(this.context, output, plain);
    });
  }
}

function parseEnvelope(bytes: Buffer): pkijs.EnvelopedData {
  // latin1 maps every byte to one character, so binary DER can be tested for a PEM header without
  // decoding errors.
  const text = bytes.subarray(0, 64).toString('latin1');
  const der = text.startsWith('-----BEGIN')
    ? Buffer.from(bytes.toString('latin1').replace(/-----[A-Z0-9 ]+-----|\s/g, ''), 'base64')
    : bytes;
  try {
    // The whole file is in memory already: the parser may take all of it (its own limits stop at 16 MiB and 10 000 nodes).
    const parsed = asn1js.fromBER(der, { maxContentLength: der.length, maxNodes: der.length });
    // asn1js reports malformed input through an offset of -1 instead of throwing; the throw here
    // joins the other parse failures in the catch, which gives them all one code.
    if (parsed.offset === -1) throw new Error(parsed.result.error);
    const info = new pkijs.ContentInfo({ schema: parsed.result });
    if (info.contentType !== OID_ENVELOPED_DATA) throw new Error('not enveloped');
    return new pkijs.EnvelopedData({ schema: info.content });
  } catch {
    throw new SdkError(SdkCode.DECRYPT_NOT_ENVELOPE);
  }
}

function decryptEnvelope(envelope: pkijs.EnvelopedData, entries: KeyEntry[]): Buffer {
  for (const recipient of envelope.recipientInfos) {
    // Variant 1 is key transport, where the content key is encrypted to an RSA key; other
    // recipient kinds are passed over.
    if (recipient.variant !== 1) continue;
    const info = recipient.value as pkijs.KeyTransRecipientInfo;
    const entry = entries.find((candidate) => addressedTo(info, candidate));
    if (!entry) continue;
    // The first recipient with a matching entry decides the result: if its key fails to unwrap,
    // the error ends the decryption and later recipients are not tried.
    const contentKey = unwrapKey(info, entry.key);
    return decryptContent(envelope.encryptedContentInfo, contentKey);
  }
  throw new SdkError(SdkCode.DECRYPT_NOT_RECIPIENT);
}

function addressedTo(info: pkijs.KeyTransRecipientInfo, entry: KeyEntry): boolean {
  const certificate = entry.certificate.parsed;
  if (info.rid instanceof pkijs.IssuerAndSerialNumber) {
    return info.rid.issuer.isEqual(certificate.issuer) && info.rid.serialNumber.isEqual(certificate.serialNumber);
  }
  // The other form of recipient identifier is a subject key identifier, compared with the
  // certificate's own extension.
  const keyId = Buffer.from((info.rid as asn1js.OctetString).valueBlock.valueHexView);
  const extension = certificate.extensions?.find((candidate) => candidate.extnID === '2.5.29.14');
  // The extension value is itself a DER OCTET STRING, so it is parsed once more to drop the inner
  // tag and length. A certificate without the extension never matches this form.
  const own = extension ? (asn1js.fromBER(extension.extnValue.valueBlock.valueHexView).result as asn1js.OctetString) : undefined;
  return own !== undefined && Buffer.from(own.valueBlock.valueHexView).equals(keyId);
}

function unwrapKey(info: pkijs.KeyTransRecipientInfo, key: KeyObject): Buffer {
  const wrapped = Buffer.from(info.encryptedKey.valueBlock.valueHexView);
  const algorithm = info.keyEncryptionAlgorithm.algorithmId;
  try {
    if (algorithm === OID_RSAES_OAEP) {
      const params = info.keyEncryptionAlgorithm.algorithmParams;
      // Absent OAEP parameters mean the standard's default hash, SHA-1.
      const hash = params ? new pkijs.RSAESOAEPParams({ schema: params }).hashAlgorithm.algorithmId : '1.3.14.3.2.26';
      return privateDecrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: HASH_NAMES[hash] ?? 'sha1' }, wrapped);
    }
    if (algorithm === OID_RSA_ENCRYPTION) return pkcs1v15Unpad(privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, wrapped));
  } catch {
    throw new SdkError(SdkCode.DECRYPT_FAILED);
  }
  throw new SdkError(SdkCode.DECRYPT_FAILED, `${new SdkError(SdkCode.DECRYPT_FAILED).message}: unsupported key transport`);
}

/**
 * Node refuses PKCS#1 v1.5 decryption padding (it could be an oracle for a
 * network peer); a local file has no such peer, so the block is unpadded here.
 */
function pkcs1v15Unpad(block: Buffer): Buffer {
  if (block[0] !== 0x00 || block[1] !== 0x02) throw new SdkError(SdkCode.DECRYPT_FAILED);
  const separator = block.indexOf(0x00, 2);
  // At least eight padding bytes must fill indexes 2 to 9, so the earliest valid separator is at
  // 10. This also rejects -1, when no zero byte was found. In a 256-byte block carrying a 32-byte
  // key the separator is at 223 and the key starts at 224.
  if (separator < 10) throw new SdkError(SdkCode.DECRYPT_FAILED);
  return block.subarray(separator + 1);
}

function decryptContent(info: pkijs.EncryptedContentInfo, contentKey: Buffer): Buffer {
  const cipher = CIPHERS[info.contentEncryptionAlgorithm.algorithmId];
  const iv = info.contentEncryptionAlgorithm.algorithmParams as asn1js.OctetString | undefined;
  // The CBC ciphers listed carry their IV as a bare OCTET STRING in the algorithm parameters; any
  // other shape is rejected with the unknown ciphers.
  if (!cipher || !(iv instanceof asn1js.OctetString)) {
    throw new SdkError(SdkCode.DECRYPT_FAILED, `${new SdkError(SdkCode.DECRYPT_FAILED).message}: unsupported content cipher`);
  }
  try {
    const decipher = createDecipheriv(cipher, contentKey, Buffer.from(iv.valueBlock.valueHexView));
    // final() checks and strips the block padding, so it can throw after update() has already
    // produced output; that output is then discarded.
    return Buffer.concat([decipher.update(Buffer.from(info.getEncryptedContent())), decipher.final()]);
  } catch {
    throw new SdkError(SdkCode.DECRYPT_FAILED);
  }
}
