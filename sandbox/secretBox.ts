/*
 * Seals strings with AES-256-GCM under a key file that is made once and then reused. Sealed values
 * stay readable after a restart only while that file is kept.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Encrypts secrets that the profile must hand back (the time-stamp account password), so the database never holds them in the clear. */
export interface SecretBox {
  seal(plain: string): string;
  open(sealed: string): string;
}

export function openSecretBox(dataDir: string): SecretBox {
  const keyFile = join(dataDir, 'secret.key');
  if (!existsSync(keyFile)) writeFileSync(keyFile, randomBytes(32), { mode: 0o600, flag: 'wx' });
  const key = readFileSync(keyFile);
  return {
    seal(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      // The layout is nonce (12 bytes), tag (16), ciphertext, which `open` cuts at 12 and 28; 10
      // plain bytes make 38, or 52 base64 characters.
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
    },
    open(sealed) {
      const raw = Buffer.from(sealed, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      // `final()` throws if the tag does not match, so altered data or another key yields no text.
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}
