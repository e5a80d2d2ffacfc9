// Network test support: an address nothing listens on, for requests that cannot be sent.
import { createServer } from 'node:net';

/** A local port that was free a moment ago, so a connection to it is refused. */
export async function unusedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise<void>((done) => server.close(() => done()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}
