/*
 * Answers place searches and coordinate lookups from a fixed in-memory gazetteer, and stores each
 * user's saved addresses in the database. Search ranks places by how well the typed words match,
 * while reverse geocoding looks for the nearest place and words its answer by the distance. The
 * routes that take input read it through Fields, which gathers errors until done() is called, so
 * values are used only after that call.
 */
import { Hono } from 'hono';
import { fieldErrors, notFound } from '../core/errors';
import { metres, type Point } from '../core/geo';
import { PHONE, PHONE_MESSAGE } from './auth';
import { Fields } from '../core/validate';
import { newId } from '../core/ids';
import { readJson, type Env, type World } from '../core/world';
import { PLACES, type GazetteerPlace } from '../seed/places';
import { serviceArea } from './fares';

/**
 * Punctuation and anything else outside a-z and 0-9 becomes a space: 'M.G. Road' gives m, g and
 * road. Text wholly in another script, such as Devanagari, gives no words at all.
 */
const words = (s: string) =>
  s
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9\s]/g, ' ')
    .split(/\s+/)
    .filter(Boolean);

/**
 * Split once at load, so a search only compares words. Name words are kept apart because they
 * score higher than those from the address, city or kind.
 */
const INDEX = PLACES.map((p) => ({ place: p, name: words(p.name), all: words(`${p.name} ${p.address} ${p.city} ${p.kind}`) }));

/** Every typed word must begin some word of the place; matches on the name rank first. */
export const searchPlaces = (q: string, near?: Point, limit = 8): GazetteerPlace[] => {
  const terms = words(q);
  // Without this check an empty query would match every place, as there would be no word to fail
  // on.
  if (terms.length === 0) return [];
  const scored: { place: GazetteerPlace; score: number }[] = [];
  for (const e of INDEX) {
    let score = 0;
    let ok = true;
    for (const t of terms) {
      // A whole name word earns 3, the start of one 2, and a match elsewhere 1; a single unmatched
      // word drops the place. For a place named 'Pune Station', 'pune sta' scores 3 + 2, and 2
      // more below because the name begins with the whole query.
      if (e.name.some((w) => w.startsWith(t))) score += e.name.some((w) => w === t) ? 3 : 2;
      else if (e.all.some((w) => w.startsWith(t))) score += 1;
      else {
        ok = false;
        break;
      }
    }
    if (!ok) continue;
    if (e.name.join(' ').startsWith(terms.join(' '))) score += 2;
    // Distance costs one point per 20 km, up to 3 from 60 km on. It shifts the order but never
    // removes a place.
    if (near) score -= Math.min(3, metres(near, e.place) / 20000);
    scored.push({ place: e.place, score });
  }
  // Equal scores fall back to the name, which keeps the order steady between calls.
  return scored.sort((a, b) => b.score - a.score || a.place.name.localeCompare(b.place.name)).slice(0, limit).map((s) => s.place);
};

/**
 * Checks the whole gazetteer with no distance limit, so callers must judge the returned metres
 * themselves. On a tie the earlier place stays; undefined comes back only if there are no places.
 */
export const nearestPlace = (p: Point) => {
  let best: GazetteerPlace | undefined;
  let bestM = Infinity;
  for (const place of PLACES) {
    const m = metres(p, place);
    if (m < bestM) {
      bestM = m;
      best = place;
    }
  }
  return best ? { place: best, metres: bestM } : undefined;
};

// Gazetteer addresses are full postal lines ("Bhiwandi, Thane, Maharashtra 421302"): add the city
// only to one that names neither it nor the state.
const subtitle = (p: GazetteerPlace) =>
  /maharashtra/i.test(p.address) || p.address.toLowerCase().includes(p.city.toLowerCase())
    ? p.address
    : `${p.address}, ${p.city}`;

/**
 * Either value can be undefined when the input is bad; the error then waits in the same Fields for
 * done().
 */
const coords = (f: Fields) => {
  const lat = f.decimal('lat', { required: true, min: -90, max: 90, anyPrecision: true });
  const lng = f.decimal('lng', { required: true, min: -180, max: 180, anyPrecision: true });
  return { lat, lng };
};

