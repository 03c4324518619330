import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BuildSettings } from '@core/buildSettings/buildSettings';
import type { ParsedBody } from '../http/body';
import type { FormRecord } from '../http/formDecode';
import type { ClubStore } from '../store/ClubStore';

export interface RouteContext {
  request: IncomingMessage;
  response: ServerResponse;
  url: URL;
  query: FormRecord;
  body: ParsedBody;
  /** The form fields of the body, or an empty record. */
  fields: FormRecord;
  store: ClubStore;
  settings: BuildSettings;
  /** This server's own address, e.g. "http://127.0.0.1:43121"; picture addresses start with it. */
  baseUrl: string;
}

export type RouteHandler = (context: RouteContext) => void | Promise<void>;

/** Text of a form or query field; absent and nested values give undefined. */
export function field(record: FormRecord, name: string): string | undefined {
  const value = record[name];
  return typeof value === 'string' ? value : undefined;
}
