/**
 * Names the wizard step in which the certificate is chosen.
 */
export const CERTIFICATE_STEP = 'certificateSelection';
