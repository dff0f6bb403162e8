import { EventEmitter } from 'node:events';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import { createUpdateServerHandler, type UpdateServerOptions } from '../sim/server/handler';
import type { HttpClient, HttpResponse } from '../src/platform/types';

/** One request the app made. */
export interface SeenRequest {
  url: string;
  path: string;
  body: string;
  headers: Record<string, string>;
}

/**
 * An HTTP client that hands every request to the simulated update server in-process (no socket,
 * so it runs under fake timers). `offline` makes every request fail as an unreachable server.
 */
export class UpdateServerHttp implements HttpClient {
  readonly requests: SeenRequest[] = [];
  offline = false;
  readonly handler;

  constructor(options: UpdateServerOptions = {}) {
    this.handler = createUpdateServerHandler(options);
  }

  post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    const path = new URL(url).pathname;
    this.requests.push({ url, path, body, headers });
    if (this.offline) return Promise.reject(new Error('server unreachable'));
    return new Promise((resolve) => {
      const req = Object.assign(new EventEmitter(), { url: path, method: 'POST', headers });
      const res = {
        statusCode: 200,
        setHeader() {},
        end(chunk?: string | Uint8Array) {
          const bytes =
            typeof chunk === 'string' ? new TextEncoder().encode(chunk) : Uint8Array.from(chunk ?? []);
          resolve({ status: this.statusCode, statusText: STATUS_CODES[this.statusCode] ?? '', body: bytes });
        },
      };
      this.handler(req as unknown as IncomingMessage, res as unknown as ServerResponse);
      req.emit('data', Buffer.from(body));
      req.emit('end');
    });
  }

  /** The form fields of every request to `path`. */
  forms(path: string): URLSearchParams[] {
    return this.requests.filter((r) => r.path === path).map((r) => new URLSearchParams(r.body));
  }
}

/** A scripted HTTP client: `respond` decides each answer from the request; requests are recorded. */
export function scriptedHttp(
  respond: (request: SeenRequest) => HttpResponse | Error | Promise<HttpResponse>,
) {
  const requests: SeenRequest[] = [];
  const client: HttpClient = {
    post(url, body, headers) {
      const request = { url, path: new URL(url).pathname, body, headers };
      requests.push(request);
      const answer = respond(request);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  return { client, requests };
}

/** An answer with a JSON body. */
export function jsonAnswer(value: unknown, status = 200): HttpResponse {
  return {
    status,
    statusText: STATUS_CODES[status] ?? '',
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

/** A file answer: the "B" "F" marks and the content, or the bytes as given when `marks` is false. */
export function fileAnswer(content: string | Uint8Array, status = 200, marks = true): HttpResponse {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  const body = new Uint8Array((marks ? 2 : 0) + bytes.length);
  if (marks) body.set([0x42, 0x46]);
  body.set(bytes, marks ? 2 : 0);
  return { status, statusText: STATUS_CODES[status] ?? '', body };
}
