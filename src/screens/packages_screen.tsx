/*
 * Shows tour packages as a list, a page for one package and an enquiry form that posts to the
 * server. A tap on a card pushes the package page with its slug, and that page loads the full
 * record itself instead of reusing the card's data. Its button pushes the form, which closes with
 * true once the enquiry is accepted, and the package page then shows the confirmation. Record
 * fields are read through the read and format helpers, and optional parts such as price, summary
 * and day plan are left out when they are empty.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import { Api, isSegment, seg, type JsonMap } from '../api';
import * as format from '../format';
import * as read from '../read';
import { colors, display, fieldDeco } from '../theme';
import { holdBackWhile } from '../toolkit/back_hold';
import { navigator, PageProgress, usePage } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useAlive } from '../toolkit/screen';
import { atFoot } from '../toolkit/screen_foot';
import { ErrorBox, PhotoOrRidge, Price, snack } from '../widgets/common';
import { contactBody, contactError, useSendGuard } from '../widgets/contact_form';
import { PageScaffold } from '../widgets/page_scaffold';
import { PeopleStepper } from '../widgets/people_stepper';
import { PhotoPager } from '../widgets/photo_pager';
import { useListLoad, useRecordLoad } from './record_loads';
import { ContactFields, pickTravelDate } from '../widgets/contact_fields';

/** One package as the list, the plan and the package page read it. */
export type TourPackageRecord = JsonMap;

/**
 * Lets a long word or name without spaces break instead of running out of its box.
 */
const wrap = { overflowWrap: 'anywhere' } as const;
/**
 * WebKit's line clamp works only with this display and orient pair and with hidden overflow, so
 * the four belong together.
 */
