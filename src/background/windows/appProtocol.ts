import { readFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve } from 'node:path';
import type { Desktop, ProtocolResponse } from '../../../platform/desktop/types';
import type { Env } from '../../common/env';
import { pageConnectSources } from '../../common/backendOrigins';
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

/**
 * The pages' content policy names the origins of the build's addresses; a host started with
 * other addresses (run-time settings) serves its own in their place.
 */
export function withRunningConnectSources(html: string, built: Env, running: Env): string {
  const policy = (env: Env) => `connect-src 'self' ${pageConnectSources(env).join(' ')}`;
  const [from, to] = [policy(built), policy(running)];
  return from === to ? html : html.replaceAll(from, to);
}

/** Serves the app scheme from the application folder (never the "file" scheme); pages pass through `servePage`. */
export function registerAppProtocol(
  desktop: Desktop,
  scheme: string,
  appDir: string,
  log: HostLog,
  servePage: (html: string) => string = (html) => html,
): void {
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
      const data = await readFile(path);
      return { mimeType, data: mimeType === 'text/html' ? Buffer.from(servePage(data.toString('utf8'))) : data };
    } catch (error) {
      log.error(`Failed to read ${path ?? urlPath} on ${scheme} protocol - ${(error as Error).message}`);
      return { mimeType };
    }
  });
}
