import { backendFile } from '../../../common/backendFile';
import { detectCertificateType } from '../../../common/certificateType';
import { SignatureFormat } from '../../../common/enums';
import type { SignFileOptions, SignOptions } from '../../../common/signRecords';
import { copyRecord } from '../../../core/files/copyRecord';
import type { CustomFile } from '../../../core/files/customFile';
import { readFileAsDataUrl } from '../../../core/files/detection/readers';
import { resolveTargetDirData } from '../../../core/files/outputTargets';
import type { SignableFile } from '../../../core/files/wizardRecords';
import type { Certificate } from '../../../core/records';
import { useLoaderState } from '../../../core/store/useLoaderState';
import { useSignStepsState } from '../../../core/store/useSignStepsState';
import { applyFormFieldValues } from '../../../documents/pdf';
import { shownSize } from '../placement/placementGeometry';
import { appearanceTimeText, createAppearanceImage } from './appearanceImage';

/** The names drawn into the appearance: a card's from its device info, a remote device's its own. */
export function signerAndIssuer(certificate: Certificate | null | undefined): { signer?: string; issuer?: string } {
  if (!certificate) return {};
  const names = (detectCertificateType(certificate) === 'local' ? (certificate as { deviceInfo?: Record<string, unknown> }).deviceInfo : certificate) as
    | Record<string, unknown>
    | undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return { signer: text(names?.subjectCommonName), issuer: text(names?.issuerCommonName) };
}

/** What the run decides for its files' time stamps. */
export interface StampWish {
  /** The run's wish (the device step's choice). */
  wish: boolean;
  /** At least one file has its own flag on. */
  someFileFlagged: boolean;
}

/** Whether the file as a whole is time-stamped. */
export const fileStamped = (file: SignableFile, stamps: StampWish): boolean => stamps.wish && (!stamps.someFileFlagged || !!file.timestamp);

/**
 * A PAdES file that wants a time stamp and has boxes but none marked gets its
 * last box marked; the mark is written on the record itself so it stays.
 */
export function markLastBoxWhenNoneMarked(file: SignableFile, stamps: StampWish): void {
  const boxes = file.placeholders ?? [];
  if (file.signatureType !== SignatureFormat.PADES || !stamps.wish || !file.timestamp || !boxes.length) return;
  if (boxes.some((box) => box.timestamp)) return;
  boxes[boxes.length - 1].timestamp = true;
}

/** One file of the request, from its prepared record. */
export function signFileOptionsOf(
  file: SignableFile,
  run: { stamps: StampWish; overwriteOriginalFile: boolean; binderIds: ReadonlySet<string>; certificate: Certificate | null; timeText: string },
): SignFileOptions {
  markLastBoxWhenNoneMarked(file, run.stamps);
  const { signer, issuer } = signerAndIssuer(run.certificate);
  return {
    id: file.id,
    fileInput: { ...backendFile.fromPayloadFile(file, true) },
    output: { targetDirData: file.targetDirData, overwrite: run.overwriteOriginalFile && !run.binderIds.has(file.id) },
    timestamp: fileStamped(file, run.stamps),
    signatureType: file.signatureType,
    placeholders: (file.placeholders ?? []).map((box) => {
      // Drawn as the reader sees the box, so it stands upright on a turned page.
      const shown = shownSize(box);
      return {
        ...box,
        timestamp: run.stamps.wish && !!file.timestamp && !!box.timestamp,
        appearanceImg: createAppearanceImage('JPG', signer, issuer, shown.width, shown.height, run.timeText),
      };
    }),
  };
}

/** Waits for a PDF conversion the settings step started; the record takes the PDF when one came out. */
async function withConversion(file: SignableFile): Promise<SignableFile> {
  const pending = file.pdfFile as Promise<CustomFile | null | undefined> | CustomFile | null | undefined;
  if (file.signatureType !== SignatureFormat.PADES || !pending) return file;
  const converted = await pending;
  const { pdfFile: _settled, ...rest } = file;
  if (!converted?.file) return rest;
  return { ...rest, customFile: converted, fileContent: await readFileAsDataUrl(converted.file) };
}

/**
 * The "SIGN" request of the run with the secrets given. It first prepares the
 * run's files (pending conversions, form values, output targets) and stores
 * them; the secrets travel only in the returned request.
 */
export async function buildSignOptions(pin: string, otp?: string, idOtp?: number): Promise<SignOptions> {
  const run = useSignStepsState();
  const loader = useLoaderState();
  const certificate = run.certificate.value;
  const options: SignOptions = {
    files: [],
    certificate: certificate as SignOptions['certificate'],
    pin,
    otp: otp ?? '',
    idOtp: idOtp ?? -1,
    timestampUsername: run.timestampUsername.value ?? '',
    timestampPassword: run.timestampPassword.value ?? '',
  };
  loader.setLoader('default');
  let prepared: SignableFile[];
  try {
    const converted = await Promise.all(
      run.signableFiles.value.map(async (record) => {
        const file = await withConversion(record);
        return { ...file, targetDirData: resolveTargetDirData(file, run.selectedOutputLocation.value, file.pdfFileDir) };
      }),
    );
    prepared = await applyFormFieldValues(converted);
  } finally {
    loader.markOperationCompleted();
  }
  const stamps: StampWish = { wish: !!run.timestamp.value, someFileFlagged: run.userHasSelectedAtLeastOneTimestamp.value };
  const binderIds = new Set((run.fileBinders.value ?? []).map((binder) => binder.id));
  const timeText = appearanceTimeText();
  options.files = prepared.map((file) =>
    signFileOptionsOf(file, { stamps, overwriteOriginalFile: !!run.overwriteOriginalFile.value, binderIds, certificate, timeText }),
  );
  // Stored after the marks were set, so the records keep them.
  run.addOrUpdateSignableFiles(copyRecord(prepared));
  return options;
}
