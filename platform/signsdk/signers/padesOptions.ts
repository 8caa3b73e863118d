/** The appearance and placement settings of the next PAdES signature; they persist between signatures. */
export class PAdESOptions {
  invisible = false;
  autoPosition = true;
  logoWidth = 0;
  logoHeight = 0;
  logoTransparent = false;
  /** Base64 text of the JPEG appearance image ("" for none). */
  logoImage = '';
  fieldName = '';
  page = 1;
  x = 0;
  y = 0;

  setSignatureInvisible(value: boolean): void {
    this.invisible = value;
  }

  setSignatureAutoPosition(value: boolean): void {
    this.autoPosition = value;
  }

  setSignatureLogoDefaultWidth(value: number): void {
    this.logoWidth = value;
  }

  setSignatureLogoDefaultHeight(value: number): void {
    this.logoHeight = value;
  }

  setSignatureLogoImageTransparent(value: boolean): void {
    this.logoTransparent = value;
  }

  setSignatureLogoImageFile(base64Jpeg: string): void {
    this.logoImage = base64Jpeg;
  }

  setSignatureFieldName(value: string): void {
    this.fieldName = value;
  }

  setSignaturePositionPage(value: number): void {
    this.page = value;
  }

  setSignaturePositionX(value: number): void {
    this.x = value;
  }

  setSignaturePositionY(value: number): void {
    this.y = value;
  }
}
