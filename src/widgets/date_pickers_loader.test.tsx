/*
 * Makes the import of the calendar module fail and checks that the loader resolves to null and
 * shows a message, rather than rejecting.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { renderApp } from '../test/render';
import { LOAD_FAILED } from '../toolkit/load_or_say';
import { loadDatePickers } from './date_pickers_loader';

// The calendar's file can't be had, as with no network.
vi.mock('./date_pickers', () => {
  throw new Error('no network');
});

describe('loadDatePickers', () => {
  it('says so when the calendar does not load, instead of a tap that does nothing', async () => {
    renderApp(<p>home</p>);
    let pickers: unknown;
    // Awaiting inside `act` lets the failed import and the updates it causes settle before the
    // checks.
    await act(async () => {
      pickers = await loadDatePickers();
    });
    expect(pickers).toBeNull();
    expect(await screen.findByText(LOAD_FAILED)).toBeInTheDocument();
  });
});
