/*
 * Renders HotelHub against a fake backend and checks what a user sees: the property picker, the
 * section chips, the level-one heading and the failed load. The backend object is shared by the
 * tests, so a test registers its reply for '/hotel/properties' before it renders. Rooms and Guests
 * are replaced by stubs that print the hotel id they receive, so one text such as "Guests of 9"
 * proves both the section and the property. The last test calls sectionFor directly and needs
 * neither backend nor render.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fakeBackend } from '../test/backend';
import { renderApp } from '../test/render';
import { HotelHub, NOT_OPENABLE, sectionFor } from './hotel_hub';

// Vitest hoists vi.mock above the imports, so the hub gets these stubs although its import stands
// higher up.
vi.mock('./rooms_screen', () => ({ RoomsSection: ({ hotelId }: { hotelId: string }) => <div>Rooms of {hotelId}</div> }));
vi.mock('./guests_screen', () => ({ GuestsSection: ({ hotelId }: { hotelId: string }) => <div>Guests of {hotelId}</div> }));

const backend = fakeBackend();
/**
 * With a null delay user-event sets no timer between its actions.
 */
const user = () => userEvent.setup({ delay: null });

describe('HotelHub', () => {
  it('says there is no property yet, without picker or chips', async () => {
    backend.on('get', '/hotel/properties', []);
    renderApp(<HotelHub />);
    expect(await screen.findByText('No property yet')).toBeInTheDocument();
    // This absence counts only after the awaited text above; while the list is still loading it
    // would prove nothing.
    expect(screen.queryByRole('button', { name: 'Rooms' })).toBeNull();
  });

  it('with one property shows its Rooms section and no picker', async () => {
    backend.on('get', '/hotel/properties', [{ id: 4, name: 'Hilltop', city: 'Munnar' }]);
    renderApp(<HotelHub />);
    expect(await screen.findByText('Rooms of 4')).toBeInTheDocument();
    expect(screen.queryByLabelText('Which place')).toBeNull();
    expect(screen.getByRole('button', { name: 'Rooms' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps the chip when another property is picked, and the section is built for it', async () => {
    backend.on('get', '/hotel/properties', [
      { id: 4, name: 'Hilltop', city: 'Munnar' },
      { id: 9, name: 'Lakeside', city: 'Alleppey' },
    ]);
    renderApp(<HotelHub />);
    const u = user();
    // The chips are looked up with getByRole, which throws at once when nothing matches, so the
    // load has to finish first.
    await screen.findByText('Rooms of 4');
    await u.click(screen.getByRole('button', { name: 'Guests' }));
    expect(await screen.findByText('Guests of 4')).toBeInTheDocument();
    await u.click(screen.getByRole('combobox', { name: 'Which place' }));
    await u.click(screen.getByRole('option', { name: 'Lakeside · Alleppey' }));
    // "Rooms of 9" here would mean that picking a property had reset the chip.
    expect(await screen.findByText('Guests of 9')).toBeInTheDocument();
  });

  it('offers each property of the picker, two of one id included', async () => {
    // Two entries share id 9, so options told apart by id alone could merge or go missing; toEqual
    // below checks count and order too.
    backend.on('get', '/hotel/properties', [
      { id: 4, name: 'Hilltop', city: 'Munnar' },
      { id: 9, name: 'Lakeside', city: 'Alleppey' },
      { id: 9, name: 'Lakeside annexe', city: 'Alleppey' },
    ]);
    renderApp(<HotelHub />);
    await screen.findByText('Rooms of 4');
    await user().click(screen.getByRole('combobox', { name: 'Which place' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['Hilltop · Munnar', 'Lakeside · Alleppey', 'Lakeside annexe · Alleppey']);
  });

  it('shows a failed load with a retry that loads again', async () => {
    backend.on('get', '/hotel/properties', { detail: 'Down for a moment.' }, 503);
    renderApp(<HotelHub />);
    expect(await screen.findByText("We couldn't open your hotel")).toBeInTheDocument();
    // The good reply must be registered before the click, or the retry would meet the 503 again.
    backend.on('get', '/hotel/properties', [{ id: 4, name: 'Hilltop', city: 'Munnar' }]);
    await user().click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByText('Rooms of 4')).toBeInTheDocument());
  });

  // In a URL path "." is dropped and ".." climbs one segment, so such an id used as a segment
  // would lead to another address.
  it.each(['.', '..'])('offers no section for a property whose id is %j', async (id) => {
    backend.on('get', '/hotel/properties', [
      { id, name: 'Odd', city: 'Nowhere' },
      { id: 9, name: 'Lakeside', city: 'Alleppey' },
    ]);
    renderApp(<HotelHub />);
    expect(await screen.findByText(NOT_OPENABLE)).toBeInTheDocument();
    expect(screen.queryByRole('toolbar', { name: 'Desk sections' })).toBeNull();
    expect(screen.queryByText(/^Rooms of/)).toBeNull();
    // The picker must stay usable here, as it is the way from the odd property to one that opens.
    await user().click(screen.getByRole('combobox', { name: 'Which place' }));
    await user().click(screen.getByRole('option', { name: 'Lakeside · Alleppey' }));
    expect(await screen.findByText('Rooms of 9')).toBeInTheDocument();
  });

  it('has one level-one heading in every state: loading, failed, empty, and naming the section shown', async () => {
    backend.on('get', '/hotel/properties', { detail: 'Down for a moment.' }, 503);
    const view = renderApp(<HotelHub />);
    // Deliberately not awaited: this checks the heading of the loading state, before the reply is
    // shown.
    expect(screen.getByRole('heading', { level: 1, name: 'My hotel' })).toBeInTheDocument();
    await screen.findByText("We couldn't open your hotel");
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['My hotel']);
    // Renders within one test share the document, so a view left mounted would add its heading to
    // the next count.
    view.unmount();

    backend.on('get', '/hotel/properties', []);
    const empty = renderApp(<HotelHub />);
    expect(await screen.findByRole('heading', { level: 1, name: 'No property yet' })).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
    empty.unmount();

    backend.on('get', '/hotel/properties', [{ id: 4, name: 'Hilltop', city: 'Munnar' }]);
    renderApp(<HotelHub />);
    expect(await screen.findByRole('heading', { level: 1, name: 'Rooms at Hilltop' })).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Guests' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Guests at Hilltop' })).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 1 })).toHaveLength(1);
  });

  it('gives Rooms for an index outside the chips', () => {
    expect(sectionFor(9).label).toBe('Rooms');
    // A negative index must not count from the end of the list; 6 below shows that a valid index
    // keeps its own section.
    expect(sectionFor(-1).label).toBe('Rooms');
    expect(sectionFor(6).label).toBe('Stock');
  });
});
