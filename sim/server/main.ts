import { createServer } from 'node:http';
import { createUpdateServerHandler } from './handler';

/** Runs the local update server on its own, on the loopback interface only. */
const port = Number(process.env.PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${JSON.stringify(process.env.PORT)}`);
  process.exit(1);
}
const server = createServer(createUpdateServerHandler({ log: (line) => console.log(line) }));
server.listen(port, '127.0.0.1', () => {
  const address = server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  console.log(`update server listening on http://127.0.0.1:${bound}`);
});
