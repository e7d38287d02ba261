// A small multipart/form-data reader (RFC 7578) for the photo uploads.
// The whole body is in memory already; its size is capped before we get here.

import { HttpError } from './http';

export interface Part {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

const MAX_PARTS = 100;
const MAX_HEADER_BYTES = 8 * 1024;
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

function invalid(): HttpError {
  return new HttpError(400, 'The upload is not valid multipart/form-data.');
}

/** The boundary of a multipart/form-data content type, or null when it is some other type. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (contentType === undefined || !/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  const found = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  return found ? (found[1] ?? found[2]) : null;
}

function param(header: string, key: string): string | null {
  // Anchored at ";" so "name" never matches inside "filename".
  const found = new RegExp(`(?:^|;)\\s*${key}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i').exec(header);
  if (!found) return null;
  return found[1] !== undefined ? found[1].replace(/\\(.)/g, '$1') : found[2];
}

export function parseMultipart(body: Buffer, boundary: string): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const between = Buffer.from(`\r\n--${boundary}`);
  const parts: Part[] = [];

  // The first delimiter may follow a preamble; it starts a line.
  let pos = body.indexOf(delimiter);
  if (pos < 0 || (pos > 0 && !body.subarray(pos - 2, pos).equals(CRLF))) throw invalid();
  pos += delimiter.length;

  for (;;) {
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return parts;
    // Transport padding (spaces and tabs) may stand before the line break.
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
    if (!body.subarray(pos, pos + 2).equals(CRLF)) throw invalid();
    pos += 2;

    const headerEnd = body.indexOf(HEADER_END, pos);
    if (headerEnd < 0 || headerEnd - pos > MAX_HEADER_BYTES) throw invalid();
    const headers = new Map<string, string>();
    for (const line of body.toString('utf8', pos, headerEnd).split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw invalid();
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const dataStart = headerEnd + HEADER_END.length;
    const dataEnd = body.indexOf(between, dataStart);
    if (dataEnd < 0) throw invalid();

    const disposition = headers.get('content-disposition') ?? '';
    if (!/^form-data\s*(;|$)/i.test(disposition)) throw invalid();
    const name = param(disposition, 'name');
    if (name === null) throw invalid();
    parts.push({
      name,
      filename: param(disposition, 'filename'),
      contentType: headers.get('content-type') ?? null,
      data: body.subarray(dataStart, dataEnd),
    });
    if (parts.length > MAX_PARTS) throw new HttpError(400, `Send at most ${MAX_PARTS} parts in one upload.`);
    pos = dataEnd + between.length;
  }
}
