import type { MultipartFile, MultipartValue } from '@fastify/multipart';
import { HttpError } from '../http/httpError';

type Part = MultipartFile | MultipartValue;

const first = (body: unknown, name: string): Part | undefined => {
  const part = (body as Record<string, Part | Part[]> | undefined)?.[name];
  return Array.isArray(part) ? part[0] : part;
};

/** A text field of a multipart form read with attached fields; "" when it is absent. */
export function formText(body: unknown, name: string): string {
  const part = first(body, name);
  return part && part.type === 'field' ? String(part.value ?? '') : '';
}

/** The content of a file part; a form without it is the sender's fault. */
export async function formFile(body: unknown, name: string): Promise<{ fileName: string; content: Buffer }> {
  const part = first(body, name);
  if (!part || part.type !== 'file') throw new HttpError(400, `The form has no file "${name}"`);
  return { fileName: part.filename, content: await part.toBuffer() };
}
