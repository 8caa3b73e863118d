/*
 * Wraps a DER certificate together with its pkijs parse, so that callers read names, expiry, key
 * usage and key family without handling ASN.1. The hash and the base64 text come from the DER
 * bytes as given, not from re-encoding the parsed form.
 */
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { createHash } from 'node:crypto';

const OID_KEY_USAGE = '2.5.29.15';
const OID_COMMON_NAME = '2.5.4.3';
const OID_COUNTRY = '2.5.4.6';
const OID_DN_QUALIFIER = '2.5.4.46';

/** The certificate calls the host reads. */
export interface Certificate {
  getKeyUsageNonRepudiation(): boolean;
  getSubjectCommonName(): string;
  getIssuerCommonName(): string;
  getValidTo(): Date;
  getSubjectDnQualifier(): string;
  getSubjectCountry(): string;
}

/**
 * Takes the first entry of the type; a missing attribute and a non-string value both give an empty
 * string.
 */
function attribute(name: pkijs.RelativeDistinguishedNames, oid: string): string {
  const found = name.typesAndValues.find((entry) => entry.type === oid);
  const value = found?.value.valueBlock as { value?: unknown } | undefined;
  return typeof value?.value === 'string' ? value.value : '';
}

/** An X.509 certificate as DER with its parsed form. */
export class X509Certificate implements Certificate {
  readonly parsed: pkijs.Certificate;

  constructor(readonly der: Buffer) {
    this.parsed = pkijs.Certificate.fromBER(der);
  }

  static fromPem(pem: string): X509Certificate[] {
    // Base64 contains no hyphen, so a match cannot run on into the next block. Text without a
    // block gives an empty array.
    const blocks = pem.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? [];
    return blocks.map((block) => new X509Certificate(Buffer.from(block.replace(/-----[A-Z ]+-----|\s/g, ''), 'base64')));
  }

  getKeyUsageNonRepudiation(): boolean {
    const extension = this.parsed.extensions?.find((entry) => entry.extnID === OID_KEY_USAGE);
    if (!extension) return false;
    // The extension value is an octet string that itself holds an encoded BIT STRING, hence the
    // second parse.
    const bits = asn1js.fromBER(extension.extnValue.valueBlock.valueHexView).result as asn1js.BitString;
    // ASN.1 counts bits from the most significant one, so bit 1 is 0x40: a first byte of 0xC0
    // gives true, 0x80 gives false.
    const bytes = bits.valueBlock.valueHexView;
    // Bit 1 (contentCommitment, formerly nonRepudiation) of the first byte.
    return bytes.length > 0 && (bytes[0] & 0x40) !== 0;
  }

  getSubjectCommonName(): string {
    return attribute(this.parsed.subject, OID_COMMON_NAME);
  }

  getIssuerCommonName(): string {
    return attribute(this.parsed.issuer, OID_COMMON_NAME);
  }

  getValidTo(): Date {
    return this.parsed.notAfter.value;
  }

  getSubjectDnQualifier(): string {
    return attribute(this.parsed.subject, OID_DN_QUALIFIER);
  }

  getSubjectCountry(): string {
    return attribute(this.parsed.subject, OID_COUNTRY);
  }

  /** The public key's algorithm family, which decides the signature mechanism. */
  keyAlgorithm(): 'RSA' | 'EC' {
    return this.parsed.subjectPublicKeyInfo.algorithm.algorithmId === '1.2.840.10045.2.1' ? 'EC' : 'RSA';
  }

  sha256(): Buffer {
    return createHash('sha256').update(this.der).digest();
  }

  base64(): string {
    return this.der.toString('base64');
  }
}
