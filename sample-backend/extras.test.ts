// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './app';
import { addDays, dayOf } from './rules';

const START = Date.parse('2026-03-10T06:30:00Z');
let running: RunningBackend;
let base: string;
/**
 * Counts from the frozen today: day(0) is today and day(3) three days on.
 */
const day = (n: number) => addDays(dayOf(START), n);

beforeAll(async () => {
  // The base address is known once the server is up, so it is stored here and not at load time.
  running = await startBackend({ testControl: true, now: () => START });
  base = running.url;
});
afterAll(() => running.close());
beforeEach(() => running.backend.reset());

type Obj = Record<string, unknown>;

/**
 * Sends no token, so what is tested here is reachable without signing in. The data type is both
 * object and array, which lets tests index either shape without a cast.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; data: Obj & Obj[]; type: string }> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const type = res.headers.get('content-type') ?? '';
  // Pictures and HTML pages are not read or parsed; their data is null and tests look at the type
  // instead.
  const text = type.includes('json') ? await res.text() : '';
  return { status: res.status, data: text === '' ? null : JSON.parse(text), type };
}

/**
 * Fixes a stay of two nights, day 3 to day 5, and leaves the rest of the query to the test.
 */
const plan = (q: string) => call('GET', `/trips/plan?check_in=${day(3)}&check_out=${day(5)}&${q}`);

describe('POST /enquiries', () => {
  it('takes a full enquiry and lists every fault of a bad one', async () => {
    const ok = await call('POST', '/enquiries', { kind: 'corporate', name: 'Ravi', company: 'Acme', phone: '98111 22334', start_date: day(10), people: 40, elapsed_ms: 5000 });
    expect(ok.status).toBe(201);
    expect(running.backend.store.extras.enquiries[0]).toMatchObject({ kind: 'corporate', company: 'Acme', people: 40 });
    // Six fields are wrong at once: among them a fractional head count, a negative elapsed time
    // and 30 February, a date that doesn't exist.
    const bad = await call('POST', '/enquiries', { kind: 'party', name: 'R', phone: '12', people: 2.5, elapsed_ms: -1, start_date: '2026-02-30' });
    expect(bad.status).toBe(422);
    // The second part of each loc is the field name. The order is compared too, and it isn't the
    // order of the body sent: start_date comes before people here.
    expect((bad.data['detail'] as Obj[]).map((d) => (d['loc'] as string[])[1])).toEqual(['kind', 'name', 'phone', 'start_date', 'people', 'elapsed_ms']);
  });
});

describe('packages', () => {
  it('lists for a town given with blanks, 404s an unknown one and takes an enquiry', async () => {
    // The town arrives as " munnar " in lower case, so the match has to ignore both blanks and
    // case.
    const munnar = await call('GET', '/packages?city=%20munnar%20');
    expect(munnar.data.map((p) => p['slug'])).toEqual(['munnar-tea-trails', 'munnar-weekend']);
    expect((await call('GET', '/packages')).data.length).toBeGreaterThanOrEqual(3);
    const tea = await call('GET', '/packages/munnar-tea-trails');
    expect(tea.data['photos']).toHaveLength(3);
    expect(tea.data['min_people']).toBe(4);
    // A package may have no price and no pictures; it then gives null and an empty list, not
    // missing fields.
    const ooty = await call('GET', '/packages/ooty-family-holiday');
    expect(ooty.data).toMatchObject({ photo: null, price_per_person: null, photos: [] });
    // The text keeps its Windows line breaks, blank line included, so whoever displays it has to
    // cope with \r\n.
    expect((await call('GET', '/packages/kodaikanal-lake-escape')).data['includes']).toContain('\r\n\r\n');
    expect((await call('GET', '/packages/nope')).status).toBe(404);
    // The body is valid here, which pins the 404 on the unknown slug. Below, the same body fails
    // with 501 people and passes with 4.
    expect((await call('POST', '/packages/nope/enquiry', { name: 'Al', phone: '9876543', people: 2 })).status).toBe(404);
    expect((await call('POST', '/packages/munnar-tea-trails/enquiry', { name: 'Al', phone: '9876543', people: 501 })).status).toBe(422);
    expect((await call('POST', '/packages/munnar-tea-trails/enquiry', { name: 'Al', phone: '9876543', people: 4 })).status).toBe(201);
  });
});

