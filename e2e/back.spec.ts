import { expect, test, type Page } from './fixtures';
import { day, holdRoom, openWithKeptSession, resetBackend, settled, tab } from './helpers';
import { openDesk, roomCard } from './desk_front_helpers';
import { dragAndTap } from './gestures';

// Back closes only what is on top (a menu or picker, then a dialog or sheet, then a page), by the
// browser's back and by the phone's own back button, and never leaves the app while anything is open.

test.beforeEach(async () => {
  await resetBackend();
});

const backs: [string, (page: Page) => Promise<void>][] = [
  [
    'the browser back',
    async (page) => {
      await page.goBack();
    },
  ],
  [
    'the phone back',
    async (page) => {
      // What the phone's web view fires for its hardware back button.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    },
  ],
];

/** Holds the answer of the app's phone check (GET /auth/phone) until `answer` is called. */
function holdPhoneCheck(page: Page): { answer: () => void } {
  let answer = () => {};
  const answered = new Promise<void>((done) => (answer = done));
  void page.route('**/auth/phone', async (route) => {
    if (route.request().method() === 'GET') await answered;
    await route.continue();
  });
  return { answer };
}

/** The app is still the page shown, on its tab bar. */
async function expectStillInApp(page: Page, tabName: string) {
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(tab(page, tabName)).toHaveAttribute('aria-current', 'page');
}

for (const [how, back] of backs) {
  test.describe(`by ${how}`, () => {
    test('the payment sheet on the Bookings tab is dismissed and the booking stays', async ({ page }) => {
      const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
      await holdRoom(token, 1, day(5), day(7));
      await tab(page, 'Bookings').tap();
      await dragAndTap(page.getByRole('button', { name: /^Pay ₹/ }));
      const pay = page.getByRole('button', { name: 'Pay', exact: true });
      await expect(pay).toBeVisible();
      await back(page);
      await expect(pay).toHaveCount(0);
      await expectStillInApp(page, 'Bookings');
      await expect(page.getByRole('button', { name: /^Pay ₹/ })).toBeVisible();
    });

    test('the cancel question on the Bookings tab closes and the booking stays', async ({ page }) => {
      const { token } = await openWithKeptSession(page, 'traveller@kestova.test');
      await holdRoom(token, 1, day(5), day(7));
      await tab(page, 'Bookings').tap();
      await dragAndTap(page.getByRole('button', { name: /^Pay ₹/ }));
      await page.getByRole('button', { name: 'Pay', exact: true }).tap();
      await expect(page.getByText('Payment received. Your booking is confirmed.')).toBeVisible();
      await dragAndTap(page.getByRole('button', { name: 'Cancel booking' }).first());
      await expect(page.getByRole('dialog').getByText('Cancel this booking?')).toBeVisible();
      await back(page);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectStillInApp(page, 'Bookings');
      await expect(page.getByRole('button', { name: 'Cancel booking' }).first()).toBeVisible();
    });

    test('a sheet of the desk on the Manage tab closes and the board stays', async ({ page }) => {
      await openDesk(page);
      await page.getByRole('button', { name: 'Add', exact: true }).tap();
      const sheet = page.getByRole('dialog');
      await expect(sheet.getByRole('heading', { name: 'Add a room' })).toBeVisible();
      await sheet.getByLabel('Room number or name').fill('204');
      await back(page);
      await expect(sheet).toHaveCount(0);
      await expectStillInApp(page, 'Manage');
      await expect(roomCard(page, '101')).toBeVisible();
    });

    test('a select menu over the customer care form closes alone, the form keeps what was typed, and the next back leaves the form', async ({ page }) => {
      await page.goto('/');
      await tab(page, 'Account').tap();
      await dragAndTap(page.getByRole('button', { name: 'Write to customer care' }));
      await page.getByLabel('Your name').fill('Ravi');
      await page.getByLabel('Your message').fill('My booking shows the wrong dates.');
      await page.getByLabel('What is it about?').tap();
      await expect(page.getByRole('listbox')).toBeVisible();
      await back(page);
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(page.getByLabel('Your name')).toHaveValue('Ravi');
      await expect(page.getByLabel('Your message')).toHaveValue('My booking shows the wrong dates.');
      await settled(page);
      await back(page);
      await expect(page.getByLabel('Your name')).toHaveCount(0);
      await expectStillInApp(page, 'Account');
    });

    test('the "Type of ID" menu over the check-in form closes alone and the name stays', async ({ page }) => {
      await openDesk(page);
      await dragAndTap(roomCard(page, '102').getByRole('button', { name: 'Check in guest' }));
      await page.getByLabel('Guest name').fill('Meera Nair');
      await dragAndTap(page.getByLabel('Type of ID'));
      await expect(page.getByRole('listbox')).toBeVisible();
      await back(page);
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Add a direct guest' })).toBeVisible();
      await expect(page.getByLabel('Guest name')).toHaveValue('Meera Nair');
    });

    test('a date picker on the Search tab closes and the typed city stays', async ({ page }) => {
      await page.goto('/');
      await page.getByLabel('City').fill('Munnar');
      await page.getByRole('button', { name: /^Check-in/ }).tap();
      const picker = page.getByRole('dialog');
      await expect(picker.getByText('Check-in', { exact: true })).toBeVisible();
      await back(page);
      await expect(picker).toHaveCount(0);
      await expectStillInApp(page, 'Search');
      await expect(page.getByLabel('City')).toHaveValue('Munnar');
    });

    test('the phone number gate that opens over an open menu takes the back, not the menu hidden under it', async ({ page }) => {
      const check = holdPhoneCheck(page);
      await openWithKeptSession(page, 'nophone@kestova.test');
      await page.goto('/');
      await dragAndTap(page.getByRole('button', { name: /^Plan my trip/ }));
      await page.getByRole('combobox', { name: 'Where to?' }).tap();
      await expect(page.getByRole('listbox')).toBeVisible();
      // The menu is the newest layer until the phone check answers and the gate opens over it.
      check.answer();
      const gate = page.getByRole('dialog');
      await expect(gate.getByText('One more step: your mobile number')).toBeVisible();
      await settled(page);
      // The menu stands under the gate, hidden from the screen reader by it: counted in the page.
      const menu = page.locator('[role="listbox"]');
      await expect(menu).toHaveCount(1);

      await back(page);
      await settled(page);
      await expect(gate.getByText('One more step: your mobile number')).toBeVisible();
      await expect(menu).toHaveCount(1);
      expect(new URL(page.url()).pathname).toBe('/');

      // Once the gate has its number, back reaches the menu, then the page.
      await gate.getByLabel('Mobile number').fill('98765 43210');
      await gate.getByRole('button', { name: 'Save and continue' }).tap();
      await expect(gate).toHaveCount(0);
      await expect(page.getByRole('listbox')).toBeVisible();
      const place = page.getByRole('combobox', { name: 'Where to?' });
      await back(page);
      await expect(menu).toHaveCount(0);
      await expect(place).toBeVisible();
      await settled(page);
      await back(page);
      await expect(place).toHaveCount(0);
      await expectStillInApp(page, 'Search');
    });

    test('the phone number gate stays open and keeps the typed number', async ({ page }) => {
      await openWithKeptSession(page, 'nophone@kestova.test');
      const gate = page.getByRole('dialog');
      await expect(gate.getByText('One more step: your mobile number')).toBeVisible();
      await gate.getByLabel('Mobile number').fill('98765');
      await back(page);
      await settled(page);
      await expect(gate.getByLabel('Mobile number')).toHaveValue('98765');
      expect(new URL(page.url()).pathname).toBe('/');
      // Back is taken again: the gate still stands on the next one.
      await back(page);
      await settled(page);
      await expect(gate.getByText('One more step: your mobile number')).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/');
    });
  });
}

// The app's own moves through the history (a layer closed by a tap, a save or a timer) and the user's
// backs come in any order; only a browser shows it, as each move lands with a popstate of its own.
test.describe('back in the same moment as the app moves', () => {
  test('a back and a tap on a menu option in one moment close the menu alone, and the form keeps what was typed', async ({ page }) => {
    await page.goto('/');
    await tab(page, 'Account').tap();
    await dragAndTap(page.getByRole('button', { name: 'Write to customer care' }));
    await page.getByLabel('Your name').fill('Ravi');
    await page.getByLabel('What is it about?').tap();
    await expect(page.getByRole('option', { name: 'Payment or refund' })).toBeVisible();
    await settled(page);
    await page.evaluate(() => {
      window.history.back();
      const option = [...document.querySelectorAll<HTMLElement>('[role="option"]')].find((o) => o.textContent === 'Payment or refund');
      option?.click();
    });
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await settled(page);
    await expect(page.getByLabel('Your name')).toHaveValue('Ravi');
    await expect(page.getByRole('combobox', { name: 'What is it about?' })).toHaveText('Payment or refund');
    // The history holds the form's entry still: the next back closes the form, and the app stays.
    await page.goBack();
    await expect(page.getByLabel('Your name')).toHaveCount(0);
    await expectStillInApp(page, 'Account');
  });

  test('two backs at once on the phone number gate leave it open, and the app stays', async ({ page }) => {
    await openWithKeptSession(page, 'nophone@kestova.test');
    const gate = page.getByRole('dialog');
    await expect(gate.getByText('One more step: your mobile number')).toBeVisible();
    await gate.getByLabel('Mobile number').fill('98765');
    await settled(page);
    await page.evaluate(() => {
      window.history.back();
      window.history.back();
    });
    await settled(page);
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(gate.getByLabel('Mobile number')).toHaveValue('98765');
    // Back is still taken: the gate stands on the next one.
    await page.goBack();
    await settled(page);
    await expect(gate.getByText('One more step: your mobile number')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
