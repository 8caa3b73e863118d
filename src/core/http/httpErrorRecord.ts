import { isAxiosError } from 'axios';

/** What a log may hold of a failed request: never its address, query, headers, cookies or body. */
export interface HttpErrorRecord {
  status?: number;
  message: string;
  operation?: string;
}

export function httpErrorRecord(error: unknown, operation?: string): HttpErrorRecord {
  const message = error instanceof Error ? error.message : String(error);
  const status = isAxiosError(error) ? error.response?.status : undefined;
  return { ...(status === undefined ? {} : { status }), message, ...(operation ? { operation } : {}) };
}
