import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument, PDFString } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poll } from '../helpers/startHost';
import { tool } from '../signsdk/helpers';
import { startSignWorld, type SignWorld } from '../helpers/signWorld';
import { signWizardDriver } from './signWizardDriver';

// Page-side code below runs in Chromium; these are the page globals it uses.
interface PageElement {
  parentElement: PageElement | null;
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  getBoundingClientRect(): { top: number; height: number };
}
declare const window: { getComputedStyle(element: PageElement): { overflowY: string } };

let world: SignWorld;
const page = () => world.host.page;
const { runFiles, signThroughWizard } = signWizardDriver(page);

beforeAll(async () => {
  world = await startSignWorld('tessivar-sign-rotated-');
}, 90_000);
afterAll(() => world?.close());

const A4 = { width: 595, height: 842 };
type Rect = { x: number; y: number; width: number; height: number };

/** Each page's turn and the box dragged on it, in page units of the page as it is shown (top-left origin). */
const PAGES: { rotate: number; drag: Rect }[] = [
  { rotate: 0, drag: { x: 50, y: 300, width: 200, height: 80 } },
  { rotate: 90, drag: { x: 50, y: 60, width: 200, height: 80 } },
  { rotate: 180, drag: { x: 300, y: 400, width: 200, height: 80 } },
  { rotate: 270, drag: { x: 500, y: 400, width: 200, height: 80 } },
];

const turned = (rotate: number) => rotate === 90 || rotate === 270;

/** An empty signature field on the page turned by 90 degrees, in the page's own space: 60 wide and 200 high, 200 by 60 as shown. */
const FIELD = { name: 'Approval', page: 2, rect: [100, 500, 160, 700] };

/** Adds the empty signature field to the document (the PDF library has no signature-field builder: the dictionary is written by hand). */
async function withEmptyField(path: string): Promise<void> {
  const pdf = await PDFDocument.load(readFileSync(path));
  const target = pdf.getPage(FIELD.page - 1);
  const widget = pdf.context.register(pdf.context.obj({ Type: 'Annot', Subtype: 'Widget', FT: 'Sig', T: PDFString.of(FIELD.name), Rect: FIELD.rect, F: 4, P: target.ref }));
  target.node.addAnnot(widget);
  pdf.getForm().acroForm.addField(widget);
  writeFileSync(path, await pdf.save({ useObjectStreams: false }));
}

/** Where an element of the signing view lies on its page, in shown page units. */
async function onPage(number: number, rotate: number, selector: string): Promise<Rect> {
  const holder = page().locator(`.signing-view .kit-page[data-page="${number}"]`);
  const layer = (await holder.locator('.sign-box-layer').boundingBox())!;
  const element = (await holder.locator(selector).boundingBox())!;
  const scale = layer.width / (turned(rotate) ? A4.height : A4.width);
  return { x: (element.x - layer.x) / scale, y: (element.y - layer.y) / scale, width: element.width / scale, height: element.height / scale };
}

const expectNear = (actual: Rect, expected: Rect, what: string) => {
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(actual[key] - expected[key]), `${what} ${key}: ${JSON.stringify(actual)}`).toBeLessThan(2);
};

/** A point of the page's own space (bottom-left origin) where a reader of the page turned clockwise sees it. */
function shownPoint(u: number, v: number, rotate: number): [number, number] {
  if (rotate === 90) return [v, u];
  if (rotate === 180) return [A4.width - u, v];
  if (rotate === 270) return [A4.height - v, A4.width - u];
  return [u, A4.height - v];
}

function shownRect([x1, y1, x2, y2]: number[], rotate: number): Rect {
  const corners = [shownPoint(x1, y1, rotate), shownPoint(x2, y2, rotate)];
  const xs = corners.map(([x]) => x);
  const ys = corners.map(([, y]) => y);
  return { x: Math.min(...xs), y: Math.min(...ys), width: Math.abs(xs[0] - xs[1]), height: Math.abs(ys[0] - ys[1]) };
}

/** A page drawn by poppler in grey, one pixel per page unit, turned as a reader sees it. */
async function render(pdf: string, number: number, name: string): Promise<{ width: number; height: number; at(x: number, y: number): number }> {
  const base = join(world.dir, name);
  const drawn = await tool('pdftoppm', ['-gray', '-r', '72', '-f', String(number), '-l', String(number), '-singlefile', pdf, base]);
  expect(drawn.status, drawn.out).toBe(0);
  const bytes = readFileSync(`${base}.pgm`);
  const [headerLength, width, height] = /^P5\s+(\d+)\s+(\d+)\s+\d+\s/.exec(bytes.toString('latin1', 0, 40))!.map((part, i) => (i ? Number(part) : part.length)) as number[];
  const pixels = bytes.subarray(headerLength);
  return { width, height, at: (x, y) => pixels[y * width + x] };
}

