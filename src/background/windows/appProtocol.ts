import { readFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';
import type { Desktop, ProtocolResponse } from '../../../platform/desktop/types';
import type { HostLog } from '../hostLog';
import { mimeTypeOf } from './mimeTypes';

/** The file of the application folder that an app address names, or undefined when it leads outside. */
export function appFilePath(appDir: string, urlPath: string): string | undefined {
  const root = resolve(appDir);
  const path = resolve(join(root, urlPath));
  const rel = relative(root, path);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return undefined;
  return path;
}

/** Serves the app scheme from the application folder (never the "file" scheme). */
export function registerAppProtocol(desktop: Desktop, scheme: string, appDir: string, log: HostLog): void {
  if (scheme === 'file') throw new Error('the file scheme is never served');
  desktop.handleProtocol(scheme, async ({ url }): Promise<ProtocolResponse> => {
    const encoded = new URL(url).pathname;
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(encoded);
    } catch {
      return { mimeType: '', status: 404 };
    }
    const mimeType = mimeTypeOf(urlPath);
    const path = appFilePath(appDir, urlPath);
    try {
      if (!path) throw new Error('the path leads outside the application folder');
      return { mimeType, data: await readFile(path) };
    } catch (error) {
      log.error(`Failed to read ${path ?? urlPath} on ${scheme} protocol - ${(error as Error).message}`);
      return { mimeType };
    }
  });
}
