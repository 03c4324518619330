/** One part of a `multipart/form-data` body. */
export interface FormPart {
  name: string;
  /** Present for a file. */
  filename?: string;
  contentType: string;
  bytes: Buffer;
}

function headerValue(headers: string, name: string): string | undefined {
  const line = headers.split('\r\n').find((candidate) => candidate.toLowerCase().startsWith(`${name}:`));
  return line?.slice(name.length + 1).trim();
}

function parameter(value: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(value) ?? new RegExp(`(?:^|;)\\s*${name}=([^;\\s]*)`, 'i').exec(value);
  return match?.[1];
}

/** The boundary a `multipart/form-data` content type names, or undefined for any other type. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType || !/^multipart\/form-data\s*(;|$)/i.test(contentType)) return undefined;
  return parameter(contentType, 'boundary');
}

/** The sections of a `multipart/form-data` body; a body that is not one gives undefined. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | undefined {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return undefined;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    at += 2;
    const headersEnd = body.indexOf('\r\n\r\n', at);
    const next = body.indexOf(delimiter, at);
    if (headersEnd < 0 || next < 0 || headersEnd > next) return undefined;
    const headers = body.subarray(at, headersEnd).toString('utf8');
    const disposition = headerValue(headers, 'content-disposition') ?? '';
    const name = parameter(disposition, 'name');
    if (name === undefined) return undefined;
    parts.push({
      name,
      filename: parameter(disposition, 'filename'),
      contentType: headerValue(headers, 'content-type') ?? 'text/plain',
      // A section ends with the line break before the next delimiter.
      bytes: body.subarray(headersEnd + 4, next - 2),
    });
    at = next;
  }
}
