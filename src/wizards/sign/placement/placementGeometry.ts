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

const turned = (R: number) => R === 90 || R === 270;
const swap = (R: number, w: number, h: number): [number, number] => (turned(R) ? [h, w] : [w, h]);

/** A box record (unrotated page, top-left origin) as the viewer draws it on the turned page. */
export function recordToViewer(box: Rect, { W, H, R }: PageGeometry): Rect {
  const [w, h] = swap(R, box.width, box.height);
  const { x, y } = box;
  if (R === 90) return { x: y, y: H - h - x, width: w, height: h };
  if (R === 180) return { x: W - w - x, y: H - h - y, width: w, height: h };
  if (R === 270) return { x: W - w - y, y: x, width: w, height: h };
  return { x, y, width: w, height: h };
}

/** A drawn box back on the unrotated page, with its bottom-left-origin corner. */
export function viewerToRecord(drawn: Rect, { W, H, R, Hu }: PageGeometry): Rect & { pdfX: number; pdfY: number } {
  const [w, h] = swap(R, drawn.width, drawn.height);
  const { x: X, y: Y } = drawn;
  let x = X;
  let y = Y;
  if (R === 90) [x, y] = [H - w - Y, X];
  else if (R === 180) [x, y] = [W - w - X, H - h - Y];
  else if (R === 270) [x, y] = [Y, W - h - X];
  return { x, y, pdfX: x, pdfY: Hu - y, width: w, height: h };
}

