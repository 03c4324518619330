import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Pages from another origin (the Vite dev server, the launcher) call this server with the device's
 * `Authorization` header. Calls authorise by that header, never by cookies, so any origin may call.
 */
export function addCorsHeaders(response: ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
}

export function answerPreflight(request: IncomingMessage, response: ServerResponse): boolean {
  if (request.method !== 'OPTIONS') return false;
  response.writeHead(204, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Requested-With',
    'Access-Control-Max-Age': '600',
  });
  response.end();
  return true;
}
