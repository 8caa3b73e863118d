/** A page as the viewer shows it: displayed width and height (rotated), rotation, unrotated height. */
export interface PageGeometry {
  W: number;
  H: number;
  R: number;
  Hu: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const isTurned = (R: number | undefined): boolean => R === 90 || R === 270;
const swap = (R: number | undefined, w: number, h: number): [number, number] => (isTurned(R) ? [h, w] : [w, h]);

// A page's /Rotate turns it clockwise, and pdf.js shows it so: at 90 degrees the unrotated top edge
// is on the right, at 270 on the left.

/** A box record (unrotated page, top-left origin) as the viewer draws it on the turned page. */
export function recordToViewer(box: Rect, { W, H, R }: PageGeometry): Rect {
  const [w, h] = swap(R, box.width, box.height);
  const { x, y } = box;
  if (R === 90) return { x: W - w - y, y: x, width: w, height: h };
  if (R === 180) return { x: W - w - x, y: H - h - y, width: w, height: h };
  if (R === 270) return { x: y, y: H - h - x, width: w, height: h };
  return { x, y, width: w, height: h };
}

/** A drawn box back on the unrotated page, with its bottom-left-origin corner. */
export function viewerToRecord(drawn: Rect, { W, H, R, Hu }: PageGeometry): Rect & { pdfX: number; pdfY: number } {
  const [w, h] = swap(R, drawn.width, drawn.height);
  const { x: X, y: Y } = drawn;
  let x = X;
  let y = Y;
  if (R === 90) [x, y] = [Y, W - h - X];
  else if (R === 180) [x, y] = [W - w - X, H - h - Y];
  else if (R === 270) [x, y] = [H - w - Y, X];
  return { x, y, pdfX: x, pdfY: Hu - y, width: w, height: h };
}

/** The size a box has for the person reading the page as it is shown: a free box on a turned page reads height by width. */
export function shownSize(box: { width: number; height: number; rotation?: number }): { width: number; height: number } {
  const [width, height] = swap(box.rotation, box.width, box.height);
  return { width, height };
}
