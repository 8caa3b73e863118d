/**
 * The usual file name endings of PKCS#12 files, dot included.
 */
export const CERTIFICATE_EXTENSIONS = ['.pfx', '.p12'];
