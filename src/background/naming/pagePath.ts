import { isAbsolute, normalize } from 'node:path';

/**
 * A path that a page sent, as the host uses it: absolute and normalised, or
 * nothing. A relative path would resolve against the host's own working
 * folder, which the page neither knows nor chooses.
 */
export function absolutePagePath(value: unknown): string | undefined {
  return typeof value === 'string' && isAbsolute(value) ? normalize(value) : undefined;
}
