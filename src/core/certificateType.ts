export { detectCertificateType } from '../common/certificateType';
