import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server received it; `path` is relative to the API prefix, without the query. */
export type SeenRequest = {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly text: string;
  json(): unknown;
  /** The parts of a multipart body, in order; empty for any other body. */
  parts(): MultipartPart[];
};

export type MultipartPart = {
  readonly name: string;
  readonly filename: string | null;
  readonly contentType: string | null;
  readonly text: string;
};

export type Reply =
  | {
      status?: number;
      json?: unknown;
      /** A raw body; wins over `json`. */
      body?: string;
      headers?: Record<string, string>;
      /** Wait this long before answering (time-outs, races). */
      delayMs?: number;
    }
  /** Drop the connection without an answer. */
  | { destroy: true; delayMs?: number };

export type Handler = (request: SeenRequest) => Reply | Promise<Reply>;

type Route = { once: Handler[]; always: Handler | null };

const toHandler = (reply: Reply | Handler): Handler => (typeof reply === 'function' ? reply : () => reply);

/**
 * A real HTTP server on 127.0.0.1 whose answers a test scripts per route ("POST /auth/login/").
 * One-shot answers are used first, in the order given; then the route's standing answer; an
 * unscripted route gets 404 {"detail": "Not scripted"}. Every request is recorded.
 */
export class ScriptedServer {
  readonly requests: SeenRequest[] = [];
  private readonly _routes = new Map<string, Route>();
  private readonly _sockets = new Set<Socket>();
  private readonly _waiters: { count: number; resolve: () => void }[] = [];
  // Delayed answers still waiting; closing ends them so no timer outlives the server.
  private readonly _delays = new Map<ReturnType<typeof setTimeout>, () => void>();

  private constructor(
    private readonly _server: Server,
    readonly prefix: string,
  ) {}

  /** Starts on a free port; `prefix` is the API path that `baseUrl` ends with. */
  static async start(prefix = '/api/v1'): Promise<ScriptedServer> {
    let self: ScriptedServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => void self?._answer(req.method ?? 'GET', req.url ?? '/', req.headers, Buffer.concat(chunks), res));
    });
    self = new ScriptedServer(server, prefix);
    const instance = self;
    server.on('connection', (socket) => {
      instance._sockets.add(socket);
      socket.on('close', () => instance._sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return instance;
  }

  get origin(): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  get baseUrl(): string {
    return this.origin + this.prefix;
  }

  /** Answers the next request to the route once with `reply`; several calls queue up. */
  once(method: string, path: string, reply: Reply | Handler): this {
    this._route(method, path).once.push(toHandler(reply));
    return this;
  }

  /** Answers every request to the route (after its one-shot answers) with `reply`. */
  always(method: string, path: string, reply: Reply | Handler): this {
    this._route(method, path).always = toHandler(reply);
    return this;
  }

  requestsTo(method: string, path: string): SeenRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  /** Resolves once at least `count` requests have arrived in total. */
  waitForRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ count, resolve }));
  }

  async close(): Promise<void> {
    for (const [timer, wake] of this._delays) {
      clearTimeout(timer);
      wake();
    }
    this._delays.clear();
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._delays.delete(timer);
        resolve();
      }, ms);
      this._delays.set(timer, resolve);
    });
  }

  private _route(method: string, path: string): Route {
    const key = `${method.toUpperCase()} ${path}`;
    let route = this._routes.get(key);
    if (route === undefined) {
      route = { once: [], always: null };
      this._routes.set(key, route);
    }
    return route;
  }

  private async _answer(
    method: string,
    rawUrl: string,
    headers: IncomingHttpHeaders,
    body: Buffer,
    res: ServerResponse,
  ): Promise<void> {
    const url = new URL(rawUrl, 'http://127.0.0.1');
    const path = url.pathname.startsWith(this.prefix) ? url.pathname.slice(this.prefix.length) || '/' : url.pathname;
    const text = body.toString('utf8');
    const seen: SeenRequest = {
      method,
      path,
      query: url.searchParams,
      headers,
      body,
      text,
      json: () => JSON.parse(text),
      parts: () => parseMultipart(headers['content-type'], text),
    };
    this.requests.push(seen);
    for (const waiter of this._waiters.splice(0)) {
      if (this.requests.length >= waiter.count) waiter.resolve();
      else this._waiters.push(waiter);
    }

    const route = this._routes.get(`${method} ${path}`);
    const handler = route?.once.shift() ?? route?.always ?? (() => ({ status: 404, json: { detail: 'Not scripted' } }));
    let reply: Reply;
    try {
      reply = await handler(seen);
    } catch (error) {
      reply = { status: 500, body: `Handler failed: ${String(error)}` };
    }
    if (reply.delayMs) await this._delay(reply.delayMs);
    if ('destroy' in reply) {
      res.socket?.destroy();
      return;
    }
    if (res.socket?.destroyed) return;
    const raw = reply.body ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    const contentType = reply.body !== undefined ? 'text/html; charset=utf-8' : 'application/json';
    res.writeHead(reply.status ?? 200, {
      ...(raw === '' ? {} : { 'Content-Type': contentType }),
      ...reply.headers,
    });
    res.end(raw);
  }
}

/** A base URL on which nothing listens: every connection is refused. */
export async function refusingBaseUrl(prefix = '/api/v1'): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}${prefix}`;
}

function parseMultipart(contentType: string | undefined, text: string): MultipartPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!boundary || !/^multipart\/form-data/i.test(contentType ?? '')) return [];
  const marker = `--${boundary[1] ?? boundary[2]}`;
  const parts: MultipartPart[] = [];
  for (const chunk of text.split(marker).slice(1)) {
    if (chunk.startsWith('--')) break;
    const end = chunk.indexOf('\r\n\r\n');
    if (end < 0) continue;
    const head = chunk.slice(0, end);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1]?.trim() ?? null,
      text: chunk.slice(end + 4).replace(/\r\n$/, ''),
    });
  }
  return parts;
}
