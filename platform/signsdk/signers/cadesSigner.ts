import { createHash } from 'node:crypto';
import { buildSignedData } from '../cms/signedData';
import type { SessionContext } from '../context';
import { readInput, writeOutput } from '../files';
import type { SigningStorage } from '../signingIdentity';
import type { TimestampService } from '../timestamp/timestampService';

/** CAdES enveloping signatures: a .p7m SignedData that carries the document. */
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
    const content = await readInput(input);
    const signature = await buildSignedData({
      identity,
      content,
      contentDigest: createHash('sha256').update(content).digest(),
      signingTime: new Date(),
      timestamp: timestamp ? (digest) => this.timestamps.timestampDigest(digest) : undefined,
    });
    await writeOutput(this.context, output, signature);
  }
}
