import type { DecryptionOutput } from '../decryptionOutput';

export interface DecryptOutcome {
  failed: boolean;
  image: string;
  /** Catalog key of the title. */
  title: string;
  /** The line under the title: a catalog key, or a failure's message already translated. */
  lineKey?: string;
  lineText?: string;
  analyticsLabel: string;
}

/** What the result screen shows for a run. */
export function decryptOutcome(output: DecryptionOutput, archiveFile: boolean): DecryptOutcome {
  const suffix = archiveFile ? ' LTA' : '';
  if (output.error || !output.outputFiles?.length) {
    return { failed: true, image: 'Mirevalt_error.svg', title: 'decryptSteps.success.descriptionFail', lineText: output.error ?? '', analyticsLabel: `error decrypting${suffix}` };
  }
  if (archiveFile) {
    return {
      failed: false,
      image: 'LTA.svg',
      title: 'decryptSteps.success.LtaDescription',
      lineKey: 'decryptSteps.success.LtaSubDescription',
      analyticsLabel: `success decrypting${suffix}`,
    };
  }
  return { failed: false, image: 'Mirevalt_decrypt@2x.png', title: 'decryptSteps.success.descriptionSuccess', analyticsLabel: 'success decrypting' };
}
