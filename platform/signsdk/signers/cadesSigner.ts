import { createHash } from 'node:crypto';
import { buildEnvelopingSignedData } from '../cms/signedData';
import type { SessionContext } from '../context';
import { SdkCode, SdkError } from '../engineCodes';
import { checkOutput, checkUnchanged, openInput, readChunks, readWhole, writeOutputWith } from '../files';
import type { SigningStorage } from '../signingIdentity';
import type { TimestampService } from '../timestamp/timestampService';

/**
 * CAdES enveloping signatures: a .p7m SignedData that carries the document.
 * The document is hashed as it is read, then copied into the output between
 * the structure's head and tail: never held whole.
 */
export class CAdESSigner {
  constructor(
    private readonly context: SessionContext,
    private readonly timestamps: TimestampService,
  ) {}

  sign(input: string, output: string, storage: SigningStorage): Promise<number> {
    return this.context.run(() => this.envelope(input, output, storage, false));
  }

  signAndTimestamp(input: string, output: string, storage: SigningStorage): Promise<number> {
    return this.context.run(() => this.envelope(input, output, storage, true));
  }

  private async envelope(input: string, output: string, storage: SigningStorage, timestamp: boolean): Promise<void> {
    const identity = storage.signingIdentity();
    await checkOutput(this.context, output);
    const file = await openInput(input);
    try {
      // An empty document has nothing a signature could cover.
      if (file.length === 0) throw new SdkError(SdkCode.INPUT_EMPTY);
      const hash = createHash('sha256');
      const whole = await readWhole(file);
      if (whole) hash.update(whole);
      else await readChunks(file, (chunk) => void hash.update(chunk));
      const { head, tail } = await buildEnvelopingSignedData(
        {
          identity,
          contentDigest: hash.digest(),
          signingTime: new Date(),
          timestamp: timestamp ? (digest) => this.timestamps.timestampDigest(digest) : undefined,
        },
        file.length,
      );
      await writeOutputWith(this.context, output, async (out) => {
        if (whole) return out.write(Buffer.concat([head, whole, tail]));
        await out.write(head);
        await readChunks(file, (chunk) => out.write(chunk));
        await out.write(tail);
        await checkUnchanged(file);
      });
    } finally {
      await file.handle.close();
    }
  }
}