const clamp = (lines: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', ...wrap }) as const;

/** A text of lines as its trimmed, non-empty lines in order (a carriage return before a line feed goes too). */
export function lines(value: unknown): string[] {
  // For 'Cab\r\n\n Breakfast ' the split gives 'Cab\r', '' and ' Breakfast '; trimming and
  // filtering leave 'Cab' and 'Breakfast'. Empty text gives an empty array, which callers use to
  // drop a whole section.
  return read
    .text(value)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The trip's length: "3 nights, 4 days". */
export function lengthText(pkg: JsonMap): string {
  // Each count gets its own plural, so 1 and 2 read "1 night, 2 days".
  return `${format.plural(read.whole(pkg['nights']), 'night')}, ${format.plural(read.whole(pkg['days']), 'day')}`;
}

/** The people an enquiry starts with: the package's minimum when it is 1 or more, else 2. */
export function startPeople(minPeople: number): number {
  // A minimum of 4 starts at 4, while 0 or a negative number starts at 2.
  return minPeople >= 1 ? minPeople : 2;
}

/** The body of POST /packages/{slug}/enquiry, keys in the wire order; blank optional keys stay out. */
export function packageEnquiryBody(f: { name: string; phone: string; email: string; date: Date | null; people: number; notes: string }) {
  // Name and phone are trimmed here, whereas email and notes go in as typed, marked optional. A
  // date that was not chosen is passed as null under the same mark. The array of pairs is what
  // fixes the order of the keys.
  return contactBody([
    ['name', f.name.trim()],
    ['phone', f.phone.trim()],
    ['email', f.email, 'optional'],
    ['start_date', f.date !== null ? format.isoDate(f.date) : null, 'optional'],
    ['people', f.people],
    ['notes', f.notes, 'optional'],
  ]);
}

/** The list of tour packages, for one city or (empty) all. */
export function PackagesScreen({ city }: { city: string }) {
  // An empty city passes undefined instead of a blank filter, which asks for the packages of all
  // cities.
  const { items, error, load } = useListLoad('/packages', city !== '' ? { city } : undefined);
  let body: ReactNode;
  // Checked before the items, so an error takes the place of the list even if one had been loaded.
  if (error !== '') {
    body = <ErrorBox title="We couldn't load the packages" message={error} onRetry={() => void load()} />;
  } else if (items === null) {
    body = <PageProgress />;
  } else {
    // The list sits inside the refresh wrapper also when it is empty, so pulling down works from
    // the empty text as well.
    body = (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box component="p" sx={{ m: 0, color: colors.muted }}>
            Stay, cab and sightseeing in one plan. Send an enquiry and our team calls you with the final price.
          </Box>
          {items.length === 0 && (
            <Box component="p" sx={{ m: 0, color: colors.muted }}>
              No packages for this search. Use Plan my trip to get a plan for your dates.
            </Box>
          )}
          <div>
            {items.map((pkg, i) => (
              <PackageCard key={i} package={pkg} />
            ))}
          </div>
        </Box>
      </PullToRefresh>
    );
  }
  // The spinner and the error panel rely on the scaffold's padding. The list brings its own inside
  // the refresh area, so the scaffold's is turned off to avoid a double margin.
  return (
    <PageScaffold title={<span style={display(22)}>Trip packages</span>} padded={items === null || error !== ''} fill>
      {body}
    </PageScaffold>
  );
}

/** One package in a list; a tap opens its page. */
export function PackageCard({ package: pkg }: { package: TourPackageRecord }) {
  const slug = read.idText(pkg['slug']);
  const summary = read.text(pkg['summary']);
  // A price of zero or less hides the "From" line, so a package without a set price never reads as
  // free.
  const price = format.toNum(pkg['price_per_person']);
  const photo = read.text(pkg['photo']);
  const title = read.text(pkg['title']);
  // A slug that is no usable path segment leaves open undefined, which disables the button; the
  // card itself still shows.
  const open = isSegment(slug) ? () => void navigator.push(<PackageDetailScreen slug={slug} />) : undefined;
  return (
    <Box sx={{ border: `1px solid ${colors.border}`, borderRadius: '10px', overflow: 'hidden', mb: 1.5 }}>
      <ButtonBase
        onClick={open}
        disabled={open === undefined}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start', width: '100%', textAlign: 'left', color: 'inherit' }}
      >
        <Box sx={{ height: 150 }}>
          <PhotoOrRidge photo={photo !== '' ? photo : null} seedKey={slug} width={640} />
        </Box>
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box style={display(16.5)} sx={wrap}>
            {title}
          </Box>
          <Box sx={{ color: colors.muted, fontSize: 14, ...wrap }}>
            <bdi>{read.text(pkg['destination'])}</bdi>
            {` · ${lengthText(pkg)}`}
          </Box>
          {summary !== '' && <Box sx={{ fontSize: 14, ...clamp(3) }}>{summary}</Box>}
          {price > 0 && (
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, color: colors.muted, fontSize: 14 }}>
              From <Price amount={price} size={17} /> a person
            </Box>
          )}
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * The label on the icon carries the meaning for screen readers, since otherwise only the shape and
 * colour tell an included line from an excluded one.
 */
function Tick({ text, included }: { text: string; included: boolean }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, fontSize: 14, ...wrap }}>
      {included ? (
        <Check aria-label="Included" sx={{ fontSize: 18, color: colors.green, flex: 'none' }} />
      ) : (
        <Close aria-label="Not included" sx={{ fontSize: 18, color: colors.red, flex: 'none' }} />
      )}
      <Box sx={{ minWidth: 0 }}>{text}</Box>
    </Box>
  );
}

