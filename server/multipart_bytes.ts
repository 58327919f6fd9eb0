/** One file part of a multipart body; the field name defaults to "photos[]", as the app sends it. */
export type FilePart = { bytes: Uint8Array; name: string; field?: string };

const CRLF = '\r\n';

/**
 * The bytes of a multipart/form-data body, written by hand: text fields in
 * order, then the file parts (application/octet-stream, as the app sends
 * them). Without `close` the closing boundary is left out, so that a test can
 * cut or break the body anywhere.
 */
export function multipartBytes(boundary: string, fields: Record<string, string>, files: FilePart[] = [], close = true): Buffer {
  const pieces: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    pieces.push(Buffer.from(`--${boundary}${CRLF}Content-Disposition: form-data; name="${name}"${CRLF}${CRLF}${value}${CRLF}`));
  }
  for (const file of files) {
    pieces.push(
      Buffer.from(
        `--${boundary}${CRLF}Content-Disposition: form-data; name="${file.field ?? 'photos[]'}"; filename="${file.name}"${CRLF}` +
          `Content-Type: application/octet-stream${CRLF}${CRLF}`,
      ),
      Buffer.from(file.bytes),
      Buffer.from(CRLF),
    );
  }
  if (close) pieces.push(Buffer.from(`--${boundary}--${CRLF}`));
  return Buffer.concat(pieces);
}
