// A TCP proxy that makes a loopback backend look like a slow mobile line: a
// round-trip time and a bandwidth per direction, shared by every connection
// the browser opens, the way one phone's radio link is shared.
//
// Each connection pays one round trip before its first byte moves (the TCP
// handshake). Data is sent in pieces of at most 16 KiB; the connections with
// data waiting take turns on the link, each piece occupying it for its size
// over the bandwidth, and arrives half a round trip after it left.
import net from 'node:net';

export type Shaping = {
  /** Round-trip time in milliseconds. */
  rttMs: number;
  /** Bandwidth towards the browser in kbit/s; 0 for no limit. */
  downKbps: number;
  /** Bandwidth towards the backend in kbit/s; 0 for no limit. */
  upKbps: number;
};

/** One request and its reply as the proxy saw them, or a connection's handshake. */
export type Exchange = {
  connection: number;
  /** "GET /api/..." from the request line, or "(connect)" for a handshake. */
  request: string;
  /** When the request could leave the browser (after its connection's handshake), in ms of performance.now(). */
  start: number;
  /** When the last byte of its reply reached the browser; NaN while no reply has come. */
  end: number;
  bytesUp: number;
  bytesDown: number;
};

export type Traffic = {
  bytesDown: number;
  bytesUp: number;
  exchanges: Exchange[];
};

export type ShapingProxy = {
  /** The proxy's origin, e.g. "http://127.0.0.1:40123": open the app here. */
  readonly url: string;
  readonly shaping: Shaping;
  /** Starts counting; the returned function gives everything that moved since then. */
  mark(): () => Traffic;
  /** Resolves once nothing has moved for `quietMs` and nothing is waiting to move. */
  idle(quietMs?: number): Promise<void>;
  close(): Promise<void>;
};

const PIECE = 16 * 1024;

type Piece = { data: Buffer; onArrive: () => void };

/** One direction of one connection: its pieces in order, held until the handshake is done. */
class Pipe {
  readonly queue: Piece[] = [];
  inFlight = 0;
  private ending = false;
  constructor(
    readonly dest: net.Socket,
    readonly notBefore: number,
  ) {}

  push(data: Buffer, onArrive: () => void): void {
    for (let at = 0; at < data.length; at += PIECE) {
      const part = data.subarray(at, Math.min(at + PIECE, data.length));
      this.queue.push({ data: part, onArrive: at + PIECE >= data.length ? onArrive : () => {} });
    }
  }

  end(): void {
    this.ending = true;
    this.maybeEnd();
  }

  maybeEnd(): void {
    if (this.ending && this.queue.length === 0 && this.inFlight === 0 && !this.dest.destroyed) this.dest.end();
  }
}

/** One direction of the line, shared by all connections in turn. */
class Link {
  private readonly pipes: Pipe[] = [];
  private turn = 0;
  private busyUntil = 0;
  private timer: NodeJS.Timeout | null = null;
  lastActivity = performance.now();

  constructor(
    private readonly kbps: number,
    private readonly oneWayMs: number,
  ) {}

  add(pipe: Pipe): void {
    this.pipes.push(pipe);
  }

  remove(pipe: Pipe): void {
    const i = this.pipes.indexOf(pipe);
    if (i >= 0) this.pipes.splice(i, 1);
  }

  pending(): boolean {
    return this.pipes.some((p) => p.queue.length > 0 || p.inFlight > 0);
  }

  wake(): void {
    if (this.timer === null) this.pump();
  }

