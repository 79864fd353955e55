/*
 * Serves HTML and stored files to people who hold a link, without a signed-in user. Invoice and
 * tracking links are tokens looked up in the database; the booking behind one is loaded, its texts
 * are escaped, and the result is set into a shared page frame. The tracking page also moves the
 * booking forward before showing it, so opening it can change data.
 */
import { Hono, type Context } from 'hono';
import { iso } from '../core/clock';
import { prettyPhone } from '../core/money';
import type { World } from '../core/world';
import { DRIVERS, GOODS_CATEGORIES, STATUS_LABELS, vehicleByCode } from '../seed/catalogue';
import { tripEvents } from './ledger';
import { advance, detailJson, loadBooking } from './trip';

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references, such as &#60; for a less-than sign. One pass is enough, so an ampersand it produces
 * isn't escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * The title is escaped here but the body goes in as raw HTML, so callers must pass every stored
 * text through esc first. Without refreshSeconds no refresh tag is written.
 */
const page = (title: string, body: string, refreshSeconds?: number) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${refreshSeconds ? `<meta http-equiv="refresh" content="${refreshSeconds}">` : ''}
<title>${esc(title)}</title>
<style>
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;margin:0;background:#f4f6fb;color:#1b1c20}
main{max-width:760px;margin:24px auto;background:#fff;border-radius:12px;padding:28px 32px;box-shadow:0 1px 4px #0002}
h1{margin:0 0 4px;font-size:22px;color:#1546c0} .muted{color:#5d5f67;font-size:14px}
table{width:100%;border-collapse:collapse;margin-top:16px} td,th{padding:8px 4px;border-bottom:1px solid #e4e6ee;text-align:left;font-size:14px}
td.r,th.r{text-align:right} tr.total td{font-weight:700;font-size:16px;border-bottom:none}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:16px;margin-top:20px} .box{background:#f4f6fb;border-radius:8px;padding:12px 14px;font-size:14px}
.status{display:inline-block;background:#dce1ff;color:#1546c0;border-radius:16px;padding:4px 12px;font-weight:600}
@media print{body{background:#fff} main{box-shadow:none}}
</style></head><body><main>${body}</main></body></html>`;

/**
 * One 404 page for an unknown token, an expired one and a booking that can't be loaded, so the
 * visitor can't tell these apart.
 */
const notFoundPage = (c: Context) =>
  c.html(page('Link not found', '<h1>This link is not valid</h1><p class="muted">It may have expired. Ask for a new one in the Zentravo app.</p>'), 404);

/** Pages opened outside the app: invoices, shared tracking, and stored photos. */
export const pageRoutes = (world: World) => {
  const r = new Hono();
  // Handed to advance on the tracking page, so a status reached there triggers the same payments
  // and points as anywhere else the ledger's events are used.
  const events = tripEvents(world);

  r.get('/media/:id', (c) => {
    const f = world.db.prepare('SELECT mime, bytes FROM files WHERE id = ?').get(c.req.param('id')) as { mime: string; bytes: Buffer } | undefined;
    if (!f) return c.text('Not found', 404);
    // Sends the stored type and tells the browser not to guess another. The photo may be cached
    // for a day (86,400 seconds), but by the visitor's own browser and not by shared caches.
    return c.body(new Uint8Array(f.bytes), 200, {
      'Content-Type': f.mime,
      'Cache-Control': 'private, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  r.get('/invoices/:token', (c) => {
    const link = world.db.prepare('SELECT booking_id FROM invoice_links WHERE token = ?').get(c.req.param('token')) as { booking_id: string } | undefined;
    const b = link ? loadBooking(world, link.booking_id) : undefined;
    if (!b) return notFoundPage(c);
    // There may be no payment row yet. The number and date then print as blanks, and the page
    // title falls back to the booking's reference.
    const pay = world.db.prepare('SELECT * FROM payments WHERE booking_id = ?').get(b.id) as
      | { invoice_number: string; method: string; transaction_id: string | null; at: number; amount_paise: number }
      | undefined;
    // The cast has no undefined case: the user's row must outlive the account, with deleted_at
    // marking a closed one. The page then shows 'Former customer' in place of name, phone and
    // email.
    const user = world.db.prepare('SELECT full_name, email, phone, deleted_at FROM users WHERE id = ?').get(b.user_id) as {
      full_name: string;
      email: string | null;
      phone: string;
      deleted_at: number | null;
    };
    const d = b.data;
    // Fare amounts are printed as stored with the booking and not worked out again, so a later
    // price change can't alter an old invoice.
    const rows = d.fare.lines.map((l) => `<tr><td>${esc(l.label)}</td><td class="r">₹${esc(l.amount)}</td></tr>`).join('');
    // The discount is a string, so it is turned into a number for the test; '0.00' leaves the row
    // out.
    const discount = Number(d.fare.discount) > 0 ? `<tr><td>Discount</td><td class="r">−₹${esc(d.fare.discount)}</td></tr>` : '';
    // The zone is fixed, so the printed time doesn't depend on where the server runs.
    const when = pay ? new Date(pay.at).toLocaleString('en-IN', { timeZone: 'Asia/Kolkata', dateStyle: 'medium', timeStyle: 'short' }) : '';
    // The first stop is the pickup and all later ones are listed under To. Distance is shown to
    // one decimal, 8,449 m as 8.4 km, and going through Number trims the tax rate, so '5.00'
    // prints as 5.
    const body = `
<h1>Tax invoice</h1>
<div class="muted">Zentravo Logistics Private Limited · GSTIN 27AAKCZ4821Q1ZX · Pune, Maharashtra</div>
<div class="grid">
 <div class="box"><b>Invoice</b><br>${esc(pay?.invoice_number ?? '')}<br>${esc(when)}<br>Booking ${esc(b.ref)}</div>
 <div class="box"><b>Billed to</b><br>${user.deleted_at ? 'Former customer' : `${esc(user.full_name)}<br>${esc(prettyPhone(user.phone))}${user.email ? `<br>${esc(user.email)}` : ''}`}</div>
</div>
<div class="grid">
 <div class="box"><b>From</b><br>${esc(d.stops[0].address)}</div>
 <div class="box"><b>To</b><br>${d.stops.slice(1).map((s) => esc(s.address)).join('<br>')}</div>
</div>
<p class="muted">${esc(vehicleByCode(d.vehicle)?.name ?? d.vehicle)} · ${(d.distanceM / 1000).toFixed(1)} km · ${esc(GOODS_CATEGORIES[d.goods.category] ?? '')}${
      d.driver ? ` · Driver ${esc(DRIVERS[d.driver.index].name)}` : ''
    }</p>
<table><tr><th>Description</th><th class="r">Amount</th></tr>${rows}${discount}
<tr><td>GST (${esc(String(Number(d.fare.gst_pct)))}%)</td><td class="r">₹${esc(d.fare.gst)}</td></tr>
<tr class="total"><td>Total</td><td class="r">₹${esc(d.fare.total)}</td></tr></table>
<p class="muted">Paid ${pay ? `${pay.method === 'cash' ? 'in cash' : 'online'}${pay.transaction_id ? ` · Txn ${esc(pay.transaction_id)}` : ''}` : ''}. This is a computer-generated invoice and needs no signature.</p>`;
    return c.html(page(`Invoice ${pay?.invoice_number ?? b.ref}`, body));
  });

  r.get('/track/:token', (c) => {
    const link = world.db.prepare('SELECT booking_id, expires_at FROM share_links WHERE token = ?').get(c.req.param('token')) as
      | { booking_id: string; expires_at: number }
      | undefined;
    // The link must end strictly later than now; one that expires at this very millisecond is
    // already refused.
    const b = link && link.expires_at > world.clock.now() ? loadBooking(world, link.booking_id) : undefined;
    if (!b) return notFoundPage(c);
    // Has to come before detailJson and the status label, or the page would show the stage from
    // before this visit.
    advance(world, b, events);
    const d = detailJson(world, c, b);
    const loc = d.driver?.location;
    // A location may come without an arrival estimate, so the field is tested for before it is
    // printed.
    const eta = loc && 'eta_min' in loc ? ` · about ${loc.eta_min} min away` : '';
    const map = loc
      ? `<p><a href="https://www.openstreetmap.org/?mlat=${loc.lat}&mlon=${loc.lng}#map=15/${loc.lat}/${loc.lng}" rel="noopener">Show the vehicle on a map</a></p>`
      : '';
    const body = `
<h1>Live tracking · ${esc(b.ref)}</h1>
<p><span class="status">${esc(STATUS_LABELS[b.status] ?? b.status)}</span>${esc(eta)}</p>
${d.driver ? `<p>${esc(d.driver.name)} · ${esc(d.driver.vehicle_name)} · ${esc(d.driver.vehicle_number)}</p>` : '<p class="muted">Waiting for a driver.</p>'}
${map}
<div class="grid"><div class="box"><b>Pickup</b><br>${esc(d.pickup_address)}</div><div class="box"><b>Drop</b><br>${esc(d.drop_address)}</div></div>
<p class="muted">Updated ${esc(iso(world.clock.now()))}. This page refreshes by itself.</p>`;
    // Reloads every 10 seconds, and each reload runs the whole route again, including the expiry
    // check.
    return c.html(page(`Tracking ${b.ref}`, body, 10));
  });

  return r;
};