/** One package with its photos, days and what is and is not included. */
export function PackageDetailScreen({ slug }: { slug: string }) {
  // The slug goes through seg before it joins the path. The record stays null until it has loaded,
  // and the title, body and button below all depend on that.
  const { record: pkg, error, load } = useRecordLoad(`/packages/${seg(slug)}`, 'This package is not available any more.');
  const alive = useAlive();
  // One enquiry page at a time, however fast the button is tapped.
  const opening = useSendGuard();

  // The guard is held for as long as the form is open and let go however it closes, so the button
  // works again after a cancelled enquiry.
  const enquire = async (p: JsonMap) => {
    if (!opening.start()) return;
    // Settles when the form closes. The title and the minimum are handed over from the loaded
    // record, so the form needs no request of its own.
    const sent = await navigator.push<boolean>(
      <PackageEnquiryScreen slug={slug} title={read.text(p['title'])} minPeople={read.whole(p['min_people'])} />,
    );
    opening.end();
    // Only an exact true counts as sent; going back gives another value and shows nothing. The
    // message is raised here because the form has closed by now.
    if (sent === true && alive()) snack('Enquiry sent. Our team will call you soon.');
  };

  let body: ReactNode;
  if (error !== '') {
    // The page runs edge to edge for its gallery; the error keeps the margins of a padded page.
    body = (
      <Box sx={{ p: 2 }}>
        <ErrorBox title="We couldn't load this package" message={error} onRetry={() => void load()} />
      </Box>
    );
  } else if (pkg === null) {
    // Neither an error nor a record yet, so the first load is still running.
    body = <PageProgress />;
  } else {
    body = <PackageBody pkg={pkg} slug={slug} />;
  }

  // The destination becomes the title only once the record is there and no error is showing. The
  // enquiry button below uses the same condition, so it can't be tapped without a package to
  // enquire about.
  return (
    <PageScaffold title={<span style={display(22)}>{pkg !== null && error === '' ? read.text(pkg['destination']) : 'Package'}</span>} padded={false}>
      {body}
      {pkg !== null && error === '' && (
        <Box ref={atFoot} sx={{ position: 'sticky', bottom: 0, p: 2, bgcolor: '#FFFFFF', borderTop: `1px solid ${colors.border}` }}>
          <Button variant="contained" fullWidth onClick={() => void enquire(pkg)}>
            Send an enquiry
          </Button>
        </Box>
      )}
    </PageScaffold>
  );
}

/**
 * Photo entries without a url are dropped before counting. Two or more go in the pager, while one
 * or none fills a fixed box of the same 220 height, so the text below starts at the same place. A
 * single photo is asked for at width 1080, and with none the photo is null.
 */
function PackageBody({ pkg, slug }: { pkg: JsonMap; slug: string }) {
  const photos = read
    .list(pkg['photos'])
    .map((p) => read.text(read.map(p)?.['url']))
    .filter((url) => url !== '');
  const price = format.toNum(pkg['price_per_person']);
  const summary = read.text(pkg['summary']);
  // These three are free text with one item per line. An empty result leaves out the section
  // together with its heading.
  const itinerary = lines(pkg['itinerary']);
  const includes = lines(pkg['includes']);
  const excludes = lines(pkg['excludes']);
  // Gives the sections one shared h2 under the package's h1, which keeps the heading levels in
  // order.
  const heading = (text: string) => (
    <Box component="h2" style={display(18)} sx={{ mt: 1 }}>
      {text}
    </Box>
  );
  return (
    <div>
      {photos.length >= 2 ? (
        <PhotoPager photos={photos} seedOf={() => slug} height={220} width={1080} />
      ) : (
        <Box sx={{ height: 220 }}>
          <PhotoOrRidge photo={photos[0] ?? null} seedKey={slug} width={photos.length === 1 ? 1080 : 640} />
        </Box>
      )}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box component="h1" style={display(22)} sx={wrap}>
          {read.text(pkg['title'])}
        </Box>
        <Box sx={{ color: colors.muted, ...wrap }}>
          <bdi>{read.text(pkg['destination'])}</bdi>
          {` · ${lengthText(pkg)} · for ${read.whole(pkg['min_people'])} or more people`}
        </Box>
        {price > 0 && (
          <div>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, color: colors.muted }}>
              From <Price amount={price} size={20} /> a person
            </Box>
            <Box sx={{ color: colors.muted, fontSize: 12.5, mt: 0.5 }}>
              The final price depends on your dates and group size. We confirm it on the call.
            </Box>
          </div>
        )}
        {summary !== '' && <Box sx={{ fontSize: 15, lineHeight: 1.4, ...wrap }}>{summary}</Box>}
        {itinerary.length > 0 && (
          <>
            {heading('Day by day')}
            {itinerary.map((line, i) => (
              <Box key={i} sx={{ fontSize: 14, lineHeight: 1.4, ...wrap }}>
                {line}
              </Box>
            ))}
          </>
        )}
        {includes.length > 0 && (
          <>
            {heading('Included')}
            {includes.map((line, i) => (
              <Tick key={i} text={line} included />
            ))}
          </>
        )}
        {excludes.length > 0 && (
          <>
            {heading('Not included')}
            {excludes.map((line, i) => (
              <Tick key={i} text={line} included={false} />
            ))}
          </>
        )}
      </Box>
    </div>
  );
}

