// The traveller's extras: tour packages and travel guides as seeded, and the
// enquiries and trip requests sent since. Each reset lays the seed again.

import { placeholderPng } from '../images';
import type { Json, JsonMap } from '../http';
import type { Photo, StoreCore } from './store_core';

/**
 * Red, green and blue in that order, each from 0 to 255; GREEN below is 47, 122, 79.
 */
type Rgb = [number, number, number];

/**
 * The full record of a package. The list form built by packageSummary leaves out the city, the
 * itinerary and what is included or excluded, so those need the record itself.
 */
export interface TourPackage {
  slug: string;
  title: string;
  destination: string;
  city: string;
  /**
   * Stored beside nights rather than worked out from it. The seeds keep days one above nights, as
   * in 3 nights and 4 days, but nothing enforces it.
   */
  nights: number;
  days: number;
  summary: string | null;
  /**
   * Order matters: the first photo stands for the package in lists. An empty array is allowed and
   * gives a null photo there.
   */
  photos: Photo[];
  /**
   * Null means no price is given, and it reaches the list form as null, so a reader must not treat
   * it as zero.
   */
  price_per_person: number | null;
  min_people: number;
  /**
   * One entry per line. The Kodaikanal seed uses \r\n with blank lines between and a trailing
   * break, so splitting on \n alone would leave stray \r characters and empty entries. Includes
   * and excludes follow the same form, and that seed's excludes is not null yet holds only white
   * space.
   */
  itinerary: string | null;
  includes: string | null;
  excludes: string | null;
}

export interface Guide {
  slug: string;
  title: string;
  /**
   * Null for a guide tied to no town, such as the packing list.
   */
  city: string | null;
  summary: string | null;
  photos: Photo[];
  /**
   * Light markup in plain text: blank lines part the blocks, "## " opens a heading, "- " a list
   * item, and links are written as [text](target). A heading may be followed by its text after a
   * single line break, as in the Kodaikanal guide. Null when there is no text yet.
   */
  body: string | null;
}

/**
 * All of it lives in memory. The packages and guides come filled from seedExtras, while the three
 * lists of requests start empty and grow as requests arrive.
 */
export interface ExtrasState {
  packages: TourPackage[];
  guides: Guide[];
  /** POST /enquiries, as received (after checking). */
  enquiries: JsonMap[];
  /** POST /packages/{slug}/enquiry, with the slug. */
  packageEnquiries: JsonMap[];
  /** POST /trips/request. */
  tripRequests: JsonMap[];
}

/** Sights of each town, for the day-by-day outline of a plan. */
export const TOWN_SIGHTS: Record<string, string[]> = {
  ooty: ['Botanical Garden', 'Ooty Lake boat ride', 'Doddabetta Peak', 'Toy train to Coonoor', 'Rose Garden'],
  munnar: ['Tea Museum', 'Mattupetty Dam', 'Eravikulam National Park', 'Top Station', 'Attukad Waterfalls'],
  kodaikanal: ['Kodai Lake', "Coaker's Walk", 'Pillar Rocks', 'Bryant Park', 'Guna Caves'],
  valparai: ['Sholayar Dam', 'Tea estates walk', 'Aliyar viewpoint', 'Nallamudi Poonjolai'],
  coonoor: ["Sim's Park", "Lamb's Rock", 'Dolphin Nose', 'Tea factory visit'],
  kotagiri: ['Catherine Falls', 'Kodanad viewpoint', 'Longwood Shola'],
  yercaud: ['Yercaud Lake', "Lady's Seat", 'Pagoda Point', 'Shevaroyan Temple'],
  coorg: ["Abbey Falls", 'Raja’s Seat', 'Coffee plantation walk', 'Dubare elephant camp'],
  wayanad: ['Edakkal Caves', 'Banasura Sagar Dam', 'Chembra Peak', 'Soochipara Falls'],
  thekkady: ['Periyar boat ride', 'Spice plantation tour', 'Bamboo rafting', 'Kathakali show'],
  alleppey: ['Houseboat cruise', 'Alleppey Beach', 'Kuttanad backwaters', 'Marari Beach'],
};

const GREEN: Rgb = [0x2f, 0x7a, 0x4f];
const SKY: Rgb = [0x9f, 0xc9, 0xe8];
const MIST: Rgb = [0xd9, 0xe4, 0xe8];
const SAND: Rgb = [0xe8, 0xd9, 0xb5];
const DUSK: Rgb = [0x5b, 0x4a, 0x7a];