export const placesRoutes = (_world: World) => {
  const r = new Hono<Env>();

  r.get('/autocomplete', (c) => {
    const query = c.req.query();
    const f = new Fields(query);
    const q = f.string('q', { max: 200 }) ?? '';
    f.string('session', { max: 100 });
    let near: Point | undefined;
    // The position is optional, but sending one half makes both required, so a lone lat is an
    // error and isn't silently ignored.
    if (query.lat !== undefined || query.lng !== undefined) {
      const { lat, lng } = coords(f);
      if (lat !== undefined && lng !== undefined) near = { lat, lng };
    }
    f.done();
    const results = searchPlaces(q, near).map((p) => ({ place_id: p.id, title: p.name, subtitle: subtitle(p) }));
    return c.json({ results });
  });

  r.get('/details', (c) => {
    const f = new Fields(c.req.query());
    const id = f.string('place_id', { required: true, max: 200 });
    f.string('session', { max: 100 });
    f.done();
    const p = PLACES.find((x) => x.id === id);
    if (!p) throw notFound("Couldn't find that place. Try another search.");
    return c.json({ place_id: p.id, title: p.name, address: subtitle(p), lat: p.lat, lng: p.lng, city: p.city });
  });

  r.get('/reverse-geocode', (c) => {
    const f = new Fields(c.req.query());
    const { lat, lng } = coords(f);
    f.done();
    // The assertions rely on done() not returning when a required coordinate is missing or out of
    // range.
    const point = { lat: lat!, lng: lng! };
    const hit = nearestPlace(point);
    if (!hit || hit.metres > 5000) {
      // Open country inside a service area still gets a line a person can place; outside, nothing.
      const area = serviceArea(point);
      // For example, 7,400 m from the nearest place but inside a service area reads '7 km from'
      // that place, followed by the area's city. Outside any area the address stays empty.
      const address = hit && area ? `${Math.round(hit.metres / 1000)} km from ${hit.place.name}, ${area.city}` : '';
      return c.json({ place_id: '', title: '', address, lat, lng });
    }
    // Up to 120 m the point counts as the place itself. From there to 5 km the title says 'Near'
    // and place_id stays empty, though the address is still that place's. The coordinates returned
    // are the ones asked about.
    const exact = hit.metres <= 120;
    return c.json({
      place_id: exact ? hit.place.id : '',
      title: exact ? hit.place.name : `Near ${hit.place.name}`,
      address: subtitle(hit.place),
      lat,
      lng,
    });
  });

  return r;
};

type AddressRow = {
  id: string;
  label: string;
  line1: string;
  lat: number;
  lng: number;
  place_id: string;
  contact_name: string;
  contact_phone: string;
};

/**
 * Maps column names to those of the API, such as lat to latitude. Listing the fields also keeps
 * the other columns read by SELECT *, like user_id, out of the answer.
 */
const addressJson = (a: AddressRow) => ({
  id: a.id,
  label: a.label,
  line1: a.line1,
  latitude: a.lat,
  longitude: a.lng,
  google_place_id: a.place_id,
  contact_name: a.contact_name,
  contact_phone: a.contact_phone,
});

const MAX_ADDRESSES = 20;

export const addressRoutes = (world: World) => {
  const r = new Hono<Env>();

  r.get('/', (c) => {
    const rows = world.db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY created_at').all(c.get('user').id) as AddressRow[];
    return c.json(rows.map(addressJson));
  });

  r.post('/', async (c) => {
    const user = c.get('user');
    const f = new Fields(await readJson(c));
    const label = f.string('label', { required: true, max: 40 });
    const line1 = f.string('line1', { max: 300 }) ?? '';
    // An empty line1 is accepted, but the field itself must be sent; the fallback above hides that
    // difference, so it is checked separately.
    if (!f.has('line1')) f.add('line1', 'This field is required.');
    const lat = f.number('latitude', { required: true, min: -90, max: 90 });
    const lng = f.number('longitude', { required: true, min: -180, max: 180 });
    const placeId = f.string('google_place_id', { max: 300 }) ?? '';
    const contactName = f.string('contact_name', { max: 100 }) ?? '';
    const contactPhone = f.string('contact_phone', { max: 13, pattern: PHONE, patternMessage: PHONE_MESSAGE }) ?? '';
    f.done();
    // Counted per user and after validation. With 20 saved, the next is refused as an error on the
    // label field, so a form can show it there.
    const count = (world.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }).n;
    if (count >= MAX_ADDRESSES) throw fieldErrors({ label: [`You can save up to ${MAX_ADDRESSES} places. Delete one to add another.`] });
    const row: AddressRow = { id: newId(), label: label!, line1, lat: lat!, lng: lng!, place_id: placeId, contact_name: contactName, contact_phone: contactPhone };
    world.db
      .prepare(
        'INSERT INTO addresses (id, user_id, label, line1, lat, lng, place_id, contact_name, contact_phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(row.id, user.id, row.label, row.line1, row.lat, row.lng, row.place_id, row.contact_name, row.contact_phone, world.clock.now());
    return c.json(addressJson(row), 201);
  });

  r.delete('/:id', (c) => {
    // Matching on the owner as well means that another user's address gives the same 404 as an id
    // that doesn't exist.
    const res = world.db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(c.req.param('id'), c.get('user').id);
    if (res.changes === 0) throw notFound('This saved place does not exist.');
    return c.json({ detail: 'Removed.' });
  });

  return r;
};
