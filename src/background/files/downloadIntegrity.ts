import type { KeyObject } from 'node:crypto';
import { basename } from 'node:path';
import { fetchSignature, fetchText } from '../../../platform/updater/download';
import { findUpdateFile, parseUpdateInfo } from '../../../platform/updater/feedRecord';
import { verifyDownload } from '../../../platform/updater/integrity';

/** Confirms that a file the page downloaded is the one published; throws saying why not. */
export type DownloadVerifier = (filePath: string) => Promise<void>;

/** The manifest of the extras folder: the update feed's record form (version, files with sha512 and size). */
export const EXTRAS_MANIFEST = 'extras.yml';

const joinUrl = (base: string, name: string) => `${base.replace(/\/+$/, '')}/${encodeURIComponent(name)}`;

/**
 * A downloaded setup runs only when the extras folder's manifest lists it with
 * its size and SHA-512 and its detached signature ("<name>.sig") verifies with
 * the pinned update-signing key, as for updates.
 */
export function createExtrasVerifier(options: { extrasUrl: string; publicKey: () => Promise<KeyObject | undefined> }): DownloadVerifier {
  return async (filePath) => {
    if (!options.extrasUrl) throw new Error('No extras address is configured; downloads cannot be verified');
    const name = basename(filePath);
    const manifest = parseUpdateInfo(await fetchText(joinUrl(options.extrasUrl, EXTRAS_MANIFEST)));
    const expected = findUpdateFile(manifest, name);
    const signature = await fetchSignature(joinUrl(options.extrasUrl, `${name}.sig`));
    await verifyDownload(filePath, expected, signature, await options.publicKey());
  };
}
