/*
 * Runs the GST card against a fake backend, from its first load through the form to the summary.
 * Each test sets the replies for one path, renders the card, waits for its region to appear and
 * then works inside that region. The saving tests also read the recorded PUT bodies, because what
 * is sent differs from what is typed. Replies can be changed in the middle of a test, so the order
 * of `backend.on` calls and clicks matters.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonMap } from '../api';
import { fakeBackend } from '../test/backend';
import { currentSnack, renderApp } from '../test/render';
import { GstStatusCard } from './gst_status_card';

// Waits end on what they wait for; a loaded machine only makes them slower.

const backend = fakeBackend();
/**
 * The id `p/1` holds a slash on purpose: it must reach the path encoded as `%2F`, or it would
 * split into two segments.
 */
const PATH = '/owner/properties/p%2F1/gst';

const DECLARATION = 'I declare that I am not registered under GST.';

/**
 * A record with no status given yet. `over` is spread last, so a test names only the fields it
 * cares about.
 */
const record = (over: JsonMap = {}): JsonMap => ({
  status: null,
  gstin: null,
  legal_name: null,
  state: null,
  verified: false,
  admin_note: null,
  declared_name: null,
  declaration: DECLARATION,
  ...over,
});

const registered = record({ status: 'registered', gstin: '32ABCDE1234F1Z5', legal_name: 'Omar Stays LLP', state: 'Kerala' });

/**
 * Waits for the region, which appears only after the record has loaded.
 */
async function shown() {
  return screen.findByRole('region', { name: 'GST status' });
}