  private pump(): void {
    this.timer = null;
    const now = performance.now();
    if (now < this.busyUntil) {
      this.timer = setTimeout(() => this.pump(), this.busyUntil - now);
      return;
    }
    // The next connection, in turn, that has a piece ready to leave.
    let pipe: Pipe | undefined;
    let earliest = Infinity;
    for (let k = 0; k < this.pipes.length; k++) {
      const candidate = this.pipes[(this.turn + k) % this.pipes.length]!;
      if (candidate.queue.length === 0) continue;
      if (candidate.notBefore <= now) {
        pipe = candidate;
        this.turn = (this.turn + k + 1) % this.pipes.length;
        break;
      }
      earliest = Math.min(earliest, candidate.notBefore);
    }
    if (pipe === undefined) {
      if (earliest < Infinity) this.timer = setTimeout(() => this.pump(), earliest - now);
      return;
    }
    const piece = pipe.queue.shift()!;
    const txMs = this.kbps > 0 ? (piece.data.length * 8) / this.kbps : 0;
    this.busyUntil = Math.max(now, this.busyUntil) + txMs;
    pipe.inFlight += 1;
    const target = pipe;
    const arrive = () => {
      target.inFlight -= 1;
      this.lastActivity = performance.now();
      if (!target.dest.destroyed) target.dest.write(piece.data);
      piece.onArrive();
      target.maybeEnd();
    };
    const delay = this.busyUntil + this.oneWayMs - now;
    if (delay <= 0) arrive();
    else setTimeout(arrive, delay);
    this.lastActivity = now;
    this.timer = setTimeout(() => this.pump(), Math.max(0, this.busyUntil - now));
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function requestLine(chunk: Buffer): string {
  const text = chunk.subarray(0, 512).toString('latin1');
  const line = text.slice(0, text.indexOf('\r\n') >>> 0);
  const [method, target] = line.split(' ');
  return method && target ? `${method} ${target}` : '(data)';
}

/** Starts a shaping proxy on a free port of 127.0.0.1 in front of `target` (an http origin). */
export async function startShapingProxy(target: string, shaping: Shaping): Promise<ShapingProxy> {
  const { hostname, port } = new URL(target);
  const down = new Link(shaping.downKbps, shaping.rttMs / 2);
  const up = new Link(shaping.upKbps, shaping.rttMs / 2);
  const sockets = new Set<net.Socket>();
  const log: Exchange[] = [];
  let totalDown = 0;
  let totalUp = 0;
  let connections = 0;

  const server = net.createServer((client) => {
    const id = ++connections;
    const accepted = performance.now();
    const ready = accepted + shaping.rttMs;
    log.push({ connection: id, request: '(connect)', start: accepted, end: ready, bytesUp: 0, bytesDown: 0 });
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client);
    sockets.add(upstream);
    const toServer = new Pipe(upstream, ready);
    const toClient = new Pipe(client, ready);
    up.add(toServer);
    down.add(toClient);
    let current: Exchange | null = null;
    let speaking: 'client' | 'server' = 'server';

    client.on('data', (chunk) => {
      if (speaking === 'server') {
        current = {
          connection: id,
          request: requestLine(chunk),
          start: Math.max(performance.now(), ready),
          end: NaN,
          bytesUp: 0,
          bytesDown: 0,
        };
        log.push(current);
        speaking = 'client';
      }
      const exchange = current!;
      exchange.bytesUp += chunk.length;
      totalUp += chunk.length;
      toServer.push(chunk, () => {});
      up.wake();
    });
    upstream.on('data', (chunk) => {
      speaking = 'server';
      const exchange = current;
      toClient.push(chunk, () => {
        totalDown += chunk.length;
        if (exchange) {
          exchange.bytesDown += chunk.length;
          exchange.end = performance.now();
        }
      });
      down.wake();
    });
    client.on('end', () => toServer.end());
    upstream.on('end', () => toClient.end());
    const teardown = () => {
      client.destroy();
      upstream.destroy();
      up.remove(toServer);
      down.remove(toClient);
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', teardown);
    upstream.on('error', teardown);
    client.on('close', () => {
      if (toServer.queue.length === 0 && toServer.inFlight === 0) teardown();
    });
    upstream.on('close', () => {
      if (toClient.queue.length === 0 && toClient.inFlight === 0) teardown();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address() as net.AddressInfo;

  return {
    url: `http://127.0.0.1:${address.port}`,
    shaping,
    mark() {
      const from = log.length;
      const down0 = totalDown;
      const up0 = totalUp;
      return () => ({ bytesDown: totalDown - down0, bytesUp: totalUp - up0, exchanges: log.slice(from) });
    },
    async idle(quietMs = 1000) {
      for (;;) {
        const since = performance.now() - Math.max(down.lastActivity, up.lastActivity);
        if (!down.pending() && !up.pending() && since >= quietMs) return;
        await new Promise((r) => setTimeout(r, Math.max(50, quietMs - since)));
      }
    },
    async close() {
      down.stop();
      up.stop();
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * The round trips a flow had to wait for one after the other: the longest
 * chain of exchanges in which each began after the one before it had ended
 * (handshakes count as exchanges). Times the round-trip time, it is the least
 * any flow with the same order of requests could take on this line.
 */
export function sequentialRoundTrips(exchanges: readonly Exchange[]): number {
  const done = exchanges.filter((e) => Number.isFinite(e.end)).sort((a, b) => a.end - b.end);
  let count = 0;
  let lastEnd = -Infinity;
  // Earliest end first gives the largest set of intervals that do not overlap.
  for (const e of done) {
    if (e.start >= lastEnd - 0.5) {
      count += 1;
      lastEnd = e.end;
    }
  }
  return count;
}
