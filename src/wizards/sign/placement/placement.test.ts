import { describe, expect, it } from 'vitest';
import { recordToViewer, viewerToRecord, type PageGeometry } from './placementGeometry';

// An A4 page, 595 by 842 unrotated, as the viewer shows it at each rotation.
const page = (R: number): PageGeometry => (R === 90 || R === 270 ? { W: 842, H: 595, R, Hu: 842 } : { W: 595, H: 842, R, Hu: 842 });
const record = { x: 100, y: 100, width: 130, height: 80 };

describe('box coordinates on turned pages', () => {
  it.each([
    [0, { x: 100, y: 100, width: 130, height: 80 }],
    [90, { x: 100, y: 365, width: 80, height: 130 }],
    [180, { x: 365, y: 662, width: 130, height: 80 }],
    [270, { x: 662, y: 100, width: 80, height: 130 }],
  ])('rotation %d draws the record at %j and reads it back unchanged', (R, drawn) => {
    expect(recordToViewer(record, page(R))).toEqual(drawn);
    expect(viewerToRecord(drawn, page(R))).toEqual({ ...record, pdfX: 100, pdfY: 742 });
  });

});