describe('GstStatusCard', () => {
  it('takes no room until it has loaded, and stays hidden when the load fails', async () => {
    backend.on('get', PATH, { detail: 'Down.' }, 500);
    const { container } = renderApp(<GstStatusCard propertyId="p/1" />);
    // The request is awaited first; without this, the check below could pass before the card had
    // even asked.
    await waitFor(() => expect(backend.to(PATH)).toHaveLength(1));
    expect(container).not.toHaveTextContent('GST status');
  });

  it('opens on Registered with the suggestion filled in when no status is given yet, without Change or Cancel', async () => {
    // A null status with a suggestion: the form opens and takes both fields from `suggested`.
    // There is no saved answer to go back to, hence no Cancel.
    backend.on('get', PATH, record({ suggested: { gstin: '33ABCDE1234F1Z5', legal_name: 'Omar Owner' } }));
    renderApp(<GstStatusCard propertyId="p/1" />);
    const card = await shown();
    expect(within(card).getByRole('button', { name: 'Registered' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(card).getByLabelText('GSTIN')).toHaveValue('33ABCDE1234F1Z5');
    expect(within(card).getByLabelText('Legal name (as on the GST certificate)')).toHaveValue('Omar Owner');
    expect(within(card).queryByRole('button', { name: 'Change' })).toBeNull();
    expect(within(card).queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('a record’s own GSTIN wins over the suggestion', async () => {
    // The two fields are filled separately: the GSTIN comes from the record, while the legal name
    // is null in both places and ends up as an empty field.
    backend.on('get', PATH, record({ status: null, gstin: '29ZZZZZ9999Z9Z9', suggested: { gstin: '33ABCDE1234F1Z5', legal_name: null } }));
    renderApp(<GstStatusCard propertyId="p/1" />);
    const card = await shown();
    expect(within(card).getByLabelText('GSTIN')).toHaveValue('29ZZZZZ9999Z9Z9');
    expect(within(card).getByLabelText('Legal name (as on the GST certificate)')).toHaveValue('');
  });

  it('a declaration sends the status, the name and the agreement only, then shows the summary', async () => {
    backend.on('get', PATH, record());
    backend.on('put', PATH, {});
    renderApp(<GstStatusCard propertyId="p/1" />);
    const card = await shown();
    await userEvent.click(within(card).getByRole('button', { name: 'Not registered' }));
    expect(within(card).getByText(DECLARATION)).toBeInTheDocument();
    await userEvent.click(within(card).getByLabelText('I agree to this declaration'));
    await userEvent.type(within(card).getByLabelText("Owner's full name (your signature)"), '  Omar Owner ');
    // The GET reply is swapped before the save is clicked, so a load that follows the save finds
    // the signed record. The PUT itself answers with an empty object.
    backend.on('get', PATH, record({ status: 'unregistered', declared_name: 'Omar Owner' }));
    await userEvent.click(within(card).getByRole('button', { name: 'Save GST status' }));
    expect(await within(card).findByText('Not registered under GST')).toBeInTheDocument();
    expect(card).toHaveTextContent('Declaration signed by Omar Owner');
    expect(card).toHaveTextContent('Kestova pays the GST on bookings for this property.');
    expect(currentSnack()).toBe('GST status saved.');
    // The name goes out trimmed, and the keys of the other choice, `gstin` and `legal_name`, are
    // not sent at all.
    expect(backend.to(PATH, 'PUT')[0].body).toEqual({ status: 'unregistered', declared_name: 'Omar Owner', agree: true });
  });

  it('a refused save shows the reason in the form and keeps what was typed', async () => {
    backend.on('get', PATH, record());
    // A validation error arrives as a list. The line shown joins the last part of `loc` with the
    // message, without its "Value error, " prefix.
    backend.on('put', PATH, { detail: [{ loc: ['body', 'gstin'], msg: 'Value error, Enter the 15-character GSTIN.' }] }, 422);
    renderApp(<GstStatusCard propertyId="p/1" />);
    const card = await shown();
    await userEvent.type(within(card).getByLabelText('GSTIN'), ' 1234 ');
    await userEvent.click(within(card).getByRole('button', { name: 'Save GST status' }));
    expect(await within(card).findByRole('alert')).toHaveTextContent('gstin: Enter the 15-character GSTIN.');
    // Trimming applies to the body alone: the field keeps " 1234 " while "1234" is sent. The
    // untouched legal name goes as an empty string.
    expect(within(card).getByLabelText('GSTIN')).toHaveValue(' 1234 ');
    expect(within(card).getByRole('button', { name: 'Save GST status' })).toBeEnabled();
    expect(backend.to(PATH, 'PUT')[0].body).toEqual({ status: 'registered', gstin: '1234', legal_name: '' });
  });

  // An empty `admin_note` counts as no note, so the first row expects no "Note:" at all.
  it.each([
    [{ verified: false, admin_note: '' }, 'Waiting for Kestova to check', null],
    [{ verified: true, admin_note: 'Name differs from PAN.' }, 'Checked by Kestova', 'Note: Name differs from PAN.'],
  ])('a registration %j shows its check pill and note', async (over, pill, note) => {
    backend.on('get', PATH, { ...registered, ...over });
    renderApp(<GstStatusCard propertyId="p/1" />);
    const card = await shown();
    expect(card).toHaveTextContent('32ABCDE1234F1Z5');
    expect(card).toHaveTextContent('Omar Stays LLP · Kerala');
    expect(card).toHaveTextContent(pill);
    if (note === null) expect(card).not.toHaveTextContent('Note:');
    else expect(card).toHaveTextContent(note);
  });

  it('Change then Cancel returns to the server’s record, and Change shows the edits kept', async () => {
    backend.on('get', PATH, registered);
    renderApp(<GstStatusCard propertyId="p/1" />);
    const card = await shown();
    await userEvent.click(within(card).getByRole('button', { name: 'Change' }));
    // `type` appends to the text already there, so the field now ends in an extra X.
    await userEvent.type(within(card).getByLabelText('GSTIN'), 'X');
    await userEvent.click(within(card).getByRole('button', { name: 'Cancel' }));
    expect(card).toHaveTextContent('32ABCDE1234F1Z5');
    expect(card).not.toHaveTextContent('32ABCDE1234F1Z5X');
    await userEvent.click(within(card).getByRole('button', { name: 'Change' }));
    // Cancel leaves the edit mode but not the edits: the summary reads the server's record, while
    // the form still holds the typed X.
    expect(within(card).getByLabelText('GSTIN')).toHaveValue('32ABCDE1234F1Z5X');
  });

  it('a status it does not know shows its text, not the declaration summary', async () => {
    // `declared_name` is filled in so that a card choosing its summary by that field, or treating
    // every status other than registered as a declaration, would fail here.
    backend.on('get', PATH, record({ status: 'under_review', declared_name: 'Omar Owner' }));
    renderApp(<GstStatusCard propertyId="p/1" />);
    const card = await shown();
    expect(card).toHaveTextContent('under_review');
    expect(card).not.toHaveTextContent('Not registered under GST');
    expect(card).not.toHaveTextContent('Declaration signed by');
    expect(within(card).getByRole('button', { name: 'Change' })).toBeInTheDocument();
  });
});
