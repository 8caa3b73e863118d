/** An error that carries the HTTP status it should be answered with, and optionally a result code. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly resultCode?: number,
  ) {
    super(message);
  }
}

/** Fastify's and the parsers' errors carry their status here; anything without one is a fault of ours. */
export function statusOf(error: unknown): number {
  const status = (error as { statusCode?: unknown }).statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

const TOO_LARGE_CODES = new Set(['FST_ERR_CTP_BODY_TOO_LARGE', 'FST_REQ_FILE_TOO_LARGE', 'FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

export function isTooLarge(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return (typeof code === 'string' && TOO_LARGE_CODES.has(code)) || statusOf(error) === 413;
}