describe('GET /trips/plan', () => {
  it('plans a town with stays, cabs from its vehicles, days and packages', async () => {
    const { status, data } = await plan('city=Munnar&adults=2&children=0&budget=any&cab=true&from_city=&interest=nature');
    expect(status).toBe(200);
    expect(data).toMatchObject({ city: 'Munnar', nights: 2, rooms: 1, suggested: false, too_soon: false, over_budget: false });
    expect((data['stays'] as Obj[]).length).toBeGreaterThan(0);
    // The cab is charged by the day, not by the night: day 3 to day 5 touches three days, and 3 ×
    // 3500 = 10500.
    expect((data['cabs'] as Obj[])[0]).toMatchObject({ name: 'Toyota Innova Crysta', price_per_day: 3500, trip_total: 10500 });
    // Two nights give three planned days, the day of leaving included.
    expect(data['days']).toHaveLength(3);
    const estimate = data['estimate'] as Obj;
    expect(estimate['total']).toBe((estimate['stay'] as number) + (estimate['cab'] as number));
  });

  it('suggests a town with alternatives, notes a first night inside the notice and a budget out of reach', async () => {
    // An empty city asks for a suggestion, and interest is repeated to pass two values. The stay
    // begins on day 1 while the earliest bookable night is day 2, hence too_soon. No cab is asked
    // for, so the list is empty.
    const { data } = await call('GET', `/trips/plan?check_in=${day(1)}&check_out=${day(2)}&city=&budget=low&interest=couple&interest=quiet`);
    expect(data).toMatchObject({ city: 'Kodaikanal', suggested: true, too_soon: true, earliest: day(2) });
    expect(data['alternatives']).toHaveLength(2);
    expect(data['cabs']).toEqual([]);
    const high = await plan('city=Goa&budget=low');
    expect(high.data['over_budget']).toBe(true);
  });

  // Night counts at the edges: day 3 to 17 is 14 nights and passes, 15 nights and 0 nights are
  // refused. An unknown interest and 31 adults fail on otherwise valid dates.
  it.each([
    [`check_in=${day(3)}&check_out=${day(17)}`, 200],
    [`check_in=${day(3)}&check_out=${day(18)}`, 422],
    [`check_in=${day(3)}&check_out=${day(3)}`, 422],
    [`check_in=${day(3)}&check_out=${day(5)}&interest=loud`, 422],
    [`check_in=${day(3)}&check_out=${day(5)}&adults=31`, 422],
  ])('%s answers %s', async (q, status) => {
    expect((await call('GET', `/trips/plan?${q}`)).status).toBe(status);
  });
});

describe('POST /trips/request', () => {
  it('takes a request and refuses a bad one', async () => {
    const body = { name: 'Asha', phone: '98765 43210', city: 'Munnar', check_in: day(3), check_out: day(5), adults: 2, children: 0, budget: 'any', cab: false, from_city: 'Kochi', interests: ['nature'] };
    expect((await call('POST', '/trips/request', body)).status).toBe(201);
    // Exactly one request is stored, which depends on the reset before each test.
    expect(running.backend.store.extras.tripRequests).toHaveLength(1);
    // Overrides two fields of the accepted body with the wrong types: a string for the yes-or-no
    // cab and a bare string where a list is expected.
    expect((await call('POST', '/trips/request', { ...body, cab: 'yes', interests: 'nature' })).status).toBe(422);
  });
});

describe('home and guides', () => {
  it('counts the live properties per town and type, and picks stays with a price', async () => {
    const { data } = await call('GET', '/home/showcase');
    const cities = data['cities'] as Obj;
    const live = [...running.backend.store.properties.values()].filter((p) => p.status === 'approved');
    // Adding up the towns must give the number of approved properties, so none is dropped, counted
    // twice or included while unapproved.
    expect(Object.values(cities).reduce((n: number, c) => n + (c as number), 0)).toBe(live.length);
    expect(Object.keys(cities).every((k) => k === k.toLowerCase())).toBe(true);
    expect((data['stays'] as Obj[]).every((s) => typeof s['price_from'] === 'number')).toBe(true);
  });

  it('serves at least eight guides, the links guide, and 404 for an unknown one', async () => {
    const list = await call('GET', '/blog');
    expect(list.data.length).toBeGreaterThanOrEqual(8);
    const main = await call('GET', '/blog/munnar-in-three-days');
    const body = main.data['body'] as string;
    // Each target carries its opening bracket, so it is found as a Markdown link and not as loose
    // text. The wa.me entry has no closing bracket because more of the address follows.
    for (const target of ['(/plan-trip)', '(/packages)', '(/vehicles)', '(/enquiry?type=corporate)', '(/stays/munnar)', '(/blog/ooty-on-a-budget)', '(/help/cancellation)', '(https://wa.me/', '(https://www.keralatourism.org)']) {
      expect(body).toContain(target);
    }
    expect(body).toContain('## ');
    expect(body).toContain('\n- ');
    expect((await call('GET', '/blog/ooty-by-bus')).status).toBe(404);
  });

  it('serves stand-in pictures and pages for the site and the videos', async () => {
    // The paths end in .webp and .jpg, but the answer is a PNG and its content type says so.
    expect((await call('GET', '/site/cities/ooty.webp')).type).toBe('image/png');
    expect((await call('GET', '/site/hero/munnar-720.webp')).type).toBe('image/png');
    expect((await call('GET', '/video/vi/abc/hqdefault.jpg')).type).toBe('image/png');
    // Matched in part, since an HTML content type may carry a charset after it.
    expect((await call('GET', '/site/register')).type).toContain('text/html');
  });
});
