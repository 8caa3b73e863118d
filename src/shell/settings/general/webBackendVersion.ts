import type { WebBackendInfo } from '../../../core/records';

/** The backend's version, with its environment unless production and its certificate authority unless the real one. */
export function webBackendVersionText(info?: WebBackendInfo | null): string {
  if (!info) return '';
  return `${info.version}${info.environment !== 'PROD' ? `-ENV:${info.environment}` : ''}${info.ca !== 'REAL' ? `-CA:${info.ca}` : ''}`;
}
