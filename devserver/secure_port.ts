// One port that answers both http and https: the first byte of a TLS connection is a handshake
// record (0x16), which no plain HTTP request starts with. The app keeps its http address while the
// payment pages, which the app opens only over https, live on the same host and port.
import { createServer as createHttpServer, type RequestListener } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type Server, type Socket } from 'node:net';
import { generate } from 'selfsigned';

const tlsHandshake = 0x16;

export interface DualProtocolServer {
  readonly server: Server;
  closeAllConnections(): void;
}

/** A certificate for loopback, made at every start; browsers must be told to accept it. */
export async function loopbackCertificate(host: string): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    notAfterDate: new Date(Date.now() + 30 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

export async function createDualProtocolServer(
  handler: RequestListener,
  host: string,
): Promise<DualProtocolServer> {
  const plain = createHttpServer(handler);
  const secure = createHttpsServer(await loopbackCertificate(host), handler);
  const sockets = new Set<Socket>();
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === tlsHandshake ? secure : plain).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
    socket.on('error', () => socket.destroy());
  });
  return {
    server,
    closeAllConnections: () => {
      for (const socket of sockets) socket.destroy();
      plain.closeAllConnections();
    },
  };
}