/**
 * Every call adds a photo to the store, even for colours used before, so it belongs in seeding and
 * not in code that runs per request.
 */
const photo = (store: StoreCore, folder: string, top: Rgb, bottom: Rgb): Photo =>
  store.addPhoto(folder, { contentType: 'image/png', bytes: placeholderPng(top, bottom, 8) }, 'png');

/**
 * A function and not a constant because the photos need a store to go into. Each call builds new
 * objects, so changes made to one set of packages don't carry over into the next seed.
 */
function seedPackages(store: StoreCore): TourPackage[] {
  // The entries differ on purpose-built points: three photos, one or none, a missing price, a
  // minimum of 0 people, null excludes, and mixed line breaks. Evening them out would drop those
  // cases from the sample data.
  return [
    {
      slug: 'munnar-tea-trails',
      title: 'Munnar tea trails',
      destination: 'Munnar',
      city: 'Munnar',
      nights: 3,
      days: 4,
      summary: 'Three nights among the tea gardens with a cab for every day, Eravikulam and Top Station.',
      photos: [photo(store, 'packages', SKY, GREEN), photo(store, 'packages', MIST, GREEN), photo(store, 'packages', SAND, GREEN)],
      price_per_person: 8900,
      min_people: 4,
      itinerary: 'Day 1: Pickup at Kochi and drive to Munnar\nDay 2: Tea Museum and Mattupetty Dam\nDay 3: Eravikulam National Park and Top Station\nDay 4: Drop back at Kochi',
      includes: 'Three nights in a resort\nBreakfast every day\nCab with driver for all days',
      excludes: 'Entry tickets\nLunch and dinner',
    },
    {
      slug: 'munnar-weekend',
      title: 'Munnar weekend',
      destination: 'Munnar',
      city: 'Munnar',
      nights: 1,
      days: 2,
      summary: 'A short break in the hills.',
      photos: [photo(store, 'packages', MIST, DUSK)],
      price_per_person: 3900,
      min_people: 2,
      itinerary: 'Day 1: Arrive and tea garden walk\nDay 2: Top Station and back',
      includes: 'One night in a homestay\nBreakfast',
      excludes: null,
    },
    {
      slug: 'ooty-family-holiday',
      title: 'Ooty family holiday',
      destination: 'Ooty',
      city: 'Ooty',
      nights: 2,
      days: 3,
      summary: 'The toy train, the lake and the gardens, at a pace that suits children.',
      photos: [],
      price_per_person: null,
      min_people: 0,
      itinerary: 'Day 1: Arrive, Botanical Garden\nDay 2: Toy train to Coonoor\nDay 3: Ooty Lake and home',
      includes: 'Two nights in a hotel\nCab with driver',
      excludes: 'Toy train tickets',
    },
    {
      slug: 'kodaikanal-lake-escape',
      title: 'Kodaikanal lake escape',
      destination: 'Kodaikanal',
      city: 'Kodaikanal',
      nights: 2,
      days: 3,
      summary: 'Cycling round the lake, pine forests and the view from Coaker’s Walk.',
      photos: [photo(store, 'packages', DUSK, GREEN)],
      price_per_person: 6200,
      min_people: 2,
      itinerary: 'Day 1: Arrive and Kodai Lake\r\n\r\nDay 2: Pillar Rocks and pine forest\r\n  \r\nDay 3: Coaker’s Walk and home\r\n',
      includes: 'Hotel\r\n\r\n  Breakfast  \r\nLake cycling',
      excludes: '\r\n  \r\n',
    },
  ];
}

/**
 * The pieces are joined with a blank line, so each becomes a block of its own. The three list
 * items share one piece with single breaks between them, which keeps them together as one list.
 */
const MAIN_GUIDE_BODY = [
  'Munnar is best in the cool months from September to March. Three days are enough for the tea gardens, a national park and a sunrise at Top Station. [Plan your dates](/plan-trip) and we will suggest stays and a cab.',
  '## Day by day',
  '- Day 1: the Tea Museum and [stays in Munnar](/stays/munnar)\n- Day 2: Eravikulam National Park, or [a ready-made package](/packages)\n- Day 3: Top Station with [a cab and driver](/vehicles)',
  '## Coming with your office?',
  'For a team outing ask for a [corporate offsite quote](/enquiry?type=corporate). Going on to the Nilgiris? Read [Ooty on a budget](/blog/ooty-on-a-budget).',
  'Questions about refunds? See our [cancellation help](/help/cancellation) or [chat with us](https://wa.me/919876543210). The state tourism site [Kerala Tourism](https://www.keralatourism.org) has the park timings.',
].join('\n\n');

