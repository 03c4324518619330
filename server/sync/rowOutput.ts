import type { ColumnDef, TableDef } from '../store/schema';
import { isoDateTime, isoDateTimeMs } from '../store/values';

export interface OutputOptions {
  /** This server's address, put before the "/..." paths of pictures and inline pictures. */
  baseUrl: string;
  /** Add `<column>.size` to pictures (the request's `include_image_size`). */
  includeImageSize: boolean;
  /** The requesting device, which marks its own login session `current`. */
  deviceId: string;
}

type Row = Record<string, unknown>;
type Writer = (row: Row, out: Row, options: OutputOptions) => void;

/** A rough size of a placeholder picture; the devices only use it to ask before large downloads. */
const pictureSizeEstimate = 2048;

function columnWriter(column: ColumnDef): Writer {
  const { name } = column;
  switch (column.type) {
    case 'datetime': {
      // The moment a device sent a message, by which its queued item finds the stored message: to the millisecond.
      const format = name === 'app_creationdate' ? isoDateTimeMs : isoDateTime;
      return (row, out) => {
        const value = row[name];
        out[name] = typeof value === 'number' && value !== 0 ? format(value) : null;
      };
    }
    case 'image':
      return (row, out, options) => {
        const value = row[name];
        if (typeof value === 'string' && value.startsWith('/')) {
          out[name] = options.baseUrl + value;
          out[`${name}.lastmodified`] = typeof row.lastupdate === 'number' ? row.lastupdate : 0;
          if (options.includeImageSize) out[`${name}.size`] = pictureSizeEstimate;
        } else {
          out[name] = value ?? '';
        }
      };
    case 'text':
      return (row, out, options) => {
        const value = row[name];
        out[name] = typeof value === 'string' && value.includes('src="/') ? value.replaceAll('src="/', `src="${options.baseUrl}/`) : value;
      };
    default:
      return (row, out) => {
        out[name] = row[name];
      };
  }
}

/** Builds the function that turns a stored row into the row of the `update` answer. */
export function rowWriter(table: TableDef): (row: Row, options: OutputOptions) => Row {
  const writers = table.columns.map(columnWriter);
  const isSession = table.key === 'Session';
  return (row, options) => {
    const out: Row = {};
    for (const write of writers) write(row, out, options);
    if (isSession) out.current = row.imei === options.deviceId ? 1 : 0;
    return out;
  };
}

/**
 * Stands for this server's address in the answer rows kept with each stored row; a raw U+0001
 * never occurs in JSON text otherwise, since JSON.stringify escapes every control character.
 */
export const serverAddressMark = '\u0001';

function jsonWithMarks(value: string): string {
  return `"${value.split(serverAddressMark).map((part) => JSON.stringify(part).slice(1, -1)).join(serverAddressMark)}"`;
}

/**
 * The answer row as JSON text, with `serverAddressMark` where the server's address goes; kept
 * with the stored row so that `update` can send large tables without building them row by row.
 */
export function answerJsonWriter(table: TableDef): (row: Row) => string {
  const write = rowWriter(table);
  const options: OutputOptions = { baseUrl: serverAddressMark, includeImageSize: false, deviceId: '' };
  return (row) => {
    const clean: Row = {};
    for (const [name, value] of Object.entries(row)) {
      clean[name] = typeof value === 'string' && value.includes(serverAddressMark) ? value.replaceAll(serverAddressMark, '') : value;
    }
    const out = write(clean, options);
    const fragments = Object.entries(out).map(([name, value]) => {
      const text = typeof value === 'string' && value.includes(serverAddressMark) ? jsonWithMarks(value) : JSON.stringify(value ?? null);
      return `${JSON.stringify(name)}:${text}`;
    });
    return `{${fragments.join(',')}}`;
  };
}
