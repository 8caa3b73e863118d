/** Extensions that an encrypted file carries on top of its document's own. */
export const ENCRYPTION_EXTENSIONS = ['.p7e', '.p7m'];

/** The name a decrypted file gets when its envelope's name is nothing but the encryption extension. */
export const DECRYPTED_DEFAULT_NAME = 'decrypted';

/**
 * The decrypted document's base name: the envelope's name without its encryption
 * extension. ".p7m" or "..p7m" would leave "", "." or blanks, which name no file.
 */
export function decryptedFileName(envelopeName: string): string {
  const encryption = ENCRYPTION_EXTENSIONS.find((ext) => envelopeName.toLowerCase().endsWith(ext)) ?? '';
  const remaining = envelopeName.slice(0, envelopeName.length - encryption.length);
  return ['', '.', '..'].includes(remaining.trim()) ? DECRYPTED_DEFAULT_NAME : remaining;
}
