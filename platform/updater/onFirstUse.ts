import { createRequire } from 'node:module';

const requireHere = createRequire(import.meta.url);

/**
 * A package read when it is first needed instead of at start-up: the feed's parsers
 * are only wanted once a feed is read, well after the first window shows.
 */
export function onFirstUse<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= requireHere(name) as T);
}
