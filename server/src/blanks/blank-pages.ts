import { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

import { CatalogueStore } from '../catalogue/catalogue-store';
import { escapeHtml, page } from '../dev/html';
import { BlankStore, FILM_SIZE_NAMES, FILM_SIZES, FilmBlank } from './blank-store';

/** A QR code as an SVG element, drawn from the code's own matrix. */
async function qrSvg(code: string, pixels: number): Promise<string> {
  return QRCode.toString(code, { type: 'svg', margin: 4, width: pixels, errorCorrectionLevel: 'M' });
}

function state(blank: FilmBlank): string {
  return blank.used_at === null
    ? '<span class="badge on">unused</span>'
    : `<span class="badge off">used</span> ${escapeHtml(blank.used_at.replace('T', ' ').slice(0, 16))}<br>
<span class="muted">${escapeHtml(blank.promoter_name)} (${escapeHtml(blank.promoter_email)}), ${escapeHtml(blank.shop)}<br>
${escapeHtml(blank.brand_name)} ${escapeHtml(blank.device_name)}, option ${escapeHtml(blank.option_id)}<br>
plotter ${escapeHtml(blank.cutter_id)} ${escapeHtml(blank.mac_address)}</span>`;
}

/**
 * The development page of the film blanks: each blank's QR code drawn large enough to be
 * read by a phone or a webcam pointed at the screen, its size and state, the cut reports and
 * replacements received, and a button that makes new unused blanks of every size.
 */
export function blankDevRoutes(app: FastifyInstance, deps: { blanks: BlankStore; catalogue: CatalogueStore }): void {
  const { blanks, catalogue } = deps;

  app.get<{ Querystring: { done?: string } }>('/dev/blanks', async (request, reply) => {
    const rows = await Promise.all(
      blanks.all().map(
        async (blank) => `<tr>
  <td><a href="/dev/blanks/${escapeHtml(blank.code)}">${await qrSvg(blank.code, 132)}</a></td>
  <td><code>${escapeHtml(blank.code)}</code><br>${escapeHtml(FILM_SIZE_NAMES[blank.film_size] ?? blank.film_size)}</td>
  <td>${state(blank)}</td>
</tr>`,
      ),
    );
    const reports = blanks
      .cutReports()
      .map(
        (report) =>
          `<tr><td><code>${escapeHtml(report.code)}</code></td><td>${escapeHtml(report.failed_status)}</td><td>${escapeHtml(report.description ?? '—')}</td><td>${escapeHtml(report.received_at)}</td></tr>`,
      )
      .join('\n');
    const replacements = blanks
      .replacements()
      .map(
        (r) =>
          `<tr><td>${escapeHtml(r.warranty_id)}</td><td><code>${escapeHtml(r.old_code)}</code></td><td><code>${escapeHtml(r.new_code)}</code></td><td>${escapeHtml(r.received_at)}</td></tr>`,
      )
      .join('\n');
    const done = request.query.done ? `<div class="card"><strong>${escapeHtml(request.query.done)}</strong></div>` : '';
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Film blanks',
        `${done}<div class="card">
<p>Point the app's QR scanner at a code (open one to show it larger). A blank is used once it has been cut.</p>
<form method="post" action="/dev/blanks/new"><button type="submit">Make a new unused blank of each size</button></form>
</div>
<table><thead><tr><th>QR code</th><th>Code and size</th><th>State</th></tr></thead><tbody>${rows.join('\n')}</tbody></table>
<h2>Failed cuts reported</h2>
<table><thead><tr><th>QR code</th><th>Reason</th><th>Description</th><th>Received</th></tr></thead><tbody>${reports || '<tr><td colspan="4" class="muted">None yet.</td></tr>'}</tbody></table>
<h2>Warranty replacements</h2>
<table><thead><tr><th>Warranty</th><th>Old film</th><th>New film</th><th>Received</th></tr></thead><tbody>${replacements || '<tr><td colspan="4" class="muted">None yet.</td></tr>'}</tbody></table>`,
      ),
    );
  });

  app.get<{ Params: { code: string } }>('/dev/blanks/:code', async (request, reply) => {
    const blank = blanks.get(request.params.code);
    if (!blank) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No such blank');
    }
    return reply.type('text/html; charset=utf-8').send(
      page(
        `Blank ${blank.code}`,
        `<div class="card centred">${await qrSvg(blank.code, 420)}
<p><code>${escapeHtml(blank.code)}</code> · ${escapeHtml(FILM_SIZE_NAMES[blank.film_size])}</p><p>${state(blank)}</p></div>`,
      ),
    );
  });

  app.post('/dev/blanks/new', async (_request, reply) => {
    const codes = FILM_SIZES.flatMap((size) => blanks.create(size, 1));
    return reply.redirect(`/dev/blanks?done=${encodeURIComponent(`${codes.length} new blanks`)}`, 303);
  });

  app.get('/dev/api/blanks', async () => blanks.all());

  app.get<{ Params: { code: string } }>('/dev/api/blanks/:code', async (request, reply) => {
    const blank = blanks.get(request.params.code);
    if (!blank) {
      return reply.code(404).send({ error: 'No such blank' });
    }
    return { blank, report: blanks.cutReport(blank.code) ?? null };
  });

  app.post<{ Body: { filmSize?: unknown; count?: unknown } }>('/dev/api/blanks', async (request, reply) => {
    const filmSize = Number(request.body?.filmSize ?? 2);
    const count = Number(request.body?.count ?? 1);
    if (
      !Number.isInteger(filmSize) ||
      filmSize < 0 ||
      filmSize > 9 ||
      !Number.isInteger(count) ||
      count < 1 ||
      count > 50
    ) {
      return reply.code(400).send({ error: 'filmSize 0 to 9 and count 1 to 50' });
    }
    return { codes: blanks.create(filmSize, count) };
  });

  // A live design of a film size with its model and brand, as the app's records have them,
  // for scripts and tests that start the cut road from the QR scanner.
  app.get<{ Querystring: { filmSize?: string } }>('/dev/api/sample-design', async (request, reply) => {
    const design = catalogue.sampleDesign(Number(request.query.filmSize ?? 2));
    if (!design) {
      return reply.code(404).send({ error: 'No such design' });
    }
    return design;
  });

  app.get('/dev/api/blanks-records', async () => ({
    reports: blanks.cutReports(),
    replacements: blanks.replacements(),
  }));
}
