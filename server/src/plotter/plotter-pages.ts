/*
 * Registers HTML pages and JSON endpoints for watching and steering the virtual neighbourhoods and
 * for reading what was recorded. Routes that steer a neighbourhood first resolve it from the query
 * string, then change it, and answer with a redirect to its page (forms) or its new state (JSON).
 * The job and record routes read from the database alone, so what they list does not depend on a
 * neighbourhood still being in memory. The functions below the routes build the shared JSON state,
 * check fault changes and render the neighbourhood page with its tabs.
 */
import { FastifyInstance, FastifyReply } from 'fastify';

import { escapeHtml, page } from '../dev/html';
import { drawingSvg, parseHpgl } from './hpgl';
import { Faults, Neighbourhood, Neighbourhoods } from './neighbourhood';
import { PlotterRecords } from './plotter-records';

interface Deps {
  neighbourhoods: Neighbourhoods;
  records: PlotterRecords;
}

type Query = { Querystring: { neighbourhood?: string } };

/**
 * Development pages and endpoints of the plotter road: the virtual neighbourhood with its
 * fault switches, the jobs the virtual plotters received (each drawn from its HPGL), and the
 * plotters and history records the app sent.
 */
export function plotterDevRoutes(app: FastifyInstance, deps: Deps): void {
  const { neighbourhoods, records } = deps;

  // Resolves the neighbourhood a request names; a missing or empty name means `default`. A valid
  // name seen for the first time creates its neighbourhood, so opening the page is enough to make
  // one. When the result is undefined the 400 answer has already been sent, so a caller must
  // return `reply` at once and send nothing more.
  const hood = (query: { neighbourhood?: string }, reply: FastifyReply): Neighbourhood | undefined => {
    try {
      return neighbourhoods.get(query.neighbourhood || 'default');
    } catch {
      void reply.code(400).type('text/plain; charset=utf-8').send('Unknown neighbourhood');
      return undefined;
    }
  };
  // Status 303 makes the browser fetch the page with GET after a form post, so reloading it does
  // not repeat the action.
  const back = (reply: FastifyReply, neighbourhood: Neighbourhood) =>
    reply.redirect(`/dev/bluetooth?neighbourhood=${encodeURIComponent(neighbourhood.name)}`, 303);

  app.get<Query>('/dev/bluetooth', async (request, reply) => {
    const neighbourhood = hood(request.query, reply);
    if (!neighbourhood) return reply;
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Virtual Bluetooth neighbourhood', neighbourhoodPage(neighbourhood, neighbourhoods)));
  });

  app.post<Query & { Body: Record<string, string | undefined> }>('/dev/bluetooth/faults', async (request, reply) => {
    const neighbourhood = hood(request.query, reply);
    if (!neighbourhood) return reply;
    // A post without a body leaves `request.body` unset; it is then read as a form with every
    // field empty.
    const body = request.body ?? {};
    // Accepts digits only: "250" gives 250, while "", "-1" and "1.5" give null. Each field below
    // decides what null means for it.
    const milliseconds = (value: string | undefined) => (value && /^\d+$/.test(value) ? Number(value) : null);
    // The form sets all seven faults at once. Browsers leave an unticked checkbox out of the post,
    // so a missing flag means off, not unchanged. An empty discovery time keeps the current one,
    // an empty slow link becomes 0, and for the link speed `||` turns 0 as well as an empty field
    // into null, no limit. A drop time of 0 stays 0 and so differs from empty, which means that
    // connections hold. A changed drop time applies to connections opened afterwards, because the
    // timer is set on connecting.
    neighbourhood.setFaults({
      bluetoothOff: body['bluetoothOff'] === 'on',
      refuseConnections: body['refuseConnections'] === 'on',
      writeError: body['writeError'] === 'on',
      dropAfterMs: milliseconds(body['dropAfterMs']),
      slowLinkMs: milliseconds(body['slowLinkMs']) ?? 0,
      discoveryMs: milliseconds(body['discoveryMs']) ?? neighbourhood.faults.discoveryMs,
      baudRate: milliseconds(body['baudRate']) || null,
    });
    return back(reply, neighbourhood);
  });

  app.post<Query & { Body: { address?: string; inRange?: string } }>('/dev/bluetooth/range', async (request, reply) => {
    const neighbourhood = hood(request.query, reply);
    if (!neighbourhood) return reply;
    // Form values are text, so anything but "true" counts as out of range. An address that matches
    // no device changes nothing, and the page is shown again all the same.
    neighbourhood.setInRange(String(request.body?.address ?? ''), request.body?.inRange === 'true');
    return back(reply, neighbourhood);
  });

  // Each action gets two routes that run the same function: one for the page's buttons, which
  // redirects, and one under `/dev/api`. Adding a pair here adds both. `as const` keeps each entry
  // a pair of path and function, so that `run` stays callable.
  for (const [action, run] of [
    ['drop', (neighbourhood: Neighbourhood) => neighbourhood.dropAll()],
    ['reset', (neighbourhood: Neighbourhood) => neighbourhood.reset()],
  ] as const) {
    app.post<Query>(`/dev/bluetooth/${action}`, async (request, reply) => {
      const neighbourhood = hood(request.query, reply);
      if (!neighbourhood) return reply;
      run(neighbourhood);
      return back(reply, neighbourhood);
    });
    // The same for scripts and tests, as JSON.
    app.post<Query>(`/dev/api/bluetooth/${action}`, async (request, reply) => {
      const neighbourhood = hood(request.query, reply);
      if (!neighbourhood) return reply;
      run(neighbourhood);
      return state(neighbourhood);
    });
  }

  app.get<Query>('/dev/api/bluetooth', async (request, reply) => {
    const neighbourhood = hood(request.query, reply);
    // In the undefined case `hood` has answered already, and returning `reply` tells Fastify so.
    return neighbourhood ? state(neighbourhood) : reply;
  });

  app.put<Query & { Body: Partial<Faults> }>('/dev/api/bluetooth/faults', async (request, reply) => {
    const neighbourhood = hood(request.query, reply);
    if (!neighbourhood) return reply;
    // The whole body is checked before anything is applied, so one bad value leaves all faults as
    // they were.
    const changes = faultChanges(request.body);
    if (!changes) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Invalid faults');
    }
    neighbourhood.setFaults(changes);
    return state(neighbourhood);
  });

  app.put<Query & { Body: { address?: unknown; inRange?: unknown } }>(
    '/dev/api/bluetooth/devices',
    async (request, reply) => {
      const neighbourhood = hood(request.query, reply);
      if (!neighbourhood) return reply;
      const { address, inRange } = request.body ?? {};
      // The order matters: `setInRange` runs only once both types are right, and it returns false
      // when no device has the address. Wrong types and an unknown address therefore share the
      // 404. Moving a connected plotter out of range also drops its connection.
      if (typeof address !== 'string' || typeof inRange !== 'boolean' || !neighbourhood.setInRange(address, inRange)) {
        return reply.code(404).type('text/plain; charset=utf-8').send('No such device');
      }
      return state(neighbourhood);
    },
  );

  // The name goes straight to the query, without `hood`: asking for jobs creates no neighbourhood,
  // and an unknown name yields an empty list. Without a name the jobs of all neighbourhoods come,
  // newest first, up to the default limit of `records.jobs`. Base64 carries the bytes unchanged
  // through JSON.
  app.get<Query>('/dev/api/plotter/jobs', async (request) =>
    records.jobs(request.query.neighbourhood || undefined).map((job) => ({
      id: job.id,
      neighbourhood: job.neighbourhood,
      plotterName: job.plotter_name,
      address: job.address,
      receivedAt: job.received_at,
      size: job.data.length,
      complete: job.complete === 1,
      base64: job.data.toString('base64'),
    })),
  );

  app.get<Query>('/dev/plotter-jobs', async (request, reply) => {
    const chosen = request.query.neighbourhood || undefined;
    // Checks the form of the name without creating the neighbourhood. Undefined passes, since it
    // stands for all neighbourhoods.
    if (chosen !== undefined && !Neighbourhoods.validName(chosen)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Unknown neighbourhood');
    }
    const jobs = records.jobs(chosen);
    const cards = jobs.map((job) => {
      // The text is for parsing and display; the size shown on the card is counted from the stored
      // bytes, not from this string.
      const hpgl = job.data.toString('utf8');
      const paths = parseHpgl(hpgl);
      // The parsed paths include travel moves as well, so the cut ones are counted apart. A job
      // with travel moves only is still drawn but shows 0 cut paths.
      const cuts = paths.filter((path) => path.kind === 'cut').length;
      return `<div class="card job" data-job="${job.id}">
  <div class="row"><strong>Job ${job.id}</strong>
  <span>${escapeHtml(job.plotter_name ?? '(no name)')} · <code>${escapeHtml(job.address)}</code></span>
  <span class="muted">${escapeHtml(job.received_at)} · ${job.data.length} bytes${job.complete === 1 ? '' : ' (sending stopped before the end)'} · ${cuts} cut ${cuts === 1 ? 'path' : 'paths'} · neighbourhood ${escapeHtml(job.neighbourhood)}</span></div>
  ${paths.length ? drawingSvg(paths) : '<p class="muted">Nothing in this job draws: it holds no HPGL moves.</p>'}
  <div class="legend"><span><i></i>cut</span><span><i class="travel"></i>travel move</span></div>
  <details><summary>Received data</summary><pre>${escapeHtml(hpgl)}</pre></details>
</div>`;
    });
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Jobs received by the virtual plotters',
        `${neighbourhoodTabs(neighbourhoods, chosen, '/dev/plotter-jobs', true)}
${cards.join('\n') || '<p class="muted">No job has been received yet. Send one from the app (the cutter test screen at /cutter sends a test cut).</p>'}`,
      ),
    );
  });

  app.get('/dev/api/plotter/records', async () => ({ machines: records.machines(), history: records.history() }));

  app.get('/dev/plotter-records', async (_request, reply) => {
    // The status number picks its label by position: 1 is UnAssigned, 2 Active, 3 Blocked. The
    // empty string at position 0 is not nullish, so 0 shows as blank, while a number beyond the
    // list, such as 7, is shown as it is.
    const machines = records
      .machines()
      .map(
        (machine) => `<tr><td>${escapeHtml(machine.received_at)}</td><td>${escapeHtml(machine.account_email)}</td>
<td>${escapeHtml(machine.cutter_id)}</td><td><code>${escapeHtml(machine.mac_address)}</code></td>
<td>${escapeHtml(['', 'UnAssigned', 'Active', 'Blocked'][machine.cutter_status] ?? machine.cutter_status)}</td></tr>`,
      )
      .join('\n');
    // `plotter_id` falls back on null only, whereas `device_type` uses `||` so that an empty
    // string too reads as another platform.
    const history = records
      .history()
      .map(
        (entry) => `<tr><td>${escapeHtml(entry.logged_on_time)}</td><td>${escapeHtml(entry.email)}</td>
<td>${escapeHtml(entry.plotter_id ?? '(none)')}</td>
<td>${entry.status ? '<span class="badge on">connected</span>' : '<span class="badge off">not connected</span>'}</td>
<td>${escapeHtml(entry.device_type || 'other platform')}<br><span class="muted">${escapeHtml(entry.device_name)} · OS ${escapeHtml(entry.os_version)} · app ${escapeHtml(entry.app_version)}</span></td></tr>`,
      )
      .join('\n');
    // With no records the joined rows are an empty string, which is falsy, so the sentence
    // replaces the whole table, header included.
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Plotters and plotter history',
        `<h2>Registered plotters</h2>
${machines ? `<table><thead><tr><th>Received</th><th>Account</th><th>Name</th><th>Address</th><th>Status</th></tr></thead><tbody>${machines}</tbody></table>` : '<p class="muted">No plotter has been registered yet.</p>'}
<h2>Connection history</h2>
${history ? `<table><thead><tr><th>Time</th><th>E-mail</th><th>Plotter</th><th>Event</th><th>Phone</th></tr></thead><tbody>${history}</tbody></table>` : '<p class="muted">No connection has been reported yet.</p>'}`,
      ),
    );
  });
}

