import { getXfaPageViewport } from 'pdfjs-dist';
import { describe, expect, it } from 'vitest';
import { recordToViewer, shownSize, viewerToRecord, type PageGeometry } from './placementGeometry';

// An A4 page, 595 by 842 unrotated, as the viewer shows it at each rotation.
const page = (R: number): PageGeometry => (R === 90 || R === 270 ? { W: 842, H: 595, R, Hu: 842 } : { W: 595, H: 842, R, Hu: 842 });
const record = { x: 100, y: 100, width: 130, height: 80 };

/** Where pdf.js itself draws a rectangle of the unrotated page (top-left origin) on the page it shows. */
function shownByPdfJs(box: typeof record, R: number) {
  // pdf.js's own page viewport of a 595 by 842 page, the one its pages are drawn with.
  const viewport = getXfaPageViewport({ attributes: { style: { width: '595', height: '842' } } }, { scale: 1, rotation: R });
  const [x1, y1, x2, y2] = viewport.convertToViewportRectangle([box.x, 842 - box.y - box.height, box.x + box.width, 842 - box.y]);
  return { x: Math.min(x1, x2), y: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) };
}

describe('box coordinates on turned pages', () => {
  it.each([0, 90, 180, 270])('rotation %d: a record is drawn where pdf.js shows that part of the page, and reads back unchanged', (R) => {
    const drawn = recordToViewer(record, page(R));
    expect(drawn).toEqual(shownByPdfJs(record, R));
    expect(viewerToRecord(drawn, page(R))).toEqual({ ...record, pdfX: 100, pdfY: 742 });
  });

  it.each([
    // A box dragged near the shown page's top-left corner lies near the unrotated page's top-right (90) or bottom-left (270).
    [90, { x: 60, y: 592, width: 100, height: 200 }],
    [270, { x: 435, y: 50, width: 100, height: 200 }],
  ])('rotation %d: a box dragged at x 50, y 60, 200 by 100 as shown, goes to %j of the unrotated page', (R, expected) => {
    const back = viewerToRecord({ x: 50, y: 60, width: 200, height: 100 }, page(R as number));
    expect(back).toMatchObject(expected);
    expect(shownByPdfJs(back, R as number)).toEqual({ x: 50, y: 60, width: 200, height: 100 });
    expect(shownSize({ ...back, rotation: R as number })).toEqual({ width: 200, height: 100 });
  });
});
