/**
 * Describes dialog sizes as CSS width and height strings and picks one for the layout. A ModalSize
 * pairs a desktop size with an optional mobile one, and the constants are shared instances.
 */
export interface BoxSize {
  width: string;
  height: string;
}

/** A dialog size on a wide window, and optionally another one for the narrow layout. */
export class ModalSize {
  constructor(
    readonly desktop: BoxSize,
    readonly mobile?: BoxSize,
  ) {}

  getSize(isMobile: boolean): BoxSize {
    // Without a mobile size the desktop one serves both layouts: MODAL_SIZE_WIDE stays 650px by
    // 351px on a narrow window.
    return isMobile && this.mobile ? this.mobile : this.desktop;
  }
}

const px = (width: number, height: number): BoxSize => ({ width: `${width}px`, height: `${height}px` });

export const MODAL_SIZE_SMALL = new ModalSize(px(520, 400), px(327, 351));
export const MODAL_SIZE_WIDE = new ModalSize(px(650, 351));
export const MODAL_SIZE_MEDIUM = new ModalSize(px(689, 516), px(327, 491));
export const MODAL_SIZE_LARGE = new ModalSize(px(858, 543), px(327, 543));
export const MODAL_SIZE_FULL = new ModalSize({ width: '90%', height: '90%' });