/**
 * The JSON picture that the API routes return after a change. `connected` is worked out at the
 * time of asking and added to a copy of each device, so the neighbourhood's own devices do not
 * gain the field.
 */
function state(neighbourhood: Neighbourhood) {
  return {
    name: neighbourhood.name,
    faults: neighbourhood.faults,
    devices: neighbourhood.devices.map((device) => ({ ...device, connected: neighbourhood.isHeld(device.address) })),
  };
}

/** The fault changes in a JSON body, or undefined when any is of the wrong kind. */
function faultChanges(body: unknown): Partial<Faults> | undefined {
  // `typeof null` is "object", so null needs its own test.
  if (body === null || typeof body !== 'object') return undefined;
  const given = body as Record<string, unknown>;
  const changes: Partial<Faults> = {};
  // A field that is absent stays out of `changes`, and `setFaults` merges the result over the
  // current faults, so it keeps its value. This differs from the form, where a missing flag
  // switches the fault off.
  for (const flag of ['bluetoothOff', 'refuseConnections', 'writeError'] as const) {
    if (flag in given) {
      if (typeof given[flag] !== 'boolean') return undefined;
      changes[flag] = given[flag];
    }
  }
  // Whole milliseconds from 0 up; text such as "250" is refused, unlike in the form.
  const ms = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0;
  if ('dropAfterMs' in given) {
    // Null is a valid value here: connections then hold.
    if (given['dropAfterMs'] !== null && !ms(given['dropAfterMs'])) return undefined;
    changes.dropAfterMs = given['dropAfterMs'] as number | null;
  }
  if ('baudRate' in given) {
    const rate = given['baudRate'];
    // Zero is refused; no limit is written as null.
    if (rate !== null && !(typeof rate === 'number' && Number.isInteger(rate) && rate > 0)) return undefined;
    changes.baudRate = rate;
  }
  // These two have no "none" value, so null is refused and 0 stands for no time at all.
  for (const duration of ['slowLinkMs', 'discoveryMs'] as const) {
    if (duration in given) {
      if (!ms(given[duration])) return undefined;
      changes[duration] = given[duration] as number;
    }
  }
  // Keys not checked above are left out without an error, so a body holding nothing else gives an
  // empty change.
  return changes;
}

