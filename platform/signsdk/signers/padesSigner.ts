import { createHash, type Hash } from 'node:crypto';
import { buildSignedData } from '../cms/signedData';
import type { SessionContext } from '../context';
import { SdkCode, SdkError } from '../engineCodes';
import { checkOutput, checkUnchanged, openInput, writeOutputWith } from '../files';
import { BufferSource, FileSource } from '../pdf/byteSource';
import { prepareSignature, type PreparedSignature, type SignatureImage, type SignaturePlacement } from '../pdf/pdfSignature';
import type { SigningStorage } from '../signingIdentity';
import type { TimestampService } from '../timestamp/timestampService';
import { copyHashing } from './copyHashing';
import { readInlineInput } from './inlineInput';
import { PAdESOptions } from './padesOptions';

// Room for the CMS structure around the certificates, and for a time-stamp token with its certificates.
const SIGNATURE_ROOM = 8192;
const TIMESTAMP_ROOM = 16384;
const DEFAULT_AUTO_BOX = { width: 150, height: 60 };

/**
 * PAdES signatures (ETSI.CAdES.detached) added to a PDF in an incremental
 * update. A small document is read once, inline, and written in one piece
 * with its signature. A large one is read where its objects are, then copied
 * to the output and hashed in one pass; the update follows, and the signature
 * goes into its reserved place in the written file.
 */
export class PAdESSigner {
  private readonly options = new PAdESOptions();

  constructor(
    private readonly context: SessionContext,
    private readonly timestamps: TimestampService,
  ) {}

  getOptions(): PAdESOptions {
    return this.options;
  }

  /** `documentPassword` is taken for call compatibility; encrypted documents are refused. */
  sign(input: string, output: string, documentPassword: string, storage: SigningStorage): Promise<number> {
    return this.context.run(() => this.signPdf(input, output, storage, false));
  }

  signAndTimestamp(input: string, output: string, documentPassword: string, storage: SigningStorage): Promise<number> {
    return this.context.run(() => this.signPdf(input, output, storage, true));
  }

  private async signPdf(input: string, output: string, storage: SigningStorage, timestamp: boolean): Promise<void> {
    const identity = storage.signingIdentity();
    checkOutput(this.context, output);
    const reserved =
      SIGNATURE_ROOM + [identity.certificate, ...identity.chain].reduce((sum, cert) => sum + cert.der.length, 0) + (timestamp ? TIMESTAMP_ROOM : 0);
    const prepare = (source: BufferSource | FileSource) =>
      prepareSignature(source, this.placement(), identity.certificate.getSubjectCommonName(), reserved, new Date());
    const sign = ({ update, contents }: PreparedSignature, hash: Hash) =>
      buildSignedData({
        identity,
        contentDigest: hash.update(update.subarray(0, contents.start)).update(update.subarray(contents.end)).digest(),
        timestamp: timestamp ? (digest) => this.timestamps.timestampDigest(digest) : undefined,
      });
    const whole = readInlineInput(input);
    if (whole) {
      // Held whole: read once, signed, then written in one piece with the signature in place.
      const prepared = prepare(new BufferSource(whole));
      const { update, contents } = prepared;
      prepared.contentsFor(await sign(prepared, createHash('sha256').update(whole))).copy(update, contents.start + 1);
      await writeOutputWith(this.context, output, (out) => out.write(Buffer.concat([whole, update])));
      return;
    }
    const file = await openInput(input);
    try {
      const prepared = prepare(new FileSource(file.handle.fd, file.length));
      const { update, contents } = prepared;
      await writeOutputWith(this.context, output, async (out) => {
        // Read once: each piece is hashed and copied as it comes.
        const hash = createHash('sha256');
        await copyHashing(file, out, hash);
        await checkUnchanged(file);
        await out.write(update);
        await out.writeAt(prepared.contentsFor(await sign(prepared, hash)), file.length + contents.start + 1);
      });
    } finally {
      await file.handle.close();
    }
  }

  private placement(): SignaturePlacement {
    const options = this.options;
    if (options.invisible) return { kind: 'invisible' };
    let image: SignatureImage | undefined;
    if (options.logoImage) {
      const jpeg = Buffer.from(options.logoImage.replace(/^data:[^,]*,/, ''), 'base64');
      if (jpeg.length === 0) throw new SdkError(SdkCode.APPEARANCE_IMAGE_INVALID);
      image = { jpeg, transparent: options.logoTransparent };
    }
    if (options.fieldName) return { kind: 'field', fieldName: options.fieldName, image };
    const width = options.logoWidth > 0 ? options.logoWidth : DEFAULT_AUTO_BOX.width;
    const height = options.logoHeight > 0 ? options.logoHeight : DEFAULT_AUTO_BOX.height;
    if (options.autoPosition) return { kind: 'auto', width, height, image };
    return { kind: 'box', page: options.page, x: options.x, y: options.y, width, height, image };
  }
}