/**
 * The guides without their photos, which can only be made once there is a store. Position counts,
 * since seedExtras picks the photos by index: inserting an entry shifts the pictures of those
 * after it. The texts link to one another by slug, so a renamed slug needs its links changed too.
 */
const GUIDES: Omit<Guide, 'photos'>[] = [
  { slug: 'munnar-in-three-days', title: 'Munnar in three days', city: 'Munnar', summary: 'Tea gardens, a national park and a sunrise at Top Station.', body: MAIN_GUIDE_BODY },
  {
    slug: 'ooty-on-a-budget',
    title: 'Ooty on a budget',
    city: 'Ooty',
    summary: 'Where to stay, what to eat and how to get around for less.',
    body: 'Ooty is easy on the wallet outside the summer rush.\n\n- Take the toy train one way\n- Eat at the market\n- Stay a little outside town\n\nSee [stays in Ooty](/stays/ooty) or go back to [Munnar in three days](/blog/munnar-in-three-days). The old [Ooty by bus](/blog/ooty-by-bus) guide has been retired.',
  },
  { slug: 'kodaikanal-best-time', title: 'The best time to visit Kodaikanal', city: 'Kodaikanal', summary: 'Month by month: mist, rain and clear skies.', body: 'April and May are busy. October brings the rain.\n\n## Winter\nCold nights, clear days.' },
  { slug: 'valparai-road-trip', title: 'A road trip to Valparai', city: 'Valparai', summary: 'Forty hairpin bends and a tea town at the top.', body: 'Start early from Pollachi.\r\n\r\nStop at Aliyar on the way.' },
  { slug: 'coorg-coffee-country', title: 'Coorg: coffee country', city: 'Coorg', summary: 'Plantation stays and waterfalls.', body: 'Coorg is best after the monsoon.' },
  { slug: 'wayanad-with-kids', title: 'Wayanad with kids', city: 'Wayanad', summary: 'Caves, dams and easy walks.', body: 'Edakkal Caves need a short climb.' },
  { slug: 'alleppey-houseboats', title: 'Choosing an Alleppey houseboat', city: 'Alleppey', summary: 'Day cruise or overnight: what to ask.', body: 'An overnight cruise includes meals.' },
  { slug: 'hill-station-packing-list', title: 'A packing list for the hills', city: null, summary: null, body: '- A warm layer\n- Rain jacket\n- Good shoes' },
  { slug: 'yercaud-weekend', title: 'A weekend in Yercaud', city: 'Yercaud', summary: 'The jewel of the south, close to Salem.', body: null },
];

/**
 * Needs a store that can already take photos. The guides are built first and the packages after,
 * so the guide photos are added before the package ones.
 */
export function seedExtras(store: StoreCore): ExtrasState {
  // The first guide gets three photos, those at odd indexes one, and the other even ones none.
  // With nine guides that is 3 + 4 = 7 photos. The spread copies each entry, so GUIDES itself
  // stays without photos.
  const guides: Guide[] = GUIDES.map((g, i) => ({
    ...g,
    photos:
      i === 0
        ? [photo(store, 'guides', SKY, GREEN), photo(store, 'guides', MIST, GREEN), photo(store, 'guides', SAND, DUSK)]
        : i % 2 === 1
          ? [photo(store, 'guides', MIST, DUSK)]
          : [],
  }));
  return { packages: seedPackages(store), guides, enquiries: [], packageEnquiries: [], tripRequests: [] };
}

/** The JSON list form of a package (the list and a plan's packages). */
export function packageSummary(p: TourPackage, photoUrl: (photo: Photo) => string): Json {
  // The caller supplies photoUrl, which keeps the form of the address out of this module; it is
  // called only when there is a photo. Null summaries and prices pass through unchanged.
  return {
    slug: p.slug,
    title: p.title,
    destination: p.destination,
    nights: p.nights,
    days: p.days,
    summary: p.summary,
    photo: p.photos.length > 0 ? photoUrl(p.photos[0]) : null,
    price_per_person: p.price_per_person,
    min_people: p.min_people,
  };
}
