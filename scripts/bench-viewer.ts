/**
 * Document viewer benchmark: the time from opening a 1000-page PDF made by
 * Ghostscript in the viewer, set up as the app's viewers are, to its first
 * page drawn and painted, against the same for a one-page PDF, alternating in
 * one run in the real Chromium page of a started host. After one warm-up of
 * each, the last lines give both medians and the ratio (goal <= 1.5), and how
 * many pages stay drawn at most while scrolling the large one from its first
 * page to its last (pages far from view are released).
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { buildHarness, startHarnessHost } from '../tests/pdfkit/harnessPage';
import { median, spread } from './benchStats';

const run = promisify(execFile);
const RUNS = 7;
const GOAL = 1.5;
const LARGE_PAGES = 1000;

/** A PDF of `pages` A4 pages, each with its number and a few lines of text, written by Ghostscript. */
async function ghostscriptPdf(dir: string, pages: number): Promise<Buffer> {
  const source = join(dir, `pages-${pages}.ps`);
  const output = join(dir, `pages-${pages}.pdf`);
  await writeFile(
    source,
    [
      '%!PS',
      '<< /PageSize [595 842] >> setpagedevice',
      '/Helvetica findfont 14 scalefont setfont',
      `1 1 ${pages} {`,
      '  /n exch def',
      '  72 770 moveto (Page ) show n 10 string cvs show',
      '  1 1 30 { 72 exch 740 exch 20 mul sub moveto (The quick brown fox jumps over the lazy dog, line by line.) show } for',
      '  showpage',
      '} for',
      '',
    ].join('\n'),
  );
  await run('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=pdfwrite', `-sOutputFile=${output}`, source]);
  return readFile(output);
}

type Opened = { ms: number; canvases: number };

const call = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([operation, list]) => (globalThis as unknown as { pdfKitHarness: Record<string, (...a: unknown[]) => unknown> }).pdfKitHarness[operation as string](...(list as unknown[])),
    [name, args] as const,
  ) as Promise<T>;


async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-viewer-'));
  const harness = await buildHarness();
  const host = await startHarnessHost(harness.dir);
  try {
    const [one, large] = await Promise.all([ghostscriptPdf(dir, 1), ghostscriptPdf(dir, LARGE_PAGES)]);
    const { page } = host;
    await call(page, 'keep', 'one', one.toString('base64'));
    await call(page, 'keep', 'large', large.toString('base64'));
    // One warm-up of each: pdf.js and its worker loaded, fonts cached.
    await call<Opened>(page, 'openToFirstPage', 'one');
    await call<Opened>(page, 'openToFirstPage', 'large');
    const times = { one: [] as number[], large: [] as number[] };
    let largeCanvases = 0;
    for (let i = 1; i <= RUNS; i++) {
      // Alternating, the order swapped every run, so a slow moment of the machine falls on both.
      for (const name of i % 2 ? (['one', 'large'] as const) : (['large', 'one'] as const)) {
        const opened = await call<Opened>(page, 'openToFirstPage', name);
        times[name].push(opened.ms);
        if (name === 'large') largeCanvases = Math.max(largeCanvases, opened.canvases);
      }
      console.log(`run ${i}: one page ${times.one.at(-1)!.toFixed(0)} ms, ${LARGE_PAGES} pages ${times.large.at(-1)!.toFixed(0)} ms`);
    }
    const scrolled = await call<{ most: number; drawn: number; count: number }>(page, 'scrollThrough', 'large');
    const ratio = median(times.large) / median(times.one);
    console.log(`one-page PDF (${(one.length / 1024).toFixed(0)} kB) to first page drawn: median ${median(times.one).toFixed(0)} ms (${spread(times.one, 0, 'ms')})`);
    console.log(
      `${LARGE_PAGES}-page PDF (${(large.length / 1024).toFixed(0)} kB) to first page drawn: median ${median(times.large).toFixed(0)} ms (${spread(times.large, 0, 'ms')}), ${largeCanvases} pages drawn by then`,
    );
    console.log(`scrolling its ${scrolled.count} pages: ${scrolled.drawn} page draws, at most ${scrolled.most} pages held drawn at once`);
    console.log(`ratio ${ratio.toFixed(2)} (goal <= ${GOAL}): ${ratio <= GOAL ? 'met' : 'not met'} over ${RUNS} runs`);
  } finally {
    await host.close();
    await harness.remove();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
