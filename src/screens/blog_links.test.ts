/*
 * Checks the pure functions behind guide text without rendering a page: splitting a body into
 * blocks, finding links in a line, choosing where a link leads and naming the town of a stays
 * link. Tables of inputs are compared with toEqual, so an extra, missing or reordered block or run
 * fails a case as surely as a wrong text.
 */
import { describe, expect, it } from 'vitest';
import { guideBlocks, inlineRuns, routeLink, staysCity } from './blog_screen';

/**
 * Handed to routeLink explicitly, so the expected outside addresses do not depend on the
 * configured site.
 */
const SITE = 'https://kestova.in';

describe('guideBlocks', () => {
  // Several rows hinge on trimming before the prefix checks. '## ' has become '##' by the time
  // headings are looked for, and a lone '-' lacks the blank that marks a bullet, which turns its
  // whole block into a paragraph. The last rows require an empty list, not an exception, for a
  // body that is missing or is no text.
  it.each([
    { why: 'CRLF splits like LF', body: 'One\r\n\r\nTwo', blocks: [{ kind: 'paragraph', text: 'One' }, { kind: 'paragraph', text: 'Two' }] },
    { why: 'a heading block keeps its further lines', body: '## Day one\nplain line\n- a bullet', blocks: [{ kind: 'heading', text: 'Day one\nplain line\n- a bullet' }] },
    { why: 'a blank line of spaces separates', body: 'First para\n   \t \nSecond para', blocks: [{ kind: 'paragraph', text: 'First para' }, { kind: 'paragraph', text: 'Second para' }] },
    { why: 'a single line feed joins with one blank', body: 'line one\nline two', blocks: [{ kind: 'paragraph', text: 'line one line two' }] },
    { why: 'three "- " lines are bullets', body: '- a\n- b\n  - c', blocks: [{ kind: 'bullets', lines: ['a', 'b', 'c'] }] },
    { why: 'one other line makes a paragraph with the dashes', body: '- a\nb\n- c', blocks: [{ kind: 'paragraph', text: '- a b - c' }] },
    { why: 'a lone "-" breaks a list', body: '- a\n-', blocks: [{ kind: 'paragraph', text: '- a -' }] },
    { why: '"## " alone is a paragraph', body: '## ', blocks: [{ kind: 'paragraph', text: '##' }] },
    { why: '"##word" and "### " begin paragraphs', body: '##word\n\n### three', blocks: [{ kind: 'paragraph', text: '##word' }, { kind: 'paragraph', text: '### three' }] },
    { why: 'missing body', body: undefined, blocks: [] },
    { why: 'null body', body: null, blocks: [] },
    { why: 'only blank lines', body: '\n\n  \n\r\n', blocks: [] },
    { why: 'a body that is no text', body: { html: '<b>x</b>' }, blocks: [] },
  ])('$why', ({ body, blocks }) => {
    expect(guideBlocks(body)).toEqual(blocks);
  });
});

describe('inlineRuns', () => {
  it('splits plain text around a live link', () => {
    expect(inlineRuns('Plan [your trip](/plan-trip) now')).toEqual([
      { kind: 'text', text: 'Plan ' },
      { kind: 'link', label: 'your trip', target: '/plan-trip' },
      { kind: 'text', text: ' now' },
    ]);
  });

  // Each input must come back as one text run holding the whole string. The target with a blank
  // never matches the link pattern; the other bracketed ones match it but are turned down by
  // isLiveTarget.
  it.each([
    ['another site', '[Tourism](https://example.com/x)'],
    ['a "//" address', '[x](//evil.example/y)'],
    ['a target with a blank', '[x](/stays/a b)'],
    ['a chat link without digits', '[chat](https://wa.me/abc)'],
    ['a mail link', '[mail](mailto:a@b.in)'],
    ['html', '<a href="/plan-trip">x</a> <script>alert(1)</script>'],
  ])('leaves %s as typed', (_why, text) => {
    expect(inlineRuns(text)).toEqual([{ kind: 'text', text }]);
  });

  // The middle link matches the pattern but is not live, so its markup has to end up in the same
  // run as the words around it rather than split them into three.
  it('keeps a non-live link inside the plain run between two live ones', () => {
    expect(inlineRuns('[a](/packages) and [b](https://x.in) then [c](https://wa.me/9198)')).toEqual([
      { kind: 'link', label: 'a', target: '/packages' },
      { kind: 'text', text: ' and [b](https://x.in) then ' },
      { kind: 'link', label: 'c', target: 'https://wa.me/9198' },
    ]);
  });

  // Two equal results could be equally wrong, so the last line also checks that the link was
  // really found.
  it('finds the same links every time it runs', () => {
    const text = 'See [one](/blog/one) here';
    expect(inlineRuns(text)).toEqual(inlineRuns(text));
    expect(inlineRuns(text)[1]).toEqual({ kind: 'link', label: 'one', target: '/blog/one' });
  });
});

describe('routeLink', () => {
  // The rows show which routes match exactly and which by prefix. A trailing slash or a query
  // takes '/plan-trip' and '/packages' outside, while '/vehiclesX' still opens the vehicles page.
  it.each([
    ['/plan-trip', { page: 'plan' }],
    ['/plan-trip/', { page: 'outside', url: `${SITE}/plan-trip/` }],
    ['/packages', { page: 'packages' }],
    ['/packages?x', { page: 'outside', url: `${SITE}/packages?x` }],
    ['/vehicles', { page: 'vehicles' }],
    ['/vehiclesX', { page: 'vehicles' }],
    ['/enquiry', { page: 'enquiry', kind: 'group' }],
    ['/enquiry?corporate', { page: 'enquiry', kind: 'corporate' }],
    ['/stays/ooty', { page: 'stays', city: 'Ooty' }],
    ['/stays/coorg-hills?from=guide', { page: 'stays', city: 'Coorg Hills' }],
    ['/stays/kodai-lake#top', { page: 'stays', city: 'Kodai Lake' }],
    ['/stays/', { page: 'stays', city: '' }],
    ['/blog/a?b', { page: 'guide', slug: 'a' }],
    ['/blog/a#b', { page: 'guide', slug: 'a' }],
    ['/blog/', { page: 'guide', slug: '' }],
    ['/help/cancellation', { page: 'outside', url: `${SITE}/help/cancellation` }],
    ['https://wa.me/919876543210', { page: 'outside', url: 'https://wa.me/919876543210' }],
  ])('%s', (target, route) => {
    expect(routeLink(target, SITE)).toEqual(route);
  });

  // The target is appended to the site. The first result cannot be parsed; the second has a scheme
  // that is neither https nor http. Both end as 'none'.
  it('launches nothing that does not parse as an address', () => {
    expect(routeLink('/x', 'not a url')).toEqual({ page: 'none' });
    expect(routeLink('/x', 'javascript:')).toEqual({ page: 'none' });
  });

  it('opens the configured site itself also over plain http (a local stand-in)', () => {
    expect(routeLink('/help', 'http://127.0.0.1:8808/site')).toEqual({ page: 'outside', url: 'http://127.0.0.1:8808/site/help' });
  });

  // Splitting '-a--b' at the dashes gives '', 'a', '' and 'b'. Joined with blanks, the empty
  // pieces leave one blank in front and two in the middle.
  it('capitalises each piece of a town and keeps empty pieces', () => {
    expect(staysCity('/stays/-a--b')).toBe(' A  B');
  });
});
