/*
 * Shows the list of travel guides and single guides, whose plain text is turned into headings,
 * bullets, paragraphs and links. A guide's body is first split into blocks, then each bullet line
 * or paragraph is split into text and link runs. A tapped link is mapped to a route, which becomes
 * either a page pushed on the navigator or an address handed to the launcher. Parsing and routing
 * are plain functions without state; the guide page holds the one guard that lets a single link
 * open at a time. Links that fit no rule stay as text or do nothing.
 */
import type { CSSProperties, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { isSegment, seg, type JsonMap } from '../api';
import { siteBase } from '../config';
import * as format from '../format';
import * as read from '../read';
import { colors, display } from '../theme';
import { sayLoadFailed } from '../toolkit/load_or_say';
import { loadModule } from '../toolkit/module_loader';
import { navigator, PageProgress } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { urlLauncher } from '../platform/url_launcher';
import { ErrorBox, PhotoOrRidge } from '../widgets/common';
import { useSendGuard } from '../widgets/contact_form';
import { PageScaffold } from '../widgets/page_scaffold';
import { useListLoad, useRecordLoad } from './record_loads';
import { StayQuery } from './stay_query';

/** One guide as the list and the guide page read it. */
export type BlogPostRecord = JsonMap;

/**
 * Lets a long word or pasted address break at any point instead of pushing the page wider than the
 * screen.
 */
const wrap = { overflowWrap: 'anywhere' } as const;
/**
 * The three `-webkit` settings and the hidden overflow work only together. Without any one of them
 * the text is not cut off after `lines` lines.
 */
const clamp = (lines: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', ...wrap }) as const;

// --- The block model of a guide's text ---

export type GuideBlock = { kind: 'heading'; text: string } | { kind: 'bullets'; lines: string[] } | { kind: 'paragraph'; text: string };

/** A guide's text as headings, bullet lists and paragraphs, separated by blank lines. */
export function guideBlocks(body: unknown): GuideBlock[] {
  const blocks: GuideBlock[] = [];
  // Carriage returns go first, so that Windows line ends form blank lines too, and a line of
  // spaces also separates blocks. '## Budget', a blank line, '- Bus' and '- Taxi', a blank line,
  // 'Go early' and 'in May' give the heading 'Budget', the bullets 'Bus' and 'Taxi', and the
  // paragraph 'Go early in May'.
  const parts = read
    .text(body)
    .replace(/\r/g, '')
    .split(/\n\s*\n/)
    .map((b) => b.trim())
    .filter((b) => b !== '');
  for (const block of parts) {
    // The space is part of the mark, so '##Budget' and '### Budget' are no headings. The whole
    // block becomes the heading, so a line directly below it, without a blank line between,
    // belongs to it and keeps its line break.
    if (block.startsWith('## ')) {
      blocks.push({ kind: 'heading', text: block.slice(3).trim() });
      continue;
    }
    const lines = block
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '');
    // One line without the dash makes the whole block a paragraph: '- Bus' followed by 'or taxi'
    // becomes '- Bus or taxi'. A block is never empty here, so `every` cannot succeed on an empty
    // list.
    if (lines.every((l) => l.startsWith('- '))) blocks.push({ kind: 'bullets', lines: lines.map((l) => l.slice(2)) });
    else blocks.push({ kind: 'paragraph', text: lines.join(' ') });
  }
  return blocks;
}

// --- Links inside guide text ---

export type InlineRun = { kind: 'text'; text: string } | { kind: 'link'; label: string; target: string };

/** A link target the app follows: an own-site path, or a chat link with a number. */
export function isLiveTarget(target: string): boolean {
  // Two leading slashes name another host in a URL, so such a target is not a path on the own
  // site.
  if (target.startsWith('/')) return !target.startsWith('//');
  // The pattern is tied to the start and wants a digit right after the slash, so a chat address
  // without a number is not live.
  return /^https:\/\/wa\.me\/\d/.test(target);
}

/** Plain runs and live links of one bullet line or paragraph; other link markup stays as typed. */
export function inlineRuns(text: string): InlineRun[] {
  // A new pattern for every text, so no search position carries over from another.
  const pattern = /\[([^\]\n]+)\]\(([^)\s]+)\)/g;
  const runs: InlineRun[] = [];
  // The position up to which the text has been turned into runs. It moves only past links that are
  // kept.
  let at = 0;
  // Traced for 'See [Plan](/plan-trip) now': the match starts at 4 and is 18 characters long, so
  // 'See ' is pushed, then the link 'Plan', `at` becomes 22, and the rest ' now' is added after
  // the loop.
  for (const m of text.matchAll(pattern)) {
    const target = m[2];
    // Skipping leaves `at` where it was, so the brackets and the address become part of the next
    // text run and nothing typed is lost.
    if (!isLiveTarget(target)) continue;
    const start = m.index;
    if (start > at) runs.push({ kind: 'text', text: text.slice(at, start) });
    runs.push({ kind: 'link', label: m[1], target });
    at = start + m[0].length;
  }
  // Covers the text after the last link, or the whole text when there was none. An empty text
  // gives no runs.
  if (at < text.length) runs.push({ kind: 'text', text: text.slice(at) });
  return runs;
}

