/*
 * Serves the page on which a customer follows a delivery, the JSON that page polls, and the script
 * that does the polling. Both token routes load the order by its token, turn the row into a
 * TrackedOrder and give it to trackOrder with the current time; one renders the result as HTML,
 * the other returns the same wording and map coordinates as data. The script updates texts and the
 * courier pin while the status stays the same and reloads the page once it differs. Both routes
 * must build the map projection from the same points, or the courier would be placed wrongly on
 * the drawn map.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { isPosition, type Position } from '../domain/distance.ts';
import { OrderStatusCode } from '../domain/order-status.ts';
import { findTrackedOrder } from '../domain/order-views.ts';
import { SERVICE_TIME_ZONE } from '../domain/service-status.ts';
import {
  courierStart,
  MAP_SIZE,
  type MapPoint,
  mapProjection,
  STAGES,
  type TrackedOrder,
  type Tracking,
  trackOrder,
} from '../domain/tracking.ts';
import { params, tokenParam } from '../http/schemas.ts';

/**
 * Derived from the return type of findTrackedOrder with the empty case removed, so the fields
 * follow the query without a second declaration.
 */
type Row = NonNullable<Awaited<ReturnType<typeof findTrackedOrder>>>;

/**
 * Replaces the five characters in a single pass, so the ampersand of an entity just inserted is
 * not escaped again. Quotes are covered because results also go into quoted attributes such as
 * data-live.
 */
