// Multipart bodies as the app sends uploads: the file part first, then any text fields.

const BOUNDARY = '----payrolltestboundary';

/**
 * Joins the parts as buffers, so the file's bytes go in unchanged, and returns the header naming
 * the same boundary; send the two together.
 */
export function multipart(fields: { file?: { bytes: Buffer; name: string; type?: string }; path?: string }) {
  const parts: Buffer[] = [];
  if (fields.file) {
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${fields.file.name}"\r\n` +
          `Content-Type: ${fields.file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      fields.file.bytes,
      Buffer.from('\r\n'),
    );
  }
  // An empty `path` is still sent as a field; only undefined leaves it out.
  if (fields.path !== undefined) {
    parts.push(
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="path"\r\n\r\n${fields.path}\r\n`),
    );
  }
  // The two trailing dashes mark the end of the body.
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  };
}
