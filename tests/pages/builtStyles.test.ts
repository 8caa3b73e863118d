import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ASSETS = join(import.meta.dirname, '../../build/pages/assets');

describe('built style sheets', () => {
  it('never style the narrow-layout switch itself: a component rule for the narrow layout keeps its own selector', () => {
    if (!existsSync(ASSETS)) throw new Error('build/pages is missing: run `npm run build` first');
    // In a scoped block, ":global(.mobile) .x" compiles to a bare ".mobile" rule that then lays out the whole
    // application container (it is the element that carries the class).
    const bare = readdirSync(ASSETS)
      .filter((name) => name.endsWith('.css'))
      .flatMap((name) => [...readFileSync(join(ASSETS, name), 'utf8').matchAll(/(?:^|[},])\s*\.mobile\s*\{[^}]*\}/g)].map((match) => `${name}: ${match[0]}`));
    expect(bare).toEqual([]);
  });
});
