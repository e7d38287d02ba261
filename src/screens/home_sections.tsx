/*
 * Turns the raw showcase and guide answers into the rows of cards under the search card and
 * connects each card to what its tap does. The answers are first read into a fixed shape, so the
 * markup below needs no checks for a missing showcase. Region, type, town and stay cards call back
 * into the home through `search` and `openStay`, while tiles and the guides button push pages
 * themselves. Those pushes share one guard, so a second tap does nothing until the first page has
 * closed or failed to load. Links to the web site and the videos take another path, through the
 * platform's launcher, and do not use the guard.
 */
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Json, JsonMap } from '../api';
import { siteBase, videos } from '../config';
import * as format from '../format';
import * as read from '../read';
import { display } from '../theme_tokens';
import { sayLoadFailed } from '../toolkit/load_or_say';
import { loadModule } from '../toolkit/module_loader';
import { navigator } from '../toolkit/navigator';
import { urlLauncher } from '../platform/url_launcher';
import { PhotoOrRidge, snack } from '../widgets/common';
import { useSendGuard } from '../widgets/contact_form';
import { BlogCard, BlogScreen } from './blog_screen';
import './home_sections.css';
import { altText, emptyShowcase, ownerOfferUntil, popularTowns, readGuides, readShowcase, regions, regionTarget, typeCards } from './home_showcase';
import { typeLabel } from './stay_query';

/**
 * The position in this list picks the video: card `i` opens `videos.ids[i]` and shows its
 * thumbnail. Moving a card without moving its id would put a title on another video, and a card
 * added here needs an id at the same position.
 */
const videoCards = [
  { title: 'How to book a stay', audience: 'For guests' },
  { title: 'Create an account and log in', audience: 'For guests and hosts' },
  { title: 'How to list your property', audience: 'For hosts' },
  { title: 'How Kestova works and how hosts earn', audience: 'For hosts' },
];

/**
 * The title serves as the React key of its list item, so two reasons must not share one.
 */
const reasons = [
  { title: 'Pay only 30% to book', line: 'Pay a small advance online and the rest at the property.' },
  { title: 'Rooms that are really free', line: 'Every result is open on all of your nights.' },
  { title: 'Room held for you', line: 'We hold it for 10 minutes while you pay.' },
  { title: 'Safe online payment', line: 'UPI, cards and net banking, secured by Razorpay.' },
];

/**
 * The text of a point is also its React key, so the lines must differ from each other.
 */
const hostPoints = [
  'Free to list, commission only on confirmed bookings',
  'Guests pay 30% online, so fewer no-shows',
  'WhatsApp alert for every booking',
  'Free hotel management software: rooms, walk-in guests, staff and expenses',
];

/**
 * The key is a file name in lower case. Regions and property types bring a fixed one, and a stay
 * uses its city: "Valparai" becomes `valparai` and leads to `/cities/valparai.webp`. A town
 * without such a picture ends in the image's error path.
 */
const cityPicture = (key: string) => `${siteBase}/cities/${key}.webp`;
const registerPage = () => `${siteBase}/register`;

/** A picture of the web site; when it fails, `fallback` (or nothing) is shown in its place. */
function SitePicture({ src, fallback = null }: { src: string; fallback?: ReactNode }) {
  // Stays true for as long as the element is mounted, so a picture that failed is not requested
  // again on later renders.
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  // The `alt` is empty because the card's own text already names it for a screen reader. Lazy
  // loading holds back pictures far below the visible part until the user scrolls near them.
  return <img className="k-cover" src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />;
}

export interface HomeSectionsProps {
  /** The answer of GET /home/showcase, once it came as an object. */
  showcase: JsonMap | null;
  /** The answer of GET /blog, once it came as a list. */
  guides: Json[] | null;
  /** The home search: the card's days and people, a town and a type. */
  search: (city: string, type?: string) => void;
  /** Opens a stay's page with the card's days and people and no city. */
  openStay: (id: string) => void;
  /** The City field's text as typed. */
  cityText: () => string;
  /**
   * Asked after each wait, before a page is pushed or a message shown: the answer may have changed
   * while a module was loading or a link was opening.
   */
  alive: () => boolean;
}

