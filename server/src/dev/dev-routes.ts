/*
 * Registers server-rendered HTML pages and a few JSON endpoints on the Fastify instance it is
 * given. It holds no state of its own: the handlers read and change the account store, the grants
 * and the outbox passed in, so what a page shows is whatever those objects hold at the time of the
 * request. A sign-in runs in three steps: a form is shown, its POST issues an access token and
 * hands it to the window that opened the page, and for Facebook that token can then be exchanged
 * for a profile at the graph route.
 */
import { FastifyInstance } from 'fastify';

import { AccountStore } from '../auth/accounts';
import { Provider, ProviderGrants } from '../auth/provider-grants';
import { escapeHtml, page, scriptJson } from './html';
import { Outbox } from './outbox';

/**
 * Typed as a full Record, so a provider added to the Provider type fails to compile until it has a
 * display name here.
 */
const PROVIDER_NAMES: Record<Provider, string> = { google: 'Google', facebook: 'Facebook' };

/**
 * Development pages for what a real deployment sends elsewhere: the mail outbox, the
 * manager's account activation, and the stand-in Google and Facebook sign-in.
 */
export function devRoutes(
  app: FastifyInstance,
  deps: { accounts: AccountStore; grants: ProviderGrants; outbox: Outbox },
): void {
  const { accounts, grants, outbox } = deps;

  // page() escapes the title but inserts the body as it stands, so each handler must escape the
  // values it puts into its markup.
  app.get('/dev', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(
      page(
        'Development pages',
        `<nav>
  <a href="/">Open the app</a>
  <a href="/dev/outbox">E-mail outbox (verification codes)</a>
  <a href="/dev/accounts">Accounts and activation</a>
  <a href="/dev/catalogue">Catalogue: publish a change to the apps</a>
  <a href="/dev/blanks">Film blanks: QR codes to scan, cuts recorded</a>
  <a href="/dev/bluetooth">Virtual Bluetooth neighbourhood (plotters, faults)</a>
  <a href="/dev/plotter-jobs">Jobs received by the virtual plotters</a>
  <a href="/dev/plotter-records">Registered plotters and connection history</a>
</nav>`,
      ),
    ),
  );

  app.get<{ Querystring: { to?: string } }>('/dev/outbox', async (request, reply) => {
    const mails = outbox.list(request.query.to);
    // The code is highlighted after escaping, otherwise the span itself would be escaped. The
    // pattern has no global flag, so just the first standalone six-digit number of a mail is
    // marked.
    const rows = mails
      .map(
        (mail) => `<div class="card">
  <div class="muted">${escapeHtml(mail.sent_at)} · to <strong>${escapeHtml(mail.recipient)}</strong></div>
  <div><strong>${escapeHtml(mail.subject)}</strong></div>
  <p>${escapeHtml(mail.body).replace(/\b(\d{6})\b/, '<span class="code">$1</span>')}</p>
</div>`,
      )
      .join('\n');
    // With no mails the joined rows are an empty string, which is falsy, so the notice appears
    // instead.
    return reply.type('text/html; charset=utf-8').send(
      page(
        'E-mail outbox',
        `<p class="muted">The server keeps the text of each mail only while these development pages are on.</p>
${rows || '<p class="muted">No mail has been sent yet.</p>'}`,
      ),
    );
  });

  app.get('/dev/accounts', async (_request, reply) => {
    const rows = accounts
      .all()
      .map(
        (account) => `<tr>
  <td>${escapeHtml(account.email)}</td>
  <td>${escapeHtml(`${account.first_name} ${account.last_name}`)}</td>
  <td><code>${escapeHtml(account.registration_code)}</code></td>
  <td>${escapeHtml(account.provider)}</td>
  <td>${
    account.active
      ? '<span class="badge on">active</span>'
      : `<form method="post" action="/dev/accounts/activate"><input type="hidden" name="email" value="${escapeHtml(account.email)}"><button type="submit">Activate</button></form>`
  }</td>
</tr>`,
      )
      .join('\n');
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Accounts',
        `<p class="muted">A new account can sign in once its manager has activated it.</p>
<table><thead><tr><th>E-mail</th><th>Name</th><th>Registration code</th><th>Sign-in</th><th>State</th></tr></thead>
<tbody>${rows}</tbody></table>`,
      ),
    );
  });

  app.post<{ Body: { email?: string } }>('/dev/accounts/activate', async (request, reply) => {
    // The result is ignored here: an unknown e-mail simply leads back to the list, while the JSON
    // route below answers 404 for it.
    accounts.activate(String(request.body?.email ?? ''));
    // 303 makes the browser fetch the list with GET, so reloading the page does not post the
    // activation again.
    return reply.redirect('/dev/accounts', 303);
  });

  // The same for scripts and tests, as JSON.
  app.post<{ Body: { email?: string } }>('/dev/api/accounts/activate', async (request, reply) => {
    const done = accounts.activate(String(request.body?.email ?? ''));
    return reply.code(done ? 200 : 404).send({ activated: done });
  });

  // An expired session, on demand, for trying what the app says then.
  app.post<{ Body: { email?: string } }>('/dev/api/accounts/expire-sessions', async (request, reply) => {
    const done = accounts.expireSessions(String(request.body?.email ?? ''));
    return reply.code(done ? 200 : 404).send({ expired: done });
  });

  app.get<{ Querystring: { to?: string } }>('/dev/api/outbox', async (request) => outbox.list(request.query.to));

  // `as const` keeps the literal types, so each value can index PROVIDER_NAMES and passes as a
  // Provider in the grant.
  for (const provider of ['google', 'facebook'] as const) {
    const name = PROVIDER_NAMES[provider];
    app.get(`/dev/social/${provider}`, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(
        page(
          `Sign in with ${name}`,
          `<div class="card">
<p class="muted">This page stands in for ${name} on this machine. Give the account's e-mail address and names; the app receives an access token that this server verifies.</p>
<form method="post" action="/dev/social/${provider}">
  <label for="email">E-mail</label><input id="email" name="email" type="email" required autocomplete="off">
  <label for="givenName">First name</label><input id="givenName" name="givenName" autocomplete="off">
  <label for="familyName">Last name</label><input id="familyName" name="familyName" autocomplete="off">
  <div class="actions"><button type="submit" name="action" value="continue">Continue</button>
  <button type="submit" name="action" value="cancel" class="secondary" formnovalidate>Cancel</button></div>
</form></div>`,
        ),
      ),
    );

    app.post<{ Body: { email?: string; givenName?: string; familyName?: string; action?: string } }>(
      `/dev/social/${provider}`,
      async (request, reply) => {
        // A POST without a body becomes an empty object and so ends in the cancelled branch.
        const body = request.body ?? {};
        let answer: Record<string, unknown>;
        // The Cancel button skips the browser's validation, so the e-mail may be empty then. A
        // missing e-mail counts as cancelling too, and no token is issued in either case.
        if (body.action === 'cancel' || !body.email) {
          answer = { cancelled: true };
        } else {
          const grant = {
            provider,
            email: body.email.trim(),
            first_name: (body.givenName ?? '').trim(),
            last_name: (body.familyName ?? '').trim(),
          };
          // The answer repeats the trimmed values stored in the grant, so the app receives the
          // same names and e-mail that the token stands for.
          const accessToken = grants.issue(grant);
          answer = { accessToken, email: grant.email, givenName: grant.first_name, familyName: grant.last_name };
        }
        // The answer travels as inert JSON in the element with id "answer". The script finds it by
        // that id, and page() places scripts after the body, so the element exists when the script
        // runs.
        return reply.type('text/html; charset=utf-8').send(
          page(
            `Sign in with ${name}`,
            `<p class="muted">You can close this window.</p>
<script type="application/json" id="answer">${scriptJson(answer)}</script>`,
            ['/dev/social/answer.js'],
          ),
        );
      },
    );
  }

  app.get<{ Querystring: { fields?: string; access_token?: string } }>(
    '/dev/social/facebook/graph/me',
    async (request, reply) => {
      // A missing token is looked up as an empty string, and naming the provider asks for a
      // Facebook grant in particular.
      const grant = grants.find(request.query.access_token ?? '', 'facebook');
      if (!grant) {
        return reply.code(401).send({ error: { message: 'Invalid OAuth access token', code: 190 } });
      }
      // The id is derived from the e-mail, so it stays the same between sign-ins and ignores
      // letter case: 16 hex digits cover the first 8 bytes, so an e-mail starting with "Ann@exam"
      // gives fb-616e6e406578616d.
      const profile: Record<string, string> = {
        id: `fb-${Buffer.from(grant.email.toLowerCase()).toString('hex').slice(0, 16)}`,
        email: grant.email,
        first_name: grant.first_name,
        last_name: grant.last_name,
      };
      // Without a fields parameter just the id is returned. "id, email,picture" is split and
      // trimmed to three names, and picture is then dropped because the profile has no such key.
      const fields = (request.query.fields ?? 'id').split(',').map((field) => field.trim());
      return Object.fromEntries(fields.filter((field) => field in profile).map((field) => [field, profile[field]]));
    },
  );
}
