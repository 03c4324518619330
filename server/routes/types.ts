import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BuildSettings } from '@core/buildSettings/buildSettings';
import type { ParsedBody } from '../http/body';
import type { FormRecord } from '../http/formDecode';
import type { LoginThrottle } from '../guards/loginThrottle';
import type { ServerLimits } from '../guards/limits';
import type { RateCounter } from '../guards/rateCounter';
import type { ClubStore, DeviceRecord } from '../store/ClubStore';

/** What the server keeps of its clients' recent requests, to slow or refuse them. */
export interface ServerGuards {
  logins: LoginThrottle;
  errorReports: RateCounter;
}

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
  /** What the groups of the route's path pattern matched, as the client wrote it. */
  params: string[];
  /** The client's network address, which the guards count by. */
  client: string;
  limits: ServerLimits;
  guards: ServerGuards;
}

/**
 * How a route knows the device: `none` needs none; `optional` takes the `Authorization` header's
 * device when it is logged in; `device` needs that device (else 401); `file` also takes the
 * device from `_auth` and `_im` in the query, as file transfers and pictures in browser mode send it;
 * `basic` needs the HTTP Basic pair shared with the app (sign-up, launcher badges), and no device.
 */
export type AuthKind = 'none' | 'optional' | 'device' | 'file' | 'basic';

type Result = void | Promise<void>;
type Methods = readonly ('GET' | 'HEAD' | 'POST')[];

interface RouteBase {
  methods: Methods;
  /** A path (case and a trailing "/" do not matter), or a pattern tested on the path without its trailing "/". */
  path: string | RegExp;
  /** Only for requests whose body is a multipart form (file uploads). */
  multipart?: boolean;
  /** The largest body the route takes, when it is less than any request's. */
  bodyBytes?: (limits: ServerLimits) => number;
}

export type Route = RouteBase &
  (
    | { auth: 'none' | 'basic'; handler: (context: RouteContext) => Result }
    | { auth: 'optional'; handler: (context: RouteContext, device: DeviceRecord | undefined) => Result }
    | { auth: 'device' | 'file'; handler: (context: RouteContext, device: DeviceRecord) => Result }
  );

/** A route's handler for a logged-in device. */
export type DeviceHandler = (context: RouteContext, device: DeviceRecord) => Result;

/** Text of a form or query field; absent and nested values give undefined. */
export function field(record: FormRecord, name: string): string | undefined {
  const value = record[name];
  return typeof value === 'string' ? value : undefined;
}
