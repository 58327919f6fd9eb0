import net from 'node:net';

/**
 * How the link in front of the catalogue server carries requests:
 * - pass: both ways, as they come;
 * - cut: a POST goes through to the server, and the connection is closed the
 *   moment its reply comes back, before a byte of it reaches the browser (a
 *   phone's network dropping at the wrong moment); other requests pass.
 */
export type LinkMode = 'pass' | 'cut';

/** The first line of a request, when a chunk from the browser starts one. */
const REQUEST_LINE = /^([A-Z]+) \S+ HTTP\/1\.[01]\r\n/;

/**
 * A small TCP proxy between the browser and the catalogue server, on the
 * address the web build was made with. It reads no more of the stream than
 * the request lines, to tell a POST from the rest.
 */
export class CatalogueLink {
  mode: LinkMode = 'pass';
  /** POST requests that went through (a browser's own resends counted), since the start. */
  posts = 0;
  /** Replies cut, since the start. */
  cuts = 0;
  private server: net.Server | undefined;
  private readonly sockets = new Set<net.Socket>();

  constructor(
    private readonly host: string,
    /** The catalogue server's own port, behind the link. */
    private readonly upstreamPort: () => number,
  ) {}

  /** Listens on `port` (0: a free one); the port it took. */
  async listen(port: number): Promise<number> {
    const server = net.createServer((client) => this.carry(client));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, this.host, () => resolve());
    });
    this.server = server;
    return (server.address() as net.AddressInfo).port;
  }

  /** Stops listening and closes every connection: the address refuses connections, as a stopped server's. */
  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private carry(client: net.Socket): void {
    const upstream = net.connect({ host: this.host, port: this.upstreamPort() });
    this.sockets.add(client);
    this.sockets.add(upstream);
    // The method of the request the browser sent last on this connection.
    let method = '';
    const end = () => {
      client.destroy();
      upstream.destroy();
      this.sockets.delete(client);
      this.sockets.delete(upstream);
    };
    client.on('data', (chunk: Buffer) => {
      const line = REQUEST_LINE.exec(chunk.toString('latin1', 0, Math.min(chunk.length, 4096)));
      if (line) {
        method = line[1]!;
        if (method === 'POST') this.posts += 1;
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (this.mode === 'cut' && method === 'POST') {
        this.cuts += 1;
        end();
        return;
      }
      client.write(chunk);
    });
    client.on('end', () => upstream.end());
    upstream.on('end', () => client.end());
    for (const socket of [client, upstream]) {
      socket.on('error', end);
      socket.on('close', end);
    }
  }
}