const BLOCK = 4;

/** The darkness of a rendered area in blocks of 4 by 4 pixels, so that a shift by a pixel or two hardly counts. */
function inkBlocks(picture: { at(x: number, y: number): number }, left: number, top: number, size: Rect): number[] {
  const blocks: number[] = [];
  for (let by = 0; by < Math.ceil(size.height / BLOCK); by++) {
    for (let bx = 0; bx < Math.ceil(size.width / BLOCK); bx++) {
      let dark = 0;
      for (let y = 0; y < BLOCK; y++) for (let x = 0; x < BLOCK; x++) dark += 255 - picture.at(left + bx * BLOCK + x, top + by * BLOCK + y);
      blocks.push(dark / (BLOCK * BLOCK));
    }
  }
  return blocks;
}

const difference = (a: number[], b: number[]) => a.reduce((sum, value, i) => sum + Math.abs(value - b[i]), 0) / a.length;

/** Drags a box on a page of the signing view, from its top-left corner to its bottom-right one, in shown page units. */
async function dragBox(number: number, rotate: number, box: Rect): Promise<void> {
  const holder = page().locator(`.signing-view .kit-page[data-page="${number}"]`);
  await holder.scrollIntoViewIfNeeded();
  await holder.locator('canvas').waitFor({ state: 'visible', timeout: 30_000 });
  const layer = holder.locator('.sign-box-layer');
  await layer.waitFor({ state: 'visible', timeout: 30_000 });
  const shownHeight = turned(rotate) ? A4.width : A4.height;
  // The box's middle goes to the middle of the scrolling view, so the whole drag is on screen.
  await layer.evaluate((element: PageElement, share: number) => {
    let scroller = element.parentElement;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(window.getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
    if (!scroller) return;
    const bounds = element.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    scroller.scrollTop += bounds.top + bounds.height * share - (view.top + view.height / 2);
  }, (box.y + box.height / 2) / shownHeight);
  const bounds = (await layer.boundingBox())!;
  const scale = bounds.width / (turned(rotate) ? A4.height : A4.width);
  expect(Math.abs(bounds.height / scale - shownHeight)).toBeLessThan(2);
  await page().mouse.move(bounds.x + box.x * scale, bounds.y + box.y * scale);
  await page().mouse.down();
  await page().mouse.move(bounds.x + (box.x + box.width / 2) * scale, bounds.y + (box.y + box.height / 2) * scale, { steps: 4 });
  await page().mouse.move(bounds.x + (box.x + box.width) * scale, bounds.y + (box.y + box.height) * scale, { steps: 4 });
  await page().mouse.up();
}

describe('signing boxes dragged on pages turned by 0, 90, 180 and 270 degrees', { timeout: 240_000 }, () => {
  it('puts each signature where its box was dragged, upright, in a file pdfsig trusts and qpdf finds clean', async () => {
    // A Ghostscript document whose pages qpdf turns.
    const plain = join(world.dir, 'plain.pdf');
    const input = join(world.dir, 'turned.pdf');
    const made = await tool('gs', [
      '-q', '-dSAFER', '-dNOPAUSE', '-dBATCH', '-sDEVICE=pdfwrite', '-sPAPERSIZE=a4', `-sOutputFile=${plain}`,
      '-c', '1 1 4 { /n exch def /Times-Roman findfont 36 scalefont setfont 72 720 moveto (Page ) show n 3 string cvs show 72 680 moveto (top of the unrotated page) show showpage } for',
    ]);
    expect(made.status, made.out).toBe(0);
    await withEmptyField(plain);
    const turnedBy = await tool('qpdf', [...PAGES.map(({ rotate }, i) => `--rotate=+${rotate}:${i + 1}`), plain, input]);
    expect(turnedBy.status, turnedBy.out).toBe(0);

    await signThroughWizard([input], {
      format: 'pades',
      onSettings: async () => {
        let boxes = 0;
        for (const [index, { rotate, drag }] of PAGES.entries()) {
          await dragBox(index + 1, rotate, drag);
          await poll(async () => (await runFiles())[0].placeholders?.length === ++boxes, 10_000, `the box on page ${index + 1} stored`);
          if (index + 1 !== FIELD.page) continue;
          // The empty field's sign-here marker lies on the field as the page shows it; a click on it fills the field.
          const marker = `.sign-here[data-field="${FIELD.name}"]`;
          await world.host.screenshot('sign-settings-turned-page-field');
          expectNear(await onPage(FIELD.page, rotate, marker), shownRect(FIELD.rect, rotate), 'the sign-here marker');
          await page().locator(`.signing-view .kit-page[data-page="${FIELD.page}"] ${marker}`).click();
          await poll(async () => (await runFiles())[0].placeholders?.length === ++boxes, 10_000, 'the field box stored');
        }
        await world.host.screenshot('sign-settings-turned-pages');
      },
    });
    const output = join(world.dir, 'turned_signed.pdf');

    const report = (await tool('pdfsig', ['-nssdir', `sql:${world.tokens.nssDir}`, output])).out;
    expect(report.match(/Signature is Valid\./g), report).toHaveLength(PAGES.length + 1);
    expect(report.match(/Certificate is Trusted\./g), report).toHaveLength(PAGES.length + 1);
    expect(report).toContain(`Signature Field Name: ${FIELD.name}`);
    const check = await tool('qpdf', ['--check', output]);
    expect(check.status, check.out).toBe(0);

    // qpdf's reading of each widget's rectangle, seen on its page as the reader sees it.
    const json = JSON.parse((await tool('qpdf', ['--json', '--json-key=acroform', '--json-key=qpdf', output])).out);
    const objects = json.qpdf[1] as Record<string, { value: { '/Rect': number[] } }>;
    const widgets = (json.acroform.fields as { annotation: { object: string }; pageposfrom1: number; fullname: string }[]).map((field) => ({
      name: field.fullname,
      page: field.pageposfrom1,
      rect: objects[`obj:${field.annotation.object}`].value['/Rect'],
    }));
    expect(widgets.find((widget) => widget.name === FIELD.name)).toMatchObject({ page: FIELD.page, rect: FIELD.rect });
    widgets.splice(widgets.findIndex((widget) => widget.name === FIELD.name), 1);
    expect(widgets.map((widget) => widget.page).sort()).toEqual([1, 2, 3, 4]);
    for (const [index, { rotate, drag }] of PAGES.entries()) {
      expectNear(shownRect(widgets.find((widget) => widget.page === index + 1)!.rect, rotate), drag, `page ${index + 1}`);
    }

    // The appearance's ink lies inside the dragged area (and the field), and reads as it does on the page that is not turned.
    const inks: { box: Rect; blocks: number[] }[] = [];
    for (const [index, { rotate, drag }] of PAGES.entries()) {
      const [before, after] = await Promise.all([render(input, index + 1, `before-${index + 1}`), render(output, index + 1, `after-${index + 1}`)]);
      expect([after.width, after.height]).toEqual(turned(rotate) ? [A4.height, A4.width] : [A4.width, A4.height]);
      const areas = [drag, ...(index + 1 === FIELD.page ? [shownRect(FIELD.rect, rotate)] : [])].map((area) => ({ area, left: Infinity, top: Infinity, right: -1, bottom: -1 }));
      let outside = 0;
      for (let y = 0; y < after.height; y++) {
        for (let x = 0; x < after.width; x++) {
          if (Math.abs(after.at(x, y) - before.at(x, y)) < 64) continue;
          const ink = areas.find(({ area }) => x >= area.x - 2 && x <= area.x + area.width + 2 && y >= area.y - 2 && y <= area.y + area.height + 2);
          if (!ink) outside++;
          else Object.assign(ink, { left: Math.min(ink.left, x), top: Math.min(ink.top, y), right: Math.max(ink.right, x), bottom: Math.max(ink.bottom, y) });
        }
      }
      expect(outside, `page ${index + 1}: ink outside the boxes`).toBe(0);
      const [box, field] = areas.map((ink) => ({ x: ink.left, y: ink.top, width: ink.right - ink.left, height: ink.bottom - ink.top }));
      // Lines of text run across the box for the reader.
      for (const each of [box, field].filter(Boolean)) expect(each.width, `page ${index + 1}: the ink's extent ${JSON.stringify(each)}`).toBeGreaterThan(each.height * 2);
      inks.push({ box, blocks: inkBlocks(after, box.x, box.y, inks[0]?.box ?? box) });
    }
    // Drawn by one hand at one size, each page's text matches the first page's, block by block, far better than turned over.
    const [first] = inks;
    const upsideDown = [...first.blocks].reverse();
    for (const [index, { box, blocks }] of inks.entries()) {
      expect(Math.abs(box.width - first.box.width) + Math.abs(box.height - first.box.height), `page ${index + 1}: ${JSON.stringify(box)}`).toBeLessThan(6);
      expect(difference(blocks, first.blocks), `page ${index + 1} reads as page 1`).toBeLessThan(difference(upsideDown, first.blocks) / 2);
    }
  });
});
