import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Where browsers report what the security policy blocked (collected only with the development pages). */
export const CSP_REPORT_PATH = '/dev/csp-report';

type Directives = Record<string, string[]>;

/**
 * What the built app needs, and nothing more: its own scripts and the SQLite engine's
 * WebAssembly (compiled by the worker), its own workers (the database worker and the
 * service worker), requests and WebSockets to its own origin (REST, push hub, virtual
 * Bluetooth), pictures from its assets and from data: addresses (model pictures arrive as
 * Base64). Styles must be allowed inline: Angular and Ionic insert their component styles
 * as style elements at run time.
 */
export const APP_DIRECTIVES: Directives = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

/** The development pages: their own style sheet and scripts only, and never inside a frame. */
export const PAGES_DIRECTIVES: Directives = {
  'default-src': ["'none'"],
  'base-uri': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The security headers of a kind of page. The stand-in speaks plain HTTP, so neither HSTS nor
 * "upgrade-insecure-requests" is sent: both would stop it working on a shop's network.
 */
export function securityHeaders(directives: Directives, reportViolations: boolean): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: reportViolations ? { ...directives, 'report-uri': [CSP_REPORT_PATH] } : directives,
    },
    hsts: false,
    // With "no-referrer" a browser sends "Origin: null" with the pages' own forms, which
    // could then not be told from another site's.
    referrerPolicy: { policy: 'same-origin' },
    // The stand-in sign-in pages answer the app's window that opened them.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginEmbedderPolicy: false,
  };
}

/** What a browser reported against the policy. */
export interface CspReport {
  documentUri: string;
  blockedUri: string;
  directive: string;
  sample: string;
}

/** The latest reports, for the development pages and the browser tests. */
export class CspReports {
  private readonly reports: CspReport[] = [];

  constructor(private readonly limit = 200) {}

  add(body: unknown): void {
    const raw = (body as { 'csp-report'?: Record<string, unknown> } | null)?.['csp-report'];
    if (!raw || typeof raw !== 'object') {
      return;
    }
    const field = (name: string) => (typeof raw[name] === 'string' ? (raw[name] as string).slice(0, 500) : '');
    this.reports.push({
      documentUri: field('document-uri'),
      blockedUri: field('blocked-uri'),
      directive: field('effective-directive') || field('violated-directive'),
      sample: field('script-sample'),
    });
    this.reports.splice(0, Math.max(0, this.reports.length - this.limit));
  }

  list(): CspReport[] {
    return [...this.reports];
  }
}

/**
 * Refuses requests that another site's page makes: the development pages and their JSON ask
 * for no token, so a page elsewhere must not be able to use them through the visitor's
 * browser. A request counts as the server's own when its `Origin` (sent by browsers with
 * every POST and cross-site request) is the server's own origin, and its `Sec-Fetch-Site`
 * (sent by current browsers) is "same-origin" or "none" (typed in, or a bookmark); a link
 * followed from elsewhere may still open a page. Requests without these headers come from
 * tools (the command line, the tests) and are served. The host must be an address or
 * "localhost", so that a name that an attacker's DNS points at this machine does not pass
 * for the server's own origin.
 */
export async function refuseCrossSite(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const host = request.headers.host ?? '';
  const origin = request.headers.origin;
  const site = request.headers['sec-fetch-site'];
  const followedLink = request.method === 'GET' && request.headers['sec-fetch-mode'] === 'navigate';
  const foreign =
    !isAddressHost(host) ||
    (origin !== undefined && origin !== `${request.protocol}://${host}`) ||
    (site !== undefined && site !== 'same-origin' && site !== 'none' && !followedLink);
  if (foreign) {
    await reply.code(403).type('text/plain; charset=utf-8').send('Cross-site requests are refused');
  }
}

/** A Host header that names this machine by address or as "localhost", with any port. */
export function isAddressHost(host: string): boolean {
  const name = host
    .replace(/:\d+$/, '')
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase();
  return (
    name === 'localhost' || /^\d{1,3}(\.\d{1,3}){3}$/.test(name) || (name.includes(':') && /^[\da-f:.]+$/.test(name))
  );
}
