/*
 * Builds the whole test server in one process and hands back its parts. One database and one clock
 * are opened first, the stores are made on top of them, and route functions then receive the
 * stores they need. Fastify's nested scopes keep the rate limit, the form parsers and the
 * development headers to their own routes. Two kinds of WebSocket share the HTTP server through
 * Upgrades. Closing the app ends the sockets first and the database last. The caller still has to
 * make the returned app listen.
 */
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { AccountStore } from './auth/accounts';
import { blankDevRoutes } from './blanks/blank-pages';
import { blankRoutes, CutDataSource } from './blanks/blank-routes';
import { BlankStore } from './blanks/blank-store';
import { authRoutes } from './auth/auth-routes';
import { ProviderGrants } from './auth/provider-grants';
import { catalogueDevRoutes } from './catalogue/catalogue-dev';
import { catalogueRoutes } from './catalogue/catalogue-routes';
import { CatalogueStore } from './catalogue/catalogue-store';
import { Db, openDatabase } from './db';
import { DesignContent, designContentRoutes } from './designs/design-content';
import { devRoutes } from './dev/dev-routes';
import { page, PAGES_CSS, SOCIAL_ANSWER_JS } from './dev/html';
import { Outbox } from './dev/outbox';
import { platformRoutes, PromoterPlatforms } from './promoter/platform-routes';
import { HubTokens } from './hub/hub-tokens';
import { HubTimings, NotificationHub } from './hub/notification-hub';
import { Neighbourhoods } from './plotter/neighbourhood';
import { attachNeighbourhoodSocket } from './plotter/neighbourhood-socket';
import { plotterDevRoutes } from './plotter/plotter-pages';
import { PlotterRecords } from './plotter/plotter-records';
import { plotterApiRoutes, testServerRoutes } from './plotter/plotter-routes';
import {
  APP_DIRECTIVES,
  CSP_REPORT_PATH,
  CspReports,
  PAGES_DIRECTIVES,
  refuseCrossSite,
  securityHeaders,
} from './security';
import { Settings } from './settings';
import { Clock, systemClock } from './util/clock';
import { Upgrades } from './util/upgrades';
import { appFileOptions } from './web/app-files';

/**
 * These are the very instances the routes work on, so a caller can prepare or inspect state behind
 * the API without sending a request.
 */
export interface ServerParts {
  app: FastifyInstance;
  db: Db;
  accounts: AccountStore;
  outbox: Outbox;
  grants: ProviderGrants;
  catalogue: CatalogueStore;
  content: DesignContent;
  platforms: PromoterPlatforms;
  hub: NotificationHub;
  hubTokens: HubTokens;
  records: PlotterRecords;
  neighbourhoods: Neighbourhoods;
  blanks: BlankStore;
  /** What browsers reported against the security policy (collected with the development pages). */
  cspReports: CspReports;
}

/**
 * Whatever is left out falls back to the real thing: the system clock, a file in the data folder,
 * the console.
 */
export interface BuildOptions {
  clock?: Clock;
  /** The database file; ":memory:" for tests. Default: zarn-server.db in the data folder. */
  databaseFile?: string;
  /** Where console notices go (mail waiting in the outbox). */
  announce?: (line: string) => void;
  /** Where the request log goes when it is on (standard output by default). */
  logStream?: { write(line: string): void };
  /** Ping and time-out intervals of the push channel's hub (tests shorten them). */
  hubTimings?: HubTimings;
  /** The cut data of a design (tests give their own). */
  cutData?: CutDataSource;
}