function neighbourhoodTabs(
  neighbourhoods: Neighbourhoods,
  chosen: string | undefined,
  path: string,
  all: boolean,
): string {
  // `default` comes first and is offered even before it exists; the Set removes its second mention
  // when it is among the sorted names.
  const names = [...new Set(['default', ...neighbourhoods.names()])];
  // Without a name the link has no query and means all neighbourhoods. On a page where none is
  // chosen both sides of the comparison are undefined, which marks the "all" tab as the current
  // one.
  const link = (name: string | undefined, label: string) =>
    `<a class="${name === chosen ? 'here' : ''}" href="${path}${name ? `?neighbourhood=${encodeURIComponent(name)}` : ''}">${escapeHtml(label)}</a>`;
  return `<p class="tabs">Neighbourhood: ${all ? link(undefined, 'all') : ''}${names.map((name) => link(name, name)).join('')}</p>`;
}

function neighbourhoodPage(neighbourhood: Neighbourhood, neighbourhoods: Neighbourhoods): string {
  // Added to each form action and to the jobs link, so that every button acts on the neighbourhood
  // shown and not on `default`.
  const query = `?neighbourhood=${encodeURIComponent(neighbourhood.name)}`;
  const yes = (value: boolean) => (value ? 'yes' : '—');
  const rows = neighbourhood.devices
    .map((device) => {
      const seenBy = [device.lowEnergy ? 'low-energy scan' : '', device.classic ? 'classic discovery' : '']
        .filter(Boolean)
        .join(', ');
      const connected = neighbourhood.isHeld(device.address);
      // The hidden `inRange` field holds the opposite of the device's present state, so the button
      // toggles it: a device in range posts "false".
      return `<tr>
  <td>${device.name ? `<strong>${escapeHtml(device.name)}</strong>` : '<span class="muted">(no name)</span>'}<br><code>${escapeHtml(device.address)}</code></td>
  <td>${escapeHtml(seenBy)}</td><td>${yes(device.paired)}</td><td>${device.plotter ? 'plotter' : 'other'}</td>
  <td>${connected ? '<span class="badge on">connected</span>' : ''}</td>
  <td><form method="post" action="/dev/bluetooth/range${query}"><input type="hidden" name="address" value="${escapeHtml(device.address)}">
  <input type="hidden" name="inRange" value="${device.inRange ? 'false' : 'true'}">
  <span class="badge ${device.inRange ? 'on' : 'off'}">${device.inRange ? 'in range' : 'out of range'}</span>
  <button type="submit" class="secondary">${device.inRange ? 'Move away' : 'Bring back'}</button></form></td>
</tr>`;
    })
    .join('\n');
  const faults = neighbourhood.faults;
  const check = (name: keyof Faults, label: string) =>
    `<label class="check"><input type="checkbox" name="${name}" ${faults[name] ? 'checked' : ''}> ${escapeHtml(label)}</label>`;
  // The inputs are filled with the current faults because the form replaces them all on Apply;
  // fields left alone post back what they showed. A null drop time or link speed appears as an
  // empty field, which the fault route reads as null again.
  return `${neighbourhoodTabs(neighbourhoods, neighbourhood.name, '/dev/bluetooth', false)}
<p class="muted">What the browser build of the app finds and connects to. The jobs the plotters received are on <a href="/dev/plotter-jobs${query}">the jobs page</a>.</p>
<table><thead><tr><th>Device</th><th>Seen by</th><th>Paired</th><th>Kind</th><th>Link</th><th>Range</th></tr></thead><tbody>${rows}</tbody></table>
<div class="card spaced">
<form method="post" action="/dev/bluetooth/faults${query}">
<h2 class="first">Faults</h2>
<div class="grid">
${check('bluetoothOff', 'Bluetooth switched off')}
${check('refuseConnections', 'Connections refused')}
${check('writeError', 'Writes fail')}
</div>
<div class="grid">
<div><label for="dropAfterMs">Connection lost after (ms)</label><input id="dropAfterMs" name="dropAfterMs" inputmode="numeric" placeholder="never" value="${faults.dropAfterMs ?? ''}"></div>
<div><label for="slowLinkMs">Slow link: extra time per connection and write (ms)</label><input id="slowLinkMs" name="slowLinkMs" inputmode="numeric" value="${faults.slowLinkMs}"></div>
<div><label for="discoveryMs">Classic discovery takes (ms)</label><input id="discoveryMs" name="discoveryMs" inputmode="numeric" value="${faults.discoveryMs}"></div>
<div><label for="baudRate">Link speed (bit/s; empty: no limit)</label><input id="baudRate" name="baudRate" inputmode="numeric" placeholder="no limit" value="${faults.baudRate ?? ''}"></div>
</div>
<div class="actions"><button type="submit">Apply</button></div>
</form>
<div class="actions">
<form method="post" action="/dev/bluetooth/drop${query}"><button type="submit" class="secondary">Drop connections now</button></form>
<form method="post" action="/dev/bluetooth/reset${query}"><button type="submit" class="secondary">Reset the neighbourhood</button></form>
</div>
</div>`;
}
