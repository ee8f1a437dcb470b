/**
 * Who may talk to the stand-ins at all, decided before any handler runs.
 *
 * - Origin: a browser names the page that sent a request. A page of another site can post a multipart
 *   form here without any preflight, so CORS alone does not keep it out: a request whose Origin is not one
 *   of the allowed origins (the CORS list) nor the server's own is refused, whatever its method or type.
 *   Native clients (the phone) send no Origin and are not concerned.
 * - Host: a page that points its own name at 127.0.0.1 (DNS rebinding) reaches the stand-ins with its
 *   own name in Host. Only the names this machine answers to are taken: localhost, the loopback addresses,
 *   the address listened on (every local interface's address when listening on all of them) and the names
 *   given in the settings (a name the phone on the LAN uses).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { networkInterfaces } from 'node:os';

export interface GuardOptions {
  /** Origins allowed to call from a browser: exact texts or patterns. */
  corsOrigins: (string | RegExp)[];
  /** More host names (or addresses) accepted in Host, besides the machine's own. */
  allowedHosts?: string[];
  /**
   * Paths the server's own pages post their forms to, also taken from the opaque origin "null": the web
   * build shows those pages in a sandboxed frame, whose forms carry no origin of their own. Only paths that
   * hold their own capability (an order's random reference) belong here.
   */
  framedFormPaths?: RegExp;
}

const refuse = (reply: FastifyReply, code: number, message: string) =>
  reply.code(code).send({ status: 'error', message });

/** The host part of a Host header, lower-cased, without its port: "[::1]:5000" → "[::1]". */
export function hostName(header: string): string | null {
  const text = header.trim().toLowerCase();
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(text);
  return match ? match[1] : null;
}

const bracketed = (address: string) => (address.includes(':') ? `[${address.toLowerCase()}]` : address);

/** The names this machine answers to while `app` listens where it does. */
function ownHosts(app: FastifyInstance, extra: string[]): Set<string> {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]', ...extra.map((h) => h.trim().toLowerCase())]);
  const address = app.server.address();
  if (address && typeof address === 'object') {
    if (address.address === '0.0.0.0' || address.address === '::') {
      for (const list of Object.values(networkInterfaces())) {
        for (const i of list ?? []) hosts.add(bracketed(i.address));
      }
    } else {
      hosts.add(bracketed(address.address));
    }
  }
  return hosts;
}

export function originAllowed(origin: string, allowed: (string | RegExp)[]): boolean {
  return allowed.some((o) => (typeof o === 'string' ? o === origin : o.test(origin)));
}

/** Installs the two checks as the first hook of every request (CORS preflights included). */
export function installGuard(app: FastifyInstance, opts: GuardOptions): void {
  let hosts = ownHosts(app, opts.allowedHosts ?? []);
  // The few Host and Origin texts a server meets, each judged once (reset when the names change).
  let hostVerdicts = new Map<string, boolean>();
  const originVerdicts = new Map<string, boolean>();
  const remember = (verdicts: Map<string, boolean>, key: string, verdict: boolean) => {
    if (verdicts.size >= 256) verdicts.clear();
    verdicts.set(key, verdict);
    return verdict;
  };
  // Known once the server listens; until then (inject) only the fixed names and the settings count.
  app.addHook('onListen', (done) => {
    hosts = ownHosts(app, opts.allowedHosts ?? []);
    hostVerdicts = new Map();
    done();
  });

  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    const header = request.headers.host;
    if (!header) return refuse(reply, 400, 'O pedido não tem o cabeçalho Host.');
    const hostOk =
      hostVerdicts.get(header) ??
      remember(hostVerdicts, header, ((host) => host !== null && hosts.has(host))(hostName(header)));
    if (!hostOk) return refuse(reply, 421, 'Este servidor não responde por este nome (cabeçalho Host).');
    const origin = request.headers.origin;
    // The server's own pages (the store's approval form) post with the server's own origin.
    if (origin === undefined || origin === `http://${header.trim().toLowerCase()}`) return done();
    // A document in a sandboxed frame (the in-app browser on the web shows the store's pages through
    // one) reads pages with the opaque origin "null". A read changes nothing, and any page can already
    // make one without an Origin at all (an image, a script); its answer stays unreadable to the page.
    if (origin === 'null' && (request.method === 'GET' || request.method === 'HEAD')) return done();
    if (origin === 'null' && request.method === 'POST' && opts.framedFormPaths?.test(request.url))
      return done();
    const originOk =
      originVerdicts.get(origin) ?? remember(originVerdicts, origin, originAllowed(origin, opts.corsOrigins));
    if (!originOk) return refuse(reply, 403, 'Pedido recusado: a página de origem não tem autorização.');
    done();
  });
}
