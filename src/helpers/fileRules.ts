import { config } from '@core/config';
import { isRecord } from '@core/isRecord';

export type UploadKind = 'image' | 'video' | 'file';

/** The text after the last "." of what stands before any "?"; "" without one. */
export function fileExtension(path: string): string {
  const plain = path.split('?')[0];
  const name = plain.slice(plain.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1) : '';
}

/** A list setting as the configuration has it, or as the server sends it: a list or a comma-separated text. */
function textList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((item) => String(item).trim().toLowerCase());
  if (typeof value === 'string') return value.split(',').map((item) => item.trim().toLowerCase());
  return [];
}

/** Whether the server takes uploads of this kind with this file's extension. */
export function checkFileAllowed(path: string, kind: UploadKind): boolean {
  const upload = config.settings.upload;
  const rules = isRecord(upload) ? upload[kind] : undefined;
  if (!isRecord(rules)) return false;
  const extension = fileExtension(path).toLowerCase();
  return extension !== '' && textList(rules['allowed-extensions']).includes(extension);
}

const ICONS: Record<string, { icon: string; color: string }> = {
  pdf: { icon: 'file-pdf', color: '#ff0000' },
  xls: { icon: 'file-excel', color: '#7cbb00' },
  xlsx: { icon: 'file-excel', color: '#7cbb00' },
  doc: { icon: 'file-word', color: '#00a1f1' },
  docx: { icon: 'file-word', color: '#00a1f1' },
  ppt: { icon: 'file-powerpoint', color: '#f65314' },
  pptx: { icon: 'file-powerpoint', color: '#f65314' },
};

/** The icon of a file row by its extension, compared as written: "a.PDF" gets the plain icon. */
export function getFileIcon(name: string): { icon: string; color: string } {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1) : '';
  return { ...(Object.hasOwn(ICONS, extension) ? ICONS[extension] : { icon: 'file', color: '#000' }) };
}
