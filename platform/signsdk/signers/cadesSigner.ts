import { createHash, X509Certificate } from 'node:crypto';
import { buildEnvelopingSignedData, type EnvelopingSignedData } from '../cms/signedData';
import type { SessionContext } from '../context';
import { SdkCode, SdkError } from '../engineCodes';
import { checkOutput, checkUnchanged, openInput, readChunks, writeOutputWith, type InputFile, type OutputWriter } from '../files';
import type { SigningIdentity, SigningStorage } from '../signingIdentity';
import type { TimestampService } from '../timestamp/timestampService';
import { copyHashing } from './copyHashing';
import { readInlineInput } from './inlineInput';

// Room guessed for a time-stamp token in the structure's tail, for the length of its head.
const TIMESTAMP_GUESS = 6000;

/** The structure's head came out longer or shorter than the room left for it. */
class HeadMoved extends Error {
  constructor(readonly signed: EnvelopingSignedData) {
    super('the head of the signed data does not fit its room');
  }
}

/**
 * CAdES enveloping signatures: a .p7m SignedData that carries the document.
 * A small document is read once, inline, and written in one piece. A large
 * one is read once, in pieces, each hashed and copied into the output after
 * room for the structure's head, which is written into it once signed:
 * never held whole.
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
    checkOutput(this.context, output);
    const build = (contentDigest: Buffer, length: number) =>
      buildEnvelopingSignedData(
        { identity, contentDigest, signingTime: new Date(), timestamp: timestamp ? (digest) => this.timestamps.timestampDigest(digest) : undefined },
        length,
      );
    const whole = readInlineInput(input);
    if (whole) {
      // An empty document has nothing a signature could cover.
      if (whole.length === 0) throw new SdkError(SdkCode.INPUT_EMPTY);
      const { head, tail } = await build(createHash('sha256').update(whole).digest(), whole.length);
      await writeOutputWith(this.context, output, (out) => out.write(Buffer.concat([head, whole, tail])));
      return;
    }
    const file = await openInput(input);
    try {
      if (file.length === 0) throw new SdkError(SdkCode.INPUT_EMPTY);
      const room = await headLength(identity, file.length, timestamp);
      try {
        await writeOutputWith(this.context, output, async (out) => {
          await out.write(Buffer.alloc(room));
          const hash = createHash('sha256');
          await copyHashing(file, out, hash);
          await checkUnchanged(file);
          const signed = await build(hash.digest(), file.length);
          if (signed.head.length !== room) throw new HeadMoved(signed);
          await out.write(signed.tail);
          await out.writeAt(signed.head, 0);
        });
      } catch (error) {
        if (!(error instanceof HeadMoved)) throw error;
        // Rare (a length crossing a byte boundary of its encoding): the signature is kept, the document copied once more.
        await writeOutputWith(this.context, output, (out) => copyAround(out, file, error.signed));
      }
    } finally {
      await file.handle.close();
    }
  }
}

async function copyAround(out: OutputWriter, file: InputFile, { head, tail }: EnvelopingSignedData): Promise<void> {
  await out.write(head);
  await readChunks(file, (chunk) => out.write(chunk));
  await checkUnchanged(file);
  await out.write(tail);
}

/**
 * The length the structure's head will have: its lengths count the tail,
 * which holds the signature, so it is worked out with a stand-in signature
 * of the key's size (and a typical time-stamp token) before the card signs.
 */
async function headLength(identity: SigningIdentity, contentLength: number, timestamp: boolean): Promise<number> {
  const rsa = identity.certificate.keyAlgorithm() === 'RSA';
  const modulus = rsa ? new X509Certificate(identity.certificate.der).publicKey.asymmetricKeyDetails?.modulusLength : undefined;
  const signatureLength = rsa ? Math.ceil((modulus ?? 2048) / 8) : 64;
  const standIn: SigningIdentity = { ...identity, signDigest: async () => Buffer.alloc(signatureLength, 1) };
  const { head } = await buildEnvelopingSignedData(
    { identity: standIn, contentDigest: Buffer.alloc(32), signingTime: new Date(), timestamp: timestamp ? async () => standInToken() : undefined },
    contentLength,
  );
  return head.length;
}

/** A DER element of about a time-stamp token's size. */
const standInToken = (): Buffer => Buffer.concat([Buffer.from([0x30, 0x82, TIMESTAMP_GUESS >> 8, TIMESTAMP_GUESS & 0xff]), Buffer.alloc(TIMESTAMP_GUESS)]);
