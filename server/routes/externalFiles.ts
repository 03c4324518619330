/*
 * Answers a request for a news item's attachment with a PDF generated on the spot, after the store
 * confirms that the device's member may see the file row. The row supplies only the name, which is
 * cleaned for the header and printed on the page.
 */
import { sendError } from '../http/reply';
import { quoteName, tables } from '../store/schema';
import { usedBindings, viewer, visibleTo } from '../sync/visibility';
import { sendBody } from './pictures';
import type { DeviceHandler } from './types';

/** A one-page PDF that names the file: the demo club has no real documents. */
export function placeholderPdf(title: string): Buffer {
  // Keeps the text to printable ASCII and escapes the characters that delimit a PDF string: `é(1)`
  // becomes `?\(1\)`.
  const text = title.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, (c) => `\\${c}`);
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // A string length serves as byte offset, which holds because the text is ASCII and is written
    // one byte per character.
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the line break.
  // The first object starts at 9, after the header line.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/**
 * `/file/viewExternalFile/<file_uuid>`: the document attached to a news item, to the devices whose
 * member receives its file row. It is served from the app's own origin, so it stays inert.
 */
export const viewExternalFile: DeviceHandler = ({ request, response, store, params }, device) => {
  const [uuid] = params;
  const table = tables.find((candidate) => candidate.key === 'NewsItemFile');
  if (!table) return sendError(response, 404, 'Not found');
  // A missing, a deleted and an invisible file all give no row, and so the same 404.
  const sql = `SELECT name FROM ${quoteName(table.tableName)} WHERE file_uuid = @uuid AND COALESCE(deleted, 0) = 0 AND (${visibleTo(table.key)}) LIMIT 1`;
  const row = store.prepare(sql).get(usedBindings(sql, { ...viewer(store, device), uuid })) as { name?: string } | undefined;
  if (!row) return sendError(response, 404, 'Not found');
  // Replaces quotes and line breaks too, which would otherwise break the quoted header value:
  // `a"b.pdf` becomes `a_b.pdf`.
  const name = (row.name ?? 'document.pdf').replace(/[^\w. -]/g, '_');
  sendBody(response, request.method === 'HEAD', 'application/pdf', placeholderPdf(name), {
    'Content-Disposition': `inline; filename="${name}"`,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
  });
};
