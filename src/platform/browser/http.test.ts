// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Servers started by the running test, kept here so that they are closed even when it fails.
 */
const servers: Server[] = [];

/** A server on 127.0.0.1 with the given handler; its URL and the requests it received. */
async function serve(handler: Handler) {
  const received: { url: string; body: string }[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      // Recorded once the whole body is in and before the handler answers, so a test can check the
      // request as soon as its post has settled.
      received.push({ url: req.url ?? '', body });
      handler(req, res);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received };
}

afterEach(async () => {
  // Taking the servers out with splice leaves the list empty for the next test. Connections are
  // cut first because close waits for those still open, and a handler may never end its answer.
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

const client = () => new FetchHttpClient();

describe('FetchHttpClient against a real server', () => {
  it.each([301, 302, 303, 307, 308])(
    'refuses a %i redirect and sends nothing to its target',
    async (status) => {
      const target = await serve((_req, res) => res.end('taken'));
      const origin = await serve((_req, res) => {
        res.writeHead(status, { Location: `${target.url}/list` });
        res.end();
      });
      await expect(client().post(`${origin.url}/list`, 'pwd=secret', {})).rejects.toThrow('redirects');
      // The origin must see exactly one request. A followed 307 or 308 would send the same body,
      // password included, on to the target.
      expect(origin.received).toEqual([{ url: '/list', body: 'pwd=secret' }]);
      expect(target.received).toEqual([]);
    },
  );

  // 304 lies in the 3xx range but names no new place to go, so a check on the range alone would
  // wrongly refuse it.
  it('takes 304 as an answer, not a redirect', async () => {
    const origin = await serve((_req, res) => {
      res.writeHead(304);
      res.end();
    });
    await expect(client().post(origin.url, '', {})).resolves.toMatchObject({ status: 304 });
  });

  // The cap is inclusive: 1000 bytes pass under a cap of 1000, and 1001 fail. Without a cap,
  // 100000 bytes are read whole.
  it.each([
    ['exactly the cap', 1000, 1000, true],
    ['one byte past the cap', 1001, 1000, false],
    ['no cap given', 100000, undefined, true],
  ])('reads a body of %s', async (_, size, cap, accepted) => {
    const origin = await serve((_req, res) => res.end(Buffer.alloc(size, 0x41)));
    const answer = client().post(origin.url, '', {}, { maxResponseBytes: cap });
    if (accepted) expect((await answer).body.length).toBe(size);
    else await expect(answer).rejects.toThrow(`passes ${cap} bytes`);
  });

  it('cuts an endless body at the cap instead of buffering it', async () => {
    let sent = 0;
    let closed = false;
    const origin = await serve((_req, res) => {
      res.writeHead(200);
      const chunk = Buffer.alloc(64 * 1024, 0x42);
      // Writes until the socket's buffer is full, then waits for 'drain'. The setImmediate between
      // writes lets the event loop run, so that 'close' can arrive and end the sending.
      const more = () => {
        if (closed) return;
        sent += chunk.length;
        if (res.write(chunk)) setImmediate(more);
        else res.once('drain', more);
      };
      res.on('close', () => (closed = true));
      more();
    });
    await expect(client().post(origin.url, '', {}, { maxResponseBytes: 1024 * 1024 })).rejects.toThrow(
      'passes 1048576 bytes',
    );
    // The client rejects on its own side first; the server needs a moment to notice that the
    // connection is gone.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(closed).toBe(true);
    // What the server could push before the connection closed: the cap and what the socket buffers.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
  });
});
