/*
 * Turns a data folder into a set of ready signing credentials: each is read from its PEM pair if
 * both files exist, otherwise issued and written there. The CA comes first, because its key and
 * certificate sign the time-stamping and device certificates, which are then prepared side by
 * side. Devices can also be asked for later through the returned object, which remembers each
 * request by id for as long as it lives.
 */
import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type * as pkijs from 'pkijs';
import {
  issueCertificate,
  KeyUsageBit,
  parseCertificate,
  TIME_STAMPING_PURPOSE,
  type CertProfile,
  type Issuer,
  type SubjectFields,
} from './certificates';

/** A key with its certificate, as the services use them. */
export interface Credential {
  key: KeyObject;
  certDer: Buffer;
  cert: pkijs.Certificate;
  x509: X509Certificate;
  pem: string;
}

export type TsaName = 'production' | 'test';

export interface SandboxPki {
  ca: Credential;
  tsa: Record<TsaName, Credential>;
  /** The signing credential of a remote device, issued at its first use and kept in the data folder. */
  device(id: string, subject: SubjectFields): Promise<Credential>;
}

/**
 * Names become file names, so dots and slashes are refused. The limit of 64 characters includes
 * the "device-" prefix, which leaves 57 for a device id.
 */
const SAFE_FILE_PART = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

function toPem(der: Buffer): string {
  const lines = der.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

function credential(key: KeyObject, certDer: Buffer): Credential {
  return { key, certDer, cert: parseCertificate(certDer), x509: new X509Certificate(certDer), pem: toPem(certDer) };
}

/**
 * The part file lies beside its target, so the rename stays on one file system and replaces the
 * target in one step; the process id keeps two processes from writing the same part.
 */
function writeAtomically(file: string, content: string, mode: number): void {
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, content, { mode });
  renameSync(part, file);
}

/**
 * The profile and issuer count only when something is issued: an existing pair is returned as it
 * stands, so a changed profile does not reach it. If one file of the pair is missing, a new key
 * and certificate replace both.
 */
async function loadOrIssue(dir: string, fileName: string, profile: CertProfile, issuer?: Issuer): Promise<Credential> {
  if (!SAFE_FILE_PART.test(fileName)) throw new Error(`unusable credential name "${fileName}"`);
  const keyFile = join(dir, `${fileName}.key.pem`);
  const certFile = join(dir, `${fileName}.pem`);
  if (existsSync(keyFile) && existsSync(certFile)) {
    const x509 = new X509Certificate(readFileSync(certFile));
    return credential(createPrivateKey(readFileSync(keyFile)), Buffer.from(x509.raw));
  }
  const issued = await issueCertificate(profile, issuer);
  // Written whole and then renamed, so a reader never sees half a file; the key goes last, as the existence test reads both.
  writeAtomically(certFile, toPem(issued.certDer), 0o644);
  writeAtomically(keyFile, String(issued.key.export({ type: 'pkcs8', format: 'pem' })), 0o600);
  return credential(issued.key, issued.certDer);
}

const CA_NAME = 'Tessivar Sandbox Test CA';

const tsaProfile = (label: string): CertProfile => ({
  subject: { commonName: `Tessivar Sandbox TSA (${label})`, organization: 'Tessivar Sandbox', country: 'IT' },
  keyUsage: [KeyUsageBit.digitalSignature, KeyUsageBit.nonRepudiation],
  criticalExtKeyUsage: TIME_STAMPING_PURPOSE,
  validDays: 3650,
});

/** Loads the sandbox's certificates from the data folder, making the missing ones (the test CA first, then the rest at once). */
export async function openSandboxPki(dataDir: string, knownDevices: { id: string; subject: SubjectFields }[] = []): Promise<SandboxPki> {
  const dir = join(dataDir, 'pki');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const ca = await loadOrIssue(dir, 'ca', {
    subject: { commonName: CA_NAME, organization: 'Tessivar Sandbox', country: 'IT' },
    isCa: true,
    keyUsage: [KeyUsageBit.keyCertSign, KeyUsageBit.cRLSign],
    validDays: 3650,
  });
  const issuer: Issuer = { key: ca.key, cert: ca.cert };
  // Promises are stored, not results, so two overlapping calls for one id share a single issue
  // instead of writing two different keys to the same files. The subject of the first call is the
  // one used.
  const devices = new Map<string, Promise<Credential>>();
  const device = (id: string, subject: SubjectFields) => {
    let found = devices.get(id);
    if (!found) {
      found = loadOrIssue(dir, `device-${id}`, { subject, keyUsage: [KeyUsageBit.nonRepudiation], validDays: 3 * 365 }, issuer);
      devices.set(id, found);
    }
    return found;
  };
  const [production, test] = await Promise.all([
    loadOrIssue(dir, 'tsa-production', tsaProfile('production'), issuer),
    loadOrIssue(dir, 'tsa-test', tsaProfile('test'), issuer),
    ...knownDevices.map((known) => device(known.id, known.subject)),
  ]);
  return { ca, tsa: { production, test }, device };
}