function escapeHtml(s: string): string {
  return s.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * A null result is a normal case: the page then shows the courier's line without a map, and the
 * live view sends no courier point.
 */
function homeOf(addressJson: string): Position | null {
  try {
    const a = JSON.parse(addressJson) as { latitude?: unknown; longitude?: unknown };
    const latitude = Number(a.latitude);
    const longitude = Number(a.longitude);
    // Number(null) is 0, so without the null checks an address with null coordinates would read as
    // latitude 0, longitude 0. A missing field becomes NaN instead and is left to isPosition.
    return a.latitude !== null && a.longitude !== null && isPosition(latitude, longitude)
      ? { latitude, longitude }
      : null;
  } catch {
    // Reached for text that is not JSON, and also for the JSON text null, because reading latitude
    // from it throws.
    return null;
  }
}

/**
 * Built once and shared by the calls to etaText. The fixed zone keeps the printed times
 * independent of the zone the server runs in.
 */
const clock = new Intl.DateTimeFormat('en-US', {
  timeZone: SERVICE_TIME_ZONE,
  hour: 'numeric',
  minute: '2-digit',
});

/** "Arriving around 6:42 PM (in about 12 min)", "Delivered at 6:40 PM", or nothing when unknown. */
export function etaText(t: Pick<Tracking, 'status' | 'eta'>, now: number): string {
  // A cancelled order gets no text even if it still carries an eta.
  if (t.eta === null || t.status === OrderStatusCode.cancelled) return '';
  if (t.status === OrderStatusCode.delivered) return `Delivered at ${clock.format(t.eta)}`;
  // Whole minutes, at least 1: 90 seconds left gives 2, while 20 seconds rounds to 0 and is raised
  // to 1, as is an eta that has already passed.
  const minutes = Math.max(1, Math.round((t.eta - now) / 60_000));
  return `Arriving around ${clock.format(t.eta)} (in about ${minutes} min)`;
}

/**
 * The order of the tests matters: delivered is answered before the distance is looked at, so a
 * null distance can only mean that no courier is under way yet. Cancelled has no sentence of its
 * own; the page route returns before asking for one, and the script reloads on the changed status
 * before it reads the text.
 */
export function courierText(t: Tracking): string {
  if (t.status === OrderStatusCode.delivered) return 'Your courier has delivered your order.';
  if (t.courierMiles === null) return 'A courier will be assigned to your order soon.';
  if (t.status === OrderStatusCode.courierAssigned)
    return `Your courier is picking up your order, ${t.courierMiles.toFixed(2)} mi from you.`;
  return `Your courier is ${t.courierMiles.toFixed(2)} mi from you.`;
}

function streetGrid(): string {
  const { width, height } = MAP_SIZE;
  const lines: string[] = [];
  // Lines lie 24 units apart and each fifth one is a main street, since 5 × 24 = 120: x = 10, 130,
  // 250 leave remainder 10. The horizontal lines do the same from 8.
  for (let x = 10; x < width; x += 24)
    lines.push(`<path class="st${x % 120 === 10 ? ' main' : ''}" d="M${x} 0V${height}"/>`);
  for (let y = 8; y < height; y += 24)
    lines.push(`<path class="st${y % 120 === 8 ? ' main' : ''}" d="M0 ${y}H${width}"/>`);
  return lines.join('');
}

/**
 * The pins are drawn around the point 0,0, so this transform puts their centre on the map point.
 * The live script writes the same form when it moves the courier.
 */
const at = (p: MapPoint) => `translate(${p.x} ${p.y})`;

/** The map, described by the courier's line under it. */
function mapSvg(o: TrackedOrder & { home: Position }, t: Tracking): string {
  const start = courierStart(o.restaurant, o.home);
  // The courier's start is part of the projection because the route is drawn from there through
  // the restaurant to the home.
  const project = mapProjection([o.restaurant, o.home, start]);
  const r = project(o.restaurant);
  const h = project(o.home);
  const s = project(start);
  // Without a courier the pin is still drawn, hidden at the start point, so the script only has to
  // move and reveal an element that already exists.
  const c = t.courier ? project(t.courier) : null;
  const { width, height } = MAP_SIZE;
  return `<svg class="map" viewBox="0 0 ${width} ${height}" role="img" aria-labelledby="map-title" aria-describedby="courier-text">
<title id="map-title">Delivery map</title>
<rect class="ground" width="${width}" height="${height}"/>${streetGrid()}
<path class="route" d="M${s.x} ${s.y}L${r.x} ${r.y}L${h.x} ${h.y}"/>
<g class="pin restaurant" transform="${at(r)}"><circle r="9"/><path d="M-3-4v8M1-4v3a2 2 0 0 0 4 0v-3M3 1v3"/></g>
<g class="pin home" transform="${at(h)}"><circle r="9"/><path d="M-4 0l4-4 4 4v4h-8z"/></g>
<g id="courier" class="pin courier" transform="${c ? at(c) : at(s)}"${c ? '' : ' visibility="hidden"'}><circle r="8"/><circle class="dot" r="3"/></g>
</svg>`;
}

/**
 * The courier's 2.5 s glide is shorter than the script's 3 s wait between polls, so one move ends
 * before the next begins. The classes done and now are set by stagesList.
 */
const STYLE = `body{margin:0;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#faf7f0;color:#18161B}
header{background:#18161B;color:#E5C649;padding:16px 20px;font-weight:700}
main{max-width:480px;margin:0 auto;padding:16px 20px 32px}h1{font-size:1.5rem;line-height:1.2;margin:.25rem 0 .5rem}
.eta{font-size:1.25rem;font-weight:700;margin:.75rem 0 0}.note{color:#4a4650;margin:.25rem 0}
figure{margin:16px 0}.map{display:block;width:100%;height:auto;border-radius:12px;border:1px solid #d9d3c4}
.ground{fill:#f3efe4}.st{stroke:#fffdf7;stroke-width:4}.st.main{stroke:#fff;stroke-width:8}
.route{fill:none;stroke:#18161B;stroke-width:3;stroke-dasharray:6 5;stroke-linecap:round}
.pin circle{stroke:#fff;stroke-width:2.5}.pin path{fill:none;stroke:#18161B;stroke-width:1.8;stroke-linecap:round;stroke-linejoin:round}
.restaurant circle{fill:#E5C649}.home circle{fill:#fffdf7;stroke:#18161B}.courier circle{fill:#1f5fbf}.courier .dot{fill:#fff;stroke:none}
.courier{transition:transform 2.5s linear}@media (prefers-reduced-motion:reduce){.courier{transition:none}}
figcaption{margin-top:8px}.legend{display:flex;flex-wrap:wrap;gap:12px;padding:0;margin:8px 0 0;list-style:none;font-size:.875rem;color:#4a4650}
.key{display:inline-block;width:12px;height:12px;border-radius:50%;margin-right:6px;vertical-align:-1px;border:1.5px solid #18161B}
.key.r{background:#E5C649}.key.h{background:#fffdf7}.key.c{background:#1f5fbf}
ol.stages{list-style:none;padding:0;margin:16px 0;border-left:3px solid #d9d3c4}
.stages li{position:relative;padding:6px 0 6px 20px;color:#4a4650}.stages li::before{content:"";position:absolute;left:-9px;top:12px;width:15px;height:15px;border-radius:50%;background:#faf7f0;border:3px solid #d9d3c4}
.stages li.done{color:#18161B}.stages li.done::before{background:#1e7a3c;border-color:#1e7a3c}
.stages li.now{color:#18161B;font-weight:700}.stages li.now::before{background:#E5C649;border-color:#18161B}
.state{font-size:.875rem;font-weight:400;color:#4a4650}.detail{font-weight:600}.cancelled{color:#8a5a00;font-weight:700}`;

/**
 * Only the title is escaped here; the body goes in as it is, so callers must escape the values
 * they put into it. A final page gets neither the reload tag nor the script, because its order
 * will not move on.
 */
function page(title: string, body: string, final: boolean): string {
  // Without scripts the page still follows the order, by reloading itself.
  const refresh = final ? '' : '<noscript><meta http-equiv="refresh" content="15"></noscript>';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${refresh}<title>${escapeHtml(title)} · Korvanta</title><style>${STYLE}</style>
</head><body><header>Korvanta</header><main>${body}</main>${final ? '' : '<script src="/tracking/live.js" defer></script>'}</body></html>`;
}

/**
 * The stage is the index of the step in progress: with stage 2, steps 0 and 1 are done, step 2 is
 * now and later ones are to come. A stage equal to STAGES.length marks the whole list done. The
 * label repeats the state in words, so it does not depend on colour alone.
 */
function stagesList(t: Tracking): string {
  return `<ol class="stages" aria-label="Delivery progress">${STAGES.map((name, i) => {
    const state = i < t.stage || t.stage === STAGES.length ? 'done' : i === t.stage ? 'now' : '';
    const label = state === 'done' ? 'done' : state === 'now' ? 'in progress' : 'to come';
    return `<li class="${state}"${state === 'now' ? ' aria-current="step"' : ''}>${escapeHtml(name)} <span class="state">(${label})</span></li>`;
  }).join('')}</ol>`;
}

/** Polls the order's live view and moves the courier; reloads when the order moves to another stage. */
const LIVE_SCRIPT = `(() => {
  const root = document.querySelector('[data-live]');
  if (!root) return;
  const url = root.getAttribute('data-live');
  const status = Number(root.getAttribute('data-status'));
  const set = (id, text) => { const el = document.getElementById(id); if (el && typeof text === 'string') el.textContent = text; };
  const tick = async () => {
    if (!document.hidden) {
      try {
        const r = await fetch(url, { cache: 'no-store', credentials: 'omit' });
        if (r.ok) {
          const t = await r.json();
          if (t.status !== status) { location.reload(); return; }
          const courier = document.getElementById('courier');
          if (courier && t.courier) {
            courier.setAttribute('transform', 'translate(' + t.courier.x + ' ' + t.courier.y + ')');
            courier.removeAttribute('visibility');
          }
          set('eta', t.etaText);
          set('courier-text', t.courierText);
        }
      } catch (e) { /* the next round tries again */ }
    }
    setTimeout(tick, 3000);
  };
  setTimeout(tick, 3000);
})();
`;

/** The delivery tracking page behind an order's `tracking_url`, and its live view. */
export function trackingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const find = (token: string) => findTrackedOrder(ctx, token);
  // Used by both token routes, so trackOrder gets the same input whether the page or its poll is
  // asking.
  const tracked = (row: Row): TrackedOrder => ({
    status: row.status,
    updated_at: row.updated_at,
    next_step_at: row.next_step_at,
    restaurant: { latitude: row.vendor_latitude, longitude: row.vendor_longitude },
    home: homeOf(row.address_json),
  });
  // Sent as a final page, so a token without an order does not keep reloading.
  const notFound = (reply: FastifyReply) =>
    reply.code(404).send(page('Not found', '<h1>We could not find that order.</h1>', true));

  app.get<{ Params: { token: string } }>(
    '/track/:token',
    { schema: { params: params({ token: tokenParam }) } },
    async (req, reply) => {
      // Set before the lookup, so the 404 page carries the same type and is not cached either.
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
      const row = await find(req.params.token);
      if (!row) return notFound(reply);
      // One clock reading serves both trackOrder and etaText, so the stage and the minutes left
      // belong to the same moment.
      const now = Date.now();
      const o = tracked(row);
      const t = trackOrder(o, now, ctx.simulator.stepMs);
      const heading = `<h1>Track your delivery</h1><p class="note">Order ${escapeHtml(row.order_number)} from <strong>${escapeHtml(row.vendor_name)}</strong></p>`;
      // This page has no data-live element and is final, so nothing polls after a cancellation.
      if (t.status === OrderStatusCode.cancelled)
        return reply.send(
          page('Track your delivery', `${heading}<p class="cancelled">${escapeHtml(t.detail)}</p>`, true),
        );
      const final = t.status === OrderStatusCode.delivered;
      const live = `/track/${encodeURIComponent(req.params.token)}/live`;
      const said = courierText(t);
      const map = o.home
        ? `<figure>${mapSvg({ ...o, home: o.home }, t)}<figcaption><span id="courier-text">${escapeHtml(said)}</span>
<ul class="legend"><li><span class="key r"></span>Restaurant</li><li><span class="key h"></span>Your address</li><li><span class="key c"></span>Courier</li></ul></figcaption></figure>`
        : `<p id="courier-text">${escapeHtml(said)}</p>`;
      // The data attributes and the ids eta and courier-text are what the live script looks up;
      // renaming one here without the script stops that part from updating.
      return reply.send(
        page(
          'Track your delivery',
          `<div data-live="${escapeHtml(live)}" data-status="${t.status}">${heading}
<p class="eta" id="eta">${escapeHtml(etaText(t, now))}</p><p class="detail">${escapeHtml(t.detail)}</p>
${map}${stagesList(t)}</div>`,
          final,
        ),
      );
    },
  );

  app.get<{ Params: { token: string } }>(
    '/track/:token/live',
    { schema: { params: params({ token: tokenParam }) } },
    async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const row = await find(req.params.token);
      // The script acts only on successful answers, so after a 404 the open page keeps what it
      // shows and asks again.
      if (!row) return reply.code(404).send({ success: false, error: 'We could not find that order.' });
      const now = Date.now();
      const o = tracked(row);
      const t = trackOrder(o, now, ctx.simulator.stepMs);
      // The same three points in the same order as in mapSvg, so the courier's coordinates fit the
      // map already on the page.
      const project = o.home
        ? mapProjection([o.restaurant, o.home, courierStart(o.restaurant, o.home)])
        : null;
      // The courier is given in map units, not in degrees, and is null without a home or a
      // courier, in which case the script leaves the pin alone. Past the last stage the index
      // finds no name, and stageName becomes null.
      return {
        success: true,
        status: t.status,
        stage: t.stage,
        stageName: STAGES[t.stage] ?? null,
        etaText: etaText(t, now),
        courierText: courierText(t),
        courier: project && t.courier ? project(t.courier) : null,
        courierMiles: t.courierMiles,
      };
    },
  );

  // The script holds no order data, as it reads its URL and starting status from the page, so one
  // publicly cached copy can serve every order for an hour.
  app.get('/tracking/live.js', async (_req, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(LIVE_SCRIPT),
  );
}