/** The enquiry form of one package; closes with true once sent. */
function PackageEnquiryScreen({ slug, title, minPeople }: { slug: string; title: string; minPeople: number }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [notes, setNotes] = useState('');
  // The function form runs on the first render only; from then on the number belongs to the
  // stepper, which keeps it between 1 and 500.
  const [people, setPeople] = useState(() => startPeople(minPeople));
  const [date, setDate] = useState<Date | null>(null);
  // Drives the button's label and disabled state, which change only at the next render. The guard
  // below answers at once and so stops a second tap that comes before that.
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const guard = useSendGuard();
  const alive = useAlive();
  // The type argument matches the boolean the package page awaits from its push.
  const page = usePage<boolean>();

  // A null from the picker means no date was picked, so the earlier choice stays. The current date
  // is passed in as the picker's starting value.
  const chooseDate = async () => {
    const picked = await pickTravelDate('Start date', date);
    if (picked !== null && alive()) setDate(picked);
  };

  const send = async () => {
    // Checked before the guard is taken, so a form with a contact error leaves the guard free and
    // can be sent again right after correction.
    const contact = contactError(name, phone);
    if (contact !== null) {
      setError(contact);
      return;
    }
    if (!guard.start()) return;
    setSending(true);
    // Clears the message of the previous attempt, so an old error doesn't stand beside a request
    // in progress.
    setError('');
    const result = await holdBackWhile(Api.post(`/packages/${seg(slug)}/enquiry`, packageEnquiryBody({ name, phone, email, date, people, notes })));
    // If the page has gone while the request ran, its state and its place in the navigator are
    // left alone.
    if (!alive()) return;
    guard.end();
    setSending(false);
    // Closing with true is what makes the package page confirm the enquiry. After a failure the
    // form stays open with its fields intact, so the same enquiry can be sent again.
    if (result.ok) page.pop(true);
    else setError(result.message);
  };

  // Built outside the JSX and spread into the text field, so the label and hint arrive as ordinary
  // props.
  const notesDeco = fieldDeco('Anything else? (optional)', { hint: 'Pickup place, food, kids, budget' });
  return (
    <PageScaffold title={<span style={display(22)}>Send an enquiry</span>}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box component="h2" style={display(17)} sx={wrap}>
          {title}
        </Box>
        <ContactFields name={name} phone={phone} email={email} onName={setName} onPhone={setPhone} onEmail={setEmail} />
        <Button variant="outlined" startIcon={<CalendarMonth />} onClick={() => void chooseDate()} sx={{ justifyContent: 'flex-start' }}>
          {date === null ? 'Start date (optional)' : `Start: ${format.prettyDayYear(date)}`}
        </Button>
        <PeopleStepper label="People" value={people} min={1} max={500} onChanged={setPeople} />
        <TextField {...notesDeco} multiline minRows={3} value={notes} onChange={(e) => setNotes(e.target.value)} />
        {error !== '' && (
          <Box role="alert" sx={{ color: colors.red, fontWeight: 600 }}>
            {error}
          </Box>
        )}
        <Button variant="contained" fullWidth onClick={() => void send()} disabled={sending}>
          {sending ? 'Sending…' : 'Send enquiry'}
        </Button>
      </Box>
    </PageScaffold>
  );
}
