import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { stringify } from 'yaml';
import type { UpdateFileInfo } from '../../platform/updater/types';

/** A fresh Ed25519 key pair made by openssl, so the signatures come from a tool other than ours. */
export function makeSigningKey(dir: string, name = 'update-key'): { privateKey: string; publicKey: string } {
  const privateKey = join(dir, `${name}.pem`);
  const publicKey = join(dir, `${name}.pub.pem`);
  execFileSync('openssl', ['genpkey', '-algorithm', 'ed25519', '-out', privateKey], { stdio: 'pipe' });
  execFileSync('openssl', ['pkey', '-in', privateKey, '-pubout', '-out', publicKey], { stdio: 'pipe' });
  return { privateKey, publicKey };
}

export interface PublishOptions {
  /** Bytes served in place of the signed content: the feed's digest and signature no longer match them. */
  servedContent?: Buffer;
}

/** Puts a file and its detached signature (`<name>.sig`) into a feed folder; answers its feed entry. */
export function publishFile(feedDir: string, name: string, content: Buffer, privateKey: string, options: PublishOptions = {}): UpdateFileInfo {
  const file = join(feedDir, name);
  writeFileSync(file, content);
  execFileSync('openssl', ['pkeyutl', '-sign', '-rawin', '-inkey', privateKey, '-in', file, '-out', `${file}.sig`], { stdio: 'pipe' });
  if (options.servedContent) writeFileSync(file, options.servedContent);
  return { url: name, sha512: createHash('sha512').update(content).digest('base64'), size: content.length };
}

export function writeUpdateFile(feedDir: string, name: string, record: Record<string, unknown>): void {
  writeFileSync(join(feedDir, name), stringify(record));
}
