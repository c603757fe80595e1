import { getRequestListener } from '@hono/node-server';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';

/** A server of the local stack, listening on 127.0.0.1. */
export interface RunningService {
  name: string;
  /** The origin it answers on, e.g. http://127.0.0.1:8085. */
  url: string;
  close(): Promise<void>;
}

/** Raised when a port of the local stack is taken, typically by a developer's own `npm start`. */
export class PortInUseError extends Error {
  constructor(
    readonly service: string,
    readonly port: number,
  ) {
    super(
      `Port ${port} (${service}) is already in use on 127.0.0.1. Stop whatever holds it and retry.`,
    );
    this.name = 'PortInUseError';
  }
}

interface FetchHandler {
  /** `env` carries Node's request and response, which tell who is calling. */
  fetch(request: Request, env: unknown): Response | Promise<Response>;
}

/**
 * Serves `app` on 127.0.0.1 only: the local stack carries test credentials and must never be reachable
 * from another machine. Port 0 picks a free port (tests).
 */
export function listen(name: string, port: number, app: FetchHandler): Promise<RunningService> {
  return serve(
    name,
    port,
    createServer(getRequestListener((request, env) => answer(app, request, env))),
  );
}

/**
 * The app's answer; a HEAD is answered as its GET would be, with the length of the body it leaves
 * out. hono runs a HEAD as its GET and drops the body without saying how long it was.
 */
async function answer(app: FetchHandler, request: Request, env: unknown): Promise<Response> {
  if (request.method !== 'HEAD') return app.fetch(request, env);
  const full = await app.fetch(new Request(request, { method: 'GET' }), env);
  const headers = new Headers(full.headers);
  if (full.body !== null && !headers.has('content-length')) {
    headers.set('content-length', String((await full.arrayBuffer()).byteLength));
  }
  return new Response(null, { status: full.status, statusText: full.statusText, headers });
}

/** Starts `server` on 127.0.0.1 only, for servers that handle Node's requests themselves. */
export function serve(name: string, port: number, server: Server): Promise<RunningService> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(name, port) : error);
    });
    server.listen(port, '127.0.0.1', () => {
      const { port: actualPort } = server.address() as AddressInfo;
      resolve({
        name,
        url: `http://127.0.0.1:${actualPort}`,
        close: () =>
          new Promise<void>((done, fail) => {
            server.close((error) => (error ? fail(error) : done()));
            // Browsers and media elements keep idle keep-alive connections open, which would hold
            // close() forever.
            server.closeAllConnections();
          }),
      });
    });
  });
}

/**
 * Fails with PortInUseError unless every port is free, so a clash shows at once rather than after
 * minutes of building.
 */
export async function assertPortsFree(ports: Record<string, number>): Promise<void> {
  for (const [name, port] of Object.entries(ports)) {
    await new Promise<void>((resolve, reject) => {
      const probe = createNetServer();
      probe.once('error', (error: NodeJS.ErrnoException) =>
        reject(error.code === 'EADDRINUSE' ? new PortInUseError(name, port) : error),
      );
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
    });
  }
}