/** Everything of the Search tab under the search card; loaded after the first frame. */
function HomeSections({ showcase: showcaseAnswer, guides: guidesAnswer, search, openStay, cityText, alive }: HomeSectionsProps) {
  // A missing answer becomes an empty showcase: the regions, types and fixed towns still show,
  // without counts, and the stays row is left out. The memo keeps the reading, which copies the
  // entries, from running on renders where the answer is the same.
  const showcase = useMemo(() => readShowcase(showcaseAnswer) ?? emptyShowcase(), [showcaseAnswer]);
  // Null stays null here instead of turning into an empty list; the guides section is hidden for
  // both.
  const guides = useMemo(() => (guidesAnswer === null ? null : readGuides(guidesAnswer)), [guidesAnswer]);
  // One page per tap burst, freed when that page closes.
  const opening = useSendGuard();

  // The empty dependency list runs this after the first commit and not again on updates. The
  // optional call skips the mark where `performance.mark` does not exist.
  useEffect(() => {
    // For the benchmark: when the sections first stand on the page.
    performance.mark?.('home-sections');
  }, []);

  // Runs one tap from start to end: take the guard, load the page, push it, and wait until it
  // closes. The async function is started and its promise dropped with `void`, so click handlers
  // can call this without returning a promise to React.
  const push = (load: () => Promise<ReactNode>) =>
    void (async () => {
      // This return stands before the `try` on purpose. Inside it, a refused second tap would also
      // run `finally` and free the guard that the first tap still holds.
      if (!opening.start()) return;
      try {
        // A rejected load goes to `sayLoadFailed`, so it does not escape as an unhandled
        // rejection.
        const page = await load().catch(sayLoadFailed);
        // A null page ends the tap with nothing pushed. `alive` is asked after the load, since the
        // home may be gone by then. The await keeps the guard taken while the page is open;
        // without it a second tap could stack another page on top.
        if (page !== null && alive()) await navigator.push(page);
      } finally {
        // Reached after a closed page, a failed load and a home that is gone alike. If one of
        // these paths skipped it, no tile would open a page again while this component stays
        // mounted.
        opening.end();
      }
    })();

  // Tells the user when the launcher reports false, and stays silent when the home is gone by
  // then. It takes no guard, so two taps ask the launcher twice.
  const open = async (link: string) => {
    const opened = await urlLauncher.open(link);
    if (!opened && alive()) snack('Could not open the link. Please try again.');
  };

  // The dynamic import keeps the planner's code out of this module until the tile is first tapped.
  // The other page tiles do the same.
  const planTrip = () => push(() => loadModule(() => import('./plan_trip_screen')).then((m) => <m.PlanTripScreen />));
  // Built inside the component because the handlers use `cityText` and `push`. The `main` flag
  // only changes the look: a second class and a white title.
  const tiles = [
    {
      title: 'Plan my trip',
      text: 'Tell us your dates and budget. Get a stay, a cab and a day-by-day plan in seconds.',
      action: 'Plan my trip',
      main: true,
      onTap: planTrip,
    },
    {
      title: 'Trip packages',
      text: 'Ready-made trips with stay, cab and sightseeing. Send an enquiry and we call you with the price.',
      action: 'See packages',
      main: false,
      onTap: () => {
        // Read at the tap and before the load, so the page gets the town as it stood then, even if
        // the field changes while the module loads. "  Munnar " is passed on as "Munnar", and an
        // empty field as an empty text.
        const city = cityText().trim();
        push(() => loadModule(() => import('./packages_screen')).then((m) => <m.PackagesScreen city={city} />));
      },
    },
    {
      title: 'Cars and vans',
      text: 'A car, van or bus with a driver, for pickup and sightseeing.',
      action: 'See cars and vans',
      main: false,
      onTap: () => {
        // As with the packages, the text is taken before the load begins and not inside `then`.
        const city = cityText().trim();
        push(() => loadModule(() => import('./vehicles_screen')).then((m) => <m.VehiclesScreen city={city} />));
      },
    },
    {
      title: 'Group and corporate tours',
      text: "Big group or office trip? Tell us what you need and we'll call with a quote.",
      action: 'Ask for a quote',
      main: false,
      // The enquiry page serves several kinds, so the tile names its own; the typed town is not
      // passed along.
      onTap: () => push(() => loadModule(() => import('./enquiry_screen')).then((m) => <m.EnquiryScreen kind="group" />)),
    },
  ];

  // A plain function that returns elements, not a component. A component declared in here would be
  // a new type on each render, and React would mount its content afresh every time.
  const sectionTitle = (title: string, subtitle?: string) => (
    <div className="k-section-title">
      <h2 style={display(21)}>{title}</h2>
      {subtitle !== undefined && <p>{subtitle}</p>}
    </div>
  );

  // Shared by the type cards and the stay cards. A photo from the backend comes first; a null or
  // empty one gives way to the site's picture for `picture`, and if that fails too, a pale box
  // keeps the space filled. Because it is called as a function, the failed state inside
  // `SitePicture` survives a render. `key` is an argument since the callers return the button
  // straight from `map`.
  const photoCard = (key: string, picture: string, lines: ReactNode, onTap: () => void, photo: string | null, seed: string) => (
    <button key={key} type="button" className="k-photo-card" onClick={onTap}>
      <span className="k-photo-card-pic">
        {photo !== null && photo !== '' ? (
          <PhotoOrRidge photo={photo} seedKey={seed} width={640} />
        ) : (
          <SitePicture src={cityPicture(picture)} fallback={<span className="k-pale-box" />} />
        )}
      </span>
      <span className="k-photo-card-lines">{lines}</span>
    </button>
  );

  // The last day counts as part of the offer: on 30 November the difference is 0 and the line
  // shows, on 1 December it is -1 and the line is gone. It is worked out during a render, so a
  // page left open over midnight changes with its next render.
  const offerOn = format.nightsBetween(format.today(), ownerOfferUntil) >= 0;

  return (
    <div className="k-home-sections">
      <section className="k-owners-strip" aria-label="For owners">
        <p>
          <b>Own a homestay or hotel in the hills? </b>
          List it free and pay only when you get a booking.
          {offerOn && <span className="k-offer"> Deepavali offer: 5% commission if you list by 30 Nov.</span>}
        </p>
        <button type="button" className="k-btn-dark" onClick={() => void open(registerPage())}>
          List your property
        </button>
      </section>

      {sectionTitle('Explore the hills', 'The number on each card is the height above sea level. Higher means cooler.')}
      <div className="k-row" role="list" aria-label="Hill regions">
        {regions.map((region) => {
          // `total` is the sum over the region's towns, while `town` is the single one the tap
          // searches. With Ooty 3, Coonoor 5 and Kotagiri 5 the card says 13 stays and searches
          // Coonoor.
          const { total, town } = regionTarget(region, showcase.cities);
          // The count is added from 1 upwards, so a region without known stays lists just its
          // towns and not "0 stays".
          const towns = region.towns.join(', ') + (total >= 1 ? ` · ${format.plural(total, 'stay')}` : '');
          return (
            <div role="listitem" key={region.name}>
              <button type="button" className="k-region" onClick={() => search(town)}>
                <SitePicture src={cityPicture(region.picture)} />
                <span className="k-region-shade" />
                <span className="k-region-text">
                  <span style={display(26, '#FFFFFF')}>{altText(region.altitude)}</span>
                  <b>{region.name}</b>
                  <span className="k-two-lines">{towns}</span>
                </span>
              </button>
            </div>
          );
        })}
      </div>

      {sectionTitle('Browse by property type')}
      <div className="k-row">
        {typeCards.map((t) => {
          // The cards are fixed, but the showcase may lack a type or have sent something other
          // than an object for it. The entry is then undefined and the card shows with its label
          // and the site's picture. Its tap searches with an empty town, which means this type
          // everywhere.
          const entry = showcase.types.get(t.key);
          const count = entry !== undefined ? read.whole(entry['count']) : 0;
          const photo = entry !== undefined ? read.text(entry['photo']) : '';
          return photoCard(
            t.key,
            t.picture,
            <>
              <span style={display(17)}>{t.label}</span>
              {count > 0 && <span className="k-muted">{format.plural(count, 'stay')}</span>}
            </>,
            () => search('', t.key),
            photo !== '' ? photo : null,
            t.key,
          );
        })}
      </div>

      {showcase.stays.length > 0 && (
        <>
          {sectionTitle('Stays guests love', 'Hand-picked hotels and homestays listed on Kestova')}
          <div className="k-row">
            {showcase.stays.map((stay, i) => {
              // `readShowcase` has already dropped stays whose id cannot form part of a path, so
              // the id can be passed to `openStay` without another check.
              const id = read.idText(stay['id']);
              const city = read.text(stay['city']);
              const name = read.text(stay['name']);
              // A count of 0 or a missing one shows "New on Kestova" in place of a rating. The
              // average is read only when there are reviews, and 4.76 becomes 4.8.
              const count = read.whole(stay['rating_count']);
              // The price may come as a number or as text, such as "2800". Without a price above 0
              // the line is left out, so no card offers a night for nothing.
              const price = format.toNum(stay['price_from']);
              // The position is the key, so two entries with the same id would not clash. The row
              // comes whole from one answer, so positions do not shift on their own.
              return photoCard(
                `${i}`,
                city.toLowerCase(),
                <>
                  <span className="k-one-line" style={display(16)}>
                    {name}
                  </span>
                  <span className="k-one-line k-muted">
                    {typeLabel(read.text(stay['type']))} in <bdi>{city}</bdi>
                  </span>
                  {count > 0 ? (
                    <span className="k-muted">{`★ ${format.toNum(stay['rating_avg']).toFixed(1)} · ${format.plural(count, 'review')}`}</span>
                  ) : (
                    <span className="k-new">New on Kestova</span>
                  )}
                  {price > 0 && <b>{`From ${format.money(price)} a night`}</b>}
                </>,
                () => openStay(id),
                read.text(stay['photo']) || null,
                id,
              );
            })}
          </div>
        </>
      )}

      {sectionTitle('Plan the whole trip')}
      <div className="k-tiles">
        {tiles.map((tile) => (
          <button key={tile.title} type="button" className={tile.main ? 'k-tile k-tile-main' : 'k-tile'} onClick={tile.onTap}>
            <span style={display(19, tile.main ? '#FFFFFF' : undefined)}>{tile.title}</span>
            <span className="k-tile-text">{tile.text}</span>
            <b className="k-tile-action">{tile.action}</b>
          </button>
        ))}
      </div>

      {guides !== null && guides.length > 0 && (
        <>
          {sectionTitle('Travel guides', 'Budgets, routes, itineraries and the best time to visit')}
          <div className="k-row">
            {guides.map((guide, i) => (
              <BlogCard key={i} post={{ ...guide, photo: null }} width={260} />
            ))}
          </div>
          <div className="k-pad">
            <button type="button" className="k-btn-outline" onClick={() => push(async () => <BlogScreen />)}>
              All travel guides
            </button>
          </div>
        </>
      )}

      {sectionTitle('Why book with Kestova')}
      <ul className="k-reasons">
        {reasons.map((r) => (
          <li key={r.title}>
            <b>{r.title}</b>
            <span className="k-muted">{r.line}</span>
          </li>
        ))}
      </ul>

      {sectionTitle('How it works', 'Short videos to help you get started')}
      <div className="k-videos">
        {videoCards.map((v, i) => (
          <button key={v.title} type="button" className="k-video" onClick={() => void open(videos.watchBase + videos.ids[i])}>
            <span className="k-video-thumb">
              <SitePicture src={`${videos.thumbBase}${videos.ids[i]}/hqdefault.jpg`} />
              <svg className="k-play" viewBox="0 0 64 64" aria-hidden="true" focusable="false">
                <circle cx="32" cy="32" r="30" fill="rgba(0,0,0,0.35)" />
                <path d="M26 20 L46 32 L26 44 Z" fill="#FFFFFF" />
              </svg>
            </span>
            <span className="k-video-lines">
              <span style={display(17)}>{v.title}</span>
              <span className="k-muted">{v.audience}</span>
            </span>
          </button>
        ))}
      </div>

      {sectionTitle('Popular towns')}
      <div className="k-chips">
        {popularTowns(showcase.cities).map((town) => (
          <button key={town} type="button" className="k-chip" onClick={() => search(town)}>
            {town}
          </button>
        ))}
      </div>

      <section className="k-host-band" aria-label="List your property">
        <h2 style={display(22, '#FFFFFF')}>Own a hotel or homestay in the hills?</h2>
        <p>Guests on Kestova are looking for exactly your kind of place. You set the prices and choose which nights to sell.</p>
        <ul>
          {hostPoints.map((p) => (
            <li key={p}>{p}</li>
          ))}
        </ul>
        <button type="button" className="k-btn-amber" onClick={() => void open(registerPage())}>
          List your property
        </button>
      </section>
    </div>
  );
}

/**
 * Renders again only when a prop is no longer the same value. A caller therefore has to keep its
 * functions and answers stable between renders to gain from it. The City field comes as the
 * function `cityText` for the same reason: typing does not change a prop.
 */
export default memo(HomeSections);
