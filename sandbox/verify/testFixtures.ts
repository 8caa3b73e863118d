/*
 * Builds signers, an untrusted authority and a signing engine for tests. Issued keys and
 * certificates pass through signerOf, which writes PEM copies for openssl and wraps the same key
 * as a storage for the engine, so both tools can sign as one person. An authority from
 * strangerAuthority can be given to issuedSigner to get a signer outside the trusted chain.
 */
import { constants, privateEncrypt, type KeyObject } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createSignEngine, type SignEngine } from '../../platform/signsdk';
import { X509Certificate as EngineCertificate } from '../../platform/signsdk/certificate';
import { sha256DigestInfo, type SigningStorage } from '../../platform/signsdk/signingIdentity';
import { issueCertificate, KeyUsageBit, parseCertificate, type Issuer } from '../pki/certificates';
import type { Credential } from '../pki/sandboxPki';

/** A signer's key and certificate, with PEM copies on disk for openssl. */
export interface TestSigner {
  key: KeyObject;
  certDer: Buffer;
  /**
   * Issuer certificates only; the signer's own is in certDer.
   */
  chain: Buffer[];
  certPath: string;
  keyPath: string;
  storage: SigningStorage;
}

/**
 * Breaks the base64 into lines of 64 characters: 152 characters give lines of 64, 64 and 24. The
 * DER must not be empty, or there is no match to join.
 */
export const pem = (der: Buffer) => `-----BEGIN CERTIFICATE-----\n${der.toString('base64').match(/.{1,64}/g)!.join('\n')}\n-----END CERTIFICATE-----\n`;

async function signerOf(dir: string, name: string, key: KeyObject, certDer: Buffer, chain: Buffer[]): Promise<TestSigner> {
  // The name is the file name, so two signers in one folder need different names.
  const certPath = join(dir, `${name}.pem`);
  const keyPath = join(dir, `${name}.key`);
  await writeFile(certPath, pem(certDer));
  await writeFile(keyPath, String(key.export({ type: 'pkcs8', format: 'pem' })), { mode: 0o600 });
  const identity = {
    certificate: new EngineCertificate(certDer),
    chain: chain.map((der) => new EngineCertificate(der)),
    // The digest arrives already computed, so it must not be hashed again: wrapping it as
    // DigestInfo and applying the private key with PKCS#1 padding gives an ordinary RSA SHA-256
    // signature. This needs an RSA key.
    signDigest: async (digest: Buffer) => privateEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, sha256DigestInfo(digest)),
  };
  return { key, certDer, chain, certPath, keyPath, storage: { signingIdentity: () => identity } };
}

/** A signer whose certificate the given authority issued (with digital-signature and non-repudiation usage). */
export async function issuedSigner(dir: string, name: string, commonName: string, issuer: Credential | Issuer & { certDer: Buffer }): Promise<TestSigner> {
  const issued = await issueCertificate(
    { subject: { commonName, country: 'IT' }, keyUsage: [KeyUsageBit.digitalSignature, KeyUsageBit.nonRepudiation], validDays: 30 },
    { key: issuer.key, cert: issuer.cert },
  );
  return signerOf(dir, name, issued.key, issued.certDer, [issuer.certDer]);
}

/** A certification authority of its own, which nobody trusts. */
export async function strangerAuthority(): Promise<Issuer & { certDer: Buffer }> {
  // No issuer is passed, so the certificate is not tied to the sandbox's authority.
  const issued = await issueCertificate({ subject: { commonName: 'Stranger CA' }, isCa: true, keyUsage: [KeyUsageBit.keyCertSign], validDays: 30 });
  return { key: issued.key, cert: parseCertificate(issued.certDer), certDer: issued.certDer };
}

/** The signing engine, time-stamping at the test authority of a server. */
export const engineFor = (serverUrl: string): SignEngine =>
  createSignEngine({
    remoteSigningUrl: { production: '', test: '' },
    timestampUrl: { production: `${serverUrl}/tsa-test`, test: `${serverUrl}/tsa-test` },
    pkcs11Libraries: [],
    requestTimeoutMs: 10_000,
  });