/**
 * The stand-in server: the REST API under "/api", the development pages under "/dev" and the
 * built web app on the same origin.
 */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<ServerParts> {
  const clock = options.clock ?? systemClock;
  const db = openDatabase(options.databaseFile ?? join(settings.dataDir, 'zarn-server.db'));
  const accounts = new AccountStore(db, clock, settings.sessionMinutes);
  const outbox = new Outbox(db, clock, options.announce ?? ((line) => console.log(line)), settings.devPages);
  const grants = new ProviderGrants(db, clock);
  const catalogue = new CatalogueStore(db, clock);
  const content = new DesignContent(catalogue);
  // The cut data of a design, made from the same outline geometry as its drawing.
  const cutData: CutDataSource =
    options.cutData ??
    ((design) => {
      // Only undefined counts as missing. Throwing here makes a design without geometry fail
      // loudly instead of sending a plotter nothing to cut.
      const plt = content.cutData(design.udn);
      if (plt === undefined) {
        throw new Error(`No outline geometry for the design ${design.udn}`);
      }
      return plt;
    });
  const platforms = new PromoterPlatforms(db, clock);
  const hubTokens = new HubTokens(db, clock);
  const hub = new NotificationHub(hubTokens, options.hubTimings);
  const records = new PlotterRecords(db, clock);
  const blanks = new BlankStore(db, clock, catalogue);
  blanks.ensureSeeded();
  // Neighbourhoods knows nothing of the database: it reports a finished or broken-off write
  // through this callback, and "complete" records which of the two it was.
  const neighbourhoods = new Neighbourhoods((write) =>
    records.addJob({
      neighbourhood: write.neighbourhood,
      plotterName: write.plotter.name,
      address: write.plotter.address,
      data: write.bytes,
      complete: write.complete,
    }),
  );

  const app = Fastify({
    logger: settings.logRequests
      ? {
          stream: options.logStream,
          // Query strings can carry tokens (the token check sends one): only the path is logged.
          serializers: { req: (request) => ({ method: request.method, path: request.url.split('?')[0] }) },
        }
      : false,
  });
  const cspReports = new CspReports();
  // The app's security headers everywhere; the development pages set their own.
  await app.register(fastifyHelmet, securityHeaders(APP_DIRECTIVES, settings.devPages));
  // Both the hub and the neighbourhood socket take their upgrade requests from this one object, as
  // they live on the same HTTP server.
  const upgrades = new Upgrades(app.server);
  hub.attach(upgrades);
  // preClose runs before the server waits for its connections to end, so long-lived hub
  // connections cannot hold up the shutdown. The database closes in onClose, after requests have
  // finished.
  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => db.close());

  await app.register(
    async (api) => {
      // The extra scope confines the limiter to the auth routes; catalogue and plotter calls are
      // not counted. The limiter has to be registered before authRoutes, because it attaches
      // itself to routes as they are added.
      await api.register(async (auth) => {
        await auth.register(fastifyRateLimit, { max: settings.authRequestsPerMinute, timeWindow: 60_000 });
        authRoutes(auth, { accounts, grants, outbox, clock });
      });
      catalogueRoutes(api, { accounts, catalogue, hubTokens });
      designContentRoutes(api, { accounts, content });
      platformRoutes(api, { accounts, platforms });
      plotterApiRoutes(api, { accounts, records });
      blankRoutes(api, { accounts, blanks, cutData });
      api.get('/Data/mobile/version/', async (_request, reply) =>
        reply.type('text/plain; charset=utf-8').send(settings.latestAppVersion),
      );
    },
    { prefix: '/api' },
  );
  await app.register(async (testServer) => testServerRoutes(testServer), { prefix: '/test-server/api' });

  if (settings.devPages) {
    await app.register(async (dev) => {
      // Runs before the body is read, so a refused request never reaches a parser or handler in
      // this scope.
      dev.addHook('onRequest', refuseCrossSite);
      const pagesHeaders = securityHeaders(PAGES_DIRECTIVES, true);
      // onRoute sees just the routes added after it, so this hook must stay above the route
      // definitions below.
      dev.addHook('onRoute', (route) => {
        // The helmet plugin reads a route's own headers from its config at each request.
        route.config = { ...route.config, helmet: pagesHeaders } as typeof route.config;
      });
      // Forms are posted to the development pages only.
      dev.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
        // A field sent twice keeps its last value: "a=1&a=2" becomes { a: "2" }.
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      });
      dev.addContentTypeParser(
        'application/csp-report',
        { parseAs: 'string', bodyLimit: 16 * 1024 },
        (_request, body, done) => {
          try {
            done(null, JSON.parse(String(body)));
          } catch {
            // A malformed report becomes null rather than an error, so the browser still gets its
            // 204 and cspReports.add must cope with null.
            done(null, null);
          }
        },
      );
      dev.get('/dev/pages.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(PAGES_CSS));
      dev.get('/dev/social/answer.js', async (_request, reply) =>
        reply.type('text/javascript; charset=utf-8').send(SOCIAL_ANSWER_JS),
      );
      dev.post(CSP_REPORT_PATH, async (request, reply) => {
        cspReports.add(request.body);
        return reply.code(204).send();
      });
      dev.get('/dev/api/csp-reports', async () => cspReports.list());
      devRoutes(dev, { accounts, grants, outbox });
      catalogueDevRoutes(dev, { catalogue, hub });
      plotterDevRoutes(dev, { neighbourhoods, records });
      blankDevRoutes(dev, { blanks, catalogue });
    });
    const sockets = attachNeighbourhoodSocket(upgrades, neighbourhoods);
    app.addHook('preClose', async () => {
      // Closing the WebSocket server does not disconnect its clients, so each one is terminated
      // first; the neighbourhoods are closed once no socket feeds them.
      for (const socket of sockets.clients) socket.terminate();
      sockets.close();
      neighbourhoods.close();
    });
  }

  await serveApp(app, settings.wwwDir);
  // Awaited, because hashing the password takes time; when buildServer returns, the demo account
  // can sign in.
  await ensureDemoPromoter(accounts, settings);
  return {
    app,
    db,
    accounts,
    outbox,
    grants,
    catalogue,
    content,
    platforms,
    hub,
    hubTokens,
    records,
    neighbourhoods,
    cspReports,
    blanks,
  };
}

/** The built app, with every unknown page path answered by its index (routes are the app's). */
async function serveApp(app: FastifyInstance, wwwDir: string): Promise<void> {
  // Looked up once at start, so a build made later is noticed only after a restart.
  const built = existsSync(join(wwwDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, appFileOptions(wwwDir));
  }
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const servicePath = ['/api/', '/dev/', '/test-server/', '/sim/'].some((prefix) => path.startsWith(prefix));
    // Only page addresses get the index. GET /home?x=1 does; POST /home, /api/nothing and a
    // missing /main.js get a plain 404, so a script request is never answered with HTML.
    if (request.method !== 'GET' || servicePath || /\.\w+$/.test(path)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    if (!built) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          page('The app is not built', '<p>Run <code>npm start</code> or <code>npm run build:local</code> first.</p>'),
        );
    }
    // sendFile comes from the static plugin, which is registered only when a build exists; the 503
    // above returns before it is needed.
    return reply.sendFile('index.html');
  });
}

async function ensureDemoPromoter(accounts: AccountStore, settings: Settings): Promise<void> {
  // An existing account is left as it is, so changing the demo password in the settings has no
  // effect on a database that already holds the demo address.
  if (!accounts.byEmail(settings.demoEmail)) {
    await accounts.create({
      email: settings.demoEmail,
      firstName: 'Demo',
      lastName: 'Promoter',
      password: settings.demoPassword,
      provider: 'password',
      active: true,
    });
  }
}