/**
 * Carries just what each page needs to open. 'none' means that the link has nowhere to go and a
 * tap does nothing.
 */
export type LinkRoute =
  | { page: 'plan' }
  | { page: 'packages' }
  | { page: 'vehicles' }
  | { page: 'enquiry'; kind: 'group' | 'corporate' }
  | { page: 'stays'; city: string }
  | { page: 'guide'; slug: string }
  | { page: 'outside'; url: string }
  | { page: 'none' };

/** The town of a "/stays/" link: "/stays/coorg-hills?from=guide" → "Coorg Hills". */
export function staysCity(target: string): string {
  // Expects a target that starts with '/stays/', which `routeLink` checks before calling. What
  // follows the next slash, question mark or hash is dropped.
  const rest = target.slice('/stays/'.length).split(/[/?#]/)[0];
  // An empty piece from a doubled hyphen is kept, because `piece[0]` would be undefined and could
  // not be put in capitals. 'a--b' gives 'A  B' with two spaces.
  return rest
    .split('-')
    .map((piece) => (piece === '' ? '' : piece[0].toUpperCase() + piece.slice(1)))
    .join(' ');
}

/** Where a live link leads: an app page, or an outside https address (only). */
export function routeLink(target: string, site: string = siteBase): LinkRoute {
  // The first two paths must match exactly, while vehicles and enquiry need only the beginning.
  // '/packages?x=1' therefore does not open the app's page but goes on to the outside route below.
  if (target === '/plan-trip') return { page: 'plan' };
  if (target === '/packages') return { page: 'packages' };
  if (target.startsWith('/vehicles')) return { page: 'vehicles' };
  // The word 'corporate' anywhere in the target, even in its query, picks that form. Everything
  // else under this path is a group enquiry.
  if (target.startsWith('/enquiry')) return { page: 'enquiry', kind: target.includes('corporate') ? 'corporate' : 'group' };
  if (target.startsWith('/stays/')) return { page: 'stays', city: staysCity(target) };
  // The slug ends at a query or fragment, so a link cannot reach another endpoint.
  if (target.startsWith('/blog/')) return { page: 'guide', slug: target.slice('/blog/'.length).split(/[?#]/)[0] };
  // Paths without an app page are completed with the site's address: '/privacy' opens on the
  // website. A chat link is already complete.
  const address = target.startsWith('/') ? site + target : target;
  // Only https goes out, or the configured site itself (a local stand-in may be plain http).
  const url = outsideUrl(address, site);
  return url !== null ? { page: 'outside', url } : { page: 'none' };
}

/**
 * Gives the address in the parser's normal form, or null when it may not be opened.
 */
function outsideUrl(address: string, site: string): string | null {
  try {
    const parsed = new URL(address);
    // A user name or password before the host is refused, even on https.
    if (parsed.username !== '' || parsed.password !== '') return null;
    if (parsed.protocol === 'https:') return parsed.href;
    // Plain http passes only when scheme, host and port all equal the site's own, which is what
    // comparing origins does.
    return parsed.protocol === 'http:' && parsed.origin === new URL(site).origin ? parsed.href : null;
  } catch {
    // `new URL` throws on text it cannot parse. Such an address counts as one that leads nowhere.
    return null;
  }
}

/**
 * Turns a route into the element to push. Modules are loaded only when a link needs them, so this
 * can reject and the caller has to catch that. Outside and empty routes give null.
 */
async function pageFor(route: LinkRoute): Promise<ReactNode | null> {
  switch (route.page) {
    case 'plan':
      return loadModule(() => import('./plan_trip_screen')).then((m) => <m.PlanTripScreen />);
    case 'packages':
      return loadModule(() => import('./packages_screen')).then((m) => <m.PackagesScreen city="" />);
    case 'vehicles':
      return loadModule(() => import('./vehicles_screen')).then((m) => <m.VehiclesScreen city="" />);
    case 'enquiry':
      return loadModule(() => import('./enquiry_screen')).then((m) => <m.EnquiryScreen kind={route.kind} />);
    case 'stays': {
      const today = format.today();
      // A guide's link names only a town, so the dates are filled in: arrival two days from today
      // and departure the day after, one night.
      const query = new StayQuery(route.city, format.addDays(today, 2), format.addDays(today, 3), 2, 0);
      return loadModule(() => import('./results_screen')).then((m) => <m.ResultsScreen query={query} type="" />);
    }
    case 'guide':
      return <BlogPostScreen slug={route.slug} />;
    default:
      return null;
  }
}

/**
 * Strips the browser's button look so that a link flows inside its sentence and takes over the
 * font around it.
 */
const linkStyle: CSSProperties = {
  display: 'inline',
  padding: 0,
  margin: 0,
  border: 0,
  background: 'none',
  font: 'inherit',
  fontWeight: 700,
  color: colors.green,
  textDecoration: 'underline',
  textDecorationColor: colors.green,
  verticalAlign: 'baseline',
  cursor: 'pointer',
  overflowWrap: 'anywhere',
  textAlign: 'inherit',
};

/**
 * A link is a button with the role of a link because the target is routed in code and not followed
 * by the browser. Indexes serve as keys, since the runs are worked out anew from the text and hold
 * no state.
 */
function GuideText({ text, onLink }: { text: string; onLink: (target: string) => void }) {
  return (
    <Box sx={{ color: colors.ink, fontSize: 15, lineHeight: 1.5, minWidth: 0, ...wrap }}>
      {inlineRuns(text).map((run, i) =>
        run.kind === 'text' ? (
          <span key={i}>{run.text}</span>
        ) : (
          <button key={i} type="button" role="link" style={linkStyle} onClick={() => onLink(run.target)}>
            {run.label}
          </button>
        ),
      )}
    </Box>
  );
}

// --- Pages ---

/** The list of all travel guides. */
export function BlogScreen() {
  const { items, error, load } = useListLoad('/blog');
  let body: ReactNode;
  // The order matters: an error wins over any items. Null items mean still loading, whereas an
  // empty list has loaded and shows its own sentence.
  if (error !== '') body = <ErrorBox title="We couldn't load the guides" message={error} onRetry={() => void load()} />;
  else if (items === null) body = <PageProgress />;
  else
    body = (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box component="p" sx={{ m: 0, color: colors.muted }}>
            Budgets, routes, itineraries, the best time to visit and travel tips for the hills.
          </Box>
          {items.length === 0 && (
            <Box component="p" sx={{ m: 0, color: colors.muted }}>
              No travel guides here yet.
            </Box>
          )}
          <div>
            {items.map((post, i) => (
              <BlogCard key={i} post={post} />
            ))}
          </div>
        </Box>
      </PullToRefresh>
    );
  // The scaffold pads only the error box and the progress sign. The loaded list brings its own
  // padding inside the pull-to-refresh area.
  return (
    <PageScaffold title={<span style={display(22)}>Travel guides</span>} padded={items === null || error !== ''} fill>
      {body}
    </PageScaffold>
  );
}

/** One guide as a card; in a strip it has a width and no gap below. */
export function BlogCard({ post, width }: { post: BlogPostRecord; width?: number }) {
  const slug = read.idText(post['slug']);
  const photo = read.text(post['photo']);
  const city = read.text(post['city']);
  const summary = read.text(post['summary']);
  const title = read.text(post['title']);
  // A slug that fails `isSegment` cannot be put in a request path. The card is then still drawn,
  // but without a handler and disabled.
  const open = isSegment(slug) ? () => void navigator.push(<BlogPostScreen slug={slug} />) : undefined;
  return (
    <Box
      sx={{
        border: `1px solid ${colors.border}`,
        borderRadius: '10px',
        overflow: 'hidden',
        width: width ?? '100%',
        flex: width !== undefined ? 'none' : undefined,
        mb: width === undefined ? 1.5 : 0,
        bgcolor: '#FFFFFF',
      }}
    >
      <ButtonBase onClick={open} disabled={open === undefined} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start', width: '100%', height: '100%', textAlign: 'left', color: 'inherit' }}>
        {photo !== '' && (
          <Box sx={{ height: 130 }}>
            <PhotoOrRidge photo={photo} seedKey={slug} width={640} />
          </Box>
        )}
        <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          {city !== '' && <Box sx={{ color: colors.green, fontWeight: 700, fontSize: 12.5, ...wrap }}>{city}</Box>}
          <Box style={display(16)} sx={clamp(3)}>
            {title}
          </Box>
          {summary !== '' && <Box sx={{ color: colors.muted, fontSize: 13.5, ...clamp(3) }}>{summary}</Box>}
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** One guide, drawn from its text; its links lead into the app. */
export function BlogPostScreen({ slug }: { slug: string }) {
  // `seg` prepares the slug as one part of the path. It can come from a link typed into a guide's
  // text and not only from the list.
  const { record: post, error, load } = useRecordLoad(`/blog/${seg(slug)}`, 'This guide is not available any more.');
  // One page or launch per tap burst; freed when the pushed page closes.
  const opening = useSendGuard();

  // Takes taps on links and on the planner button. The route is worked out before the guard is
  // taken, so a link that leads nowhere does not block the next tap.
  const openLink = async (target: string) => {
    const route = routeLink(target);
    if (route.page === 'none') return;
    if (!opening.start()) return;
    try {
      // Returning from inside the `try` still runs `finally`, so the guard is freed after a launch
      // as well.
      if (route.page === 'outside') {
        await urlLauncher.open(route.url);
        return;
      }
      // A module that fails to load is reported by `sayLoadFailed` instead of rejecting, and a
      // null result pushes nothing.
      const page = await pageFor(route).catch(sayLoadFailed);
      if (page !== null) await navigator.push(page);
    } finally {
      opening.end();
    }
  };

  // Goes through `openLink` and so shares its guard: tapping the button and a link together opens
  // one page.
  const openPlanner = () => void openLink('/plan-trip');

  let body: ReactNode;
  if (error !== '') body = <ErrorBox title="We couldn't load this guide" message={error} onRetry={() => void load()} />;
  else if (post === null) body = <PageProgress />;
  else body = <GuideBody post={post} slug={slug} onLink={(t) => void openLink(t)} onPlan={openPlanner} />;

  return (
    <PageScaffold title={<span style={display(22)}>Travel guide</span>} padded={post === null || error !== ''}>
      {body}
    </PageScaffold>
  );
}

function GuideBody({ post, slug, onLink, onPlan }: { post: JsonMap; slug: string; onLink: (t: string) => void; onPlan: () => void }) {
  // Keeps only entries with an address, so `photos[0]` is the first usable picture and not merely
  // the first entry. It heads the page, and the others follow below the text.
  const photos = read
    .list(post['photos'])
    .map((p) => read.text(read.map(p)?.['url']))
    .filter((url) => url !== '');
  const city = read.text(post['city']);
  const summary = read.text(post['summary']);
  return (
    <div>
      {photos.length > 0 && (
        <Box sx={{ height: 210 }}>
          <PhotoOrRidge photo={photos[0]} seedKey={slug} width={1080} />
        </Box>
      )}
      <Box sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column' }}>
        {city !== '' && <Box sx={{ color: colors.green, fontWeight: 700, mb: 0.5, ...wrap }}>{city}</Box>}
        <Box component="h1" style={display(24)} sx={wrap}>
          {read.text(post['title'])}
        </Box>
        {summary !== '' && <Box sx={{ color: colors.muted, fontSize: 15, lineHeight: 1.4, mt: 1, ...wrap }}>{summary}</Box>}
        {guideBlocks(post['body']).map((block, i) => {
          // Headings are drawn as plain text, so link markup in them stays as typed. `pre-line`
          // keeps the line breaks that `guideBlocks` leaves in a heading.
          if (block.kind === 'heading') {
            return (
              <Box key={i} component="h2" style={display(19)} sx={{ mt: '18px !important', mb: '4px !important', whiteSpace: 'pre-line', ...wrap }}>
                {block.text}
              </Box>
            );
          }
          // The list's own marks are turned off and a green dot is drawn instead. It is hidden
          // from screen readers, which still get a real list.
          if (block.kind === 'bullets') {
            return (
              <Box key={i} component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
                {block.lines.map((line, j) => (
                  <Box key={j} component="li" sx={{ display: 'flex', mt: '6px' }}>
                    <Box aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: colors.green, mt: '8px', mr: '10px', flex: 'none' }} />
                    <GuideText text={line} onLink={onLink} />
                  </Box>
                ))}
              </Box>
            );
          }
          return (
            <Box key={i} sx={{ mt: '10px' }}>
              <GuideText text={block.text} onLink={onLink} />
            </Box>
          );
        })}
        {photos.slice(1).map((url, i) => (
          <Box key={i} sx={{ height: 200, borderRadius: '8px', overflow: 'hidden', mt: '12px' }}>
            <PhotoOrRidge photo={url} seedKey={url} width={1080} />
          </Box>
        ))}
        <Button variant="contained" onClick={onPlan} sx={{ mt: 3 }}>
          Plan my trip
        </Button>
      </Box>
    </div>
  );
}
