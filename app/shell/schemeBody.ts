// The body of a custom-scheme answer: bytes given whole, or a byte range of a
// file streamed from the disk so a handler never reads a recording whole.
import { createReadStream } from 'node:fs';
import { BODY_OVER_LIMIT, type SchemeResponse } from './types.js';

export function hasFileBody(res: SchemeResponse): res is SchemeResponse & { file: NonNullable<SchemeResponse['file']> } {
  return !!res.file && typeof res.file.path === 'string';
}

/** Streams the answer's file range (start and end inclusive). */
export function schemeFileStream(file: NonNullable<SchemeResponse['file']>): NodeJS.ReadableStream {
  return createReadStream(file.path, { start: file.start, end: file.end });
}

/** The whole body of an answer, a file range collected from its stream; a range over `limit` bytes is refused before it is read. */
export async function schemeBody(res: SchemeResponse, limit = Infinity): Promise<Buffer> {
  if (hasFileBody(res)) {
    if (res.file.end < res.file.start) return Buffer.alloc(0);
    if (res.file.end - res.file.start + 1 > limit) throw new Error(BODY_OVER_LIMIT);
    const parts: Buffer[] = [];
    for await (const chunk of schemeFileStream(res.file)) parts.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string));
    return Buffer.concat(parts);
  }
  const b = res.body;
  if (b === undefined || b === null) return Buffer.alloc(0);
  const bytes = Buffer.isBuffer(b) ? b : Buffer.from(String(b));
  if (bytes.length > limit) throw new Error(BODY_OVER_LIMIT);
  return bytes;
}
