/*
 * Drives the hosting screens for properties in a browser: listing, adding, editing, approval, GST
 * status and removal. Each test begins on a freshly reset backend and goes in through
 * openProperties, which signs the given account in and waits for the Manage tab. Where a state is
 * easier to prepare or prove outside the screens, a test logs in separately and calls the API with
 * that token. Two tests also start watchConsole before opening the app and compare its list with
 * an empty one as their last step.
 */
import { expect, test } from './fixtures';
import { apiLogin, expectAccessible, resetBackend, watchConsole } from './helpers';
import { addProperty, apiCall, openProperties, propertyCard, shot } from './owner_listings_helpers';
import { dragAndTap, dragIntoView } from './gestures';

// The tests change the same sample properties, so the expected names, statuses and counts hold
// only if nothing is carried over from the test before.
test.beforeEach(async () => {
  await resetBackend();
});

test('the owner’s properties with their statuses, and the bookings received', async ({ page }) => {
  const errors = watchConsole(page);
  await openProperties(page, 'owner@kestova.test');
  await expect(page.getByRole('heading', { name: 'Your properties' })).toBeVisible();
  await expect(propertyCard(page, 'Hilltop Homestay')).toContainText('homestay in Munnar');
  await expect(propertyCard(page, 'Hilltop Homestay')).toContainText('Live');
  await expect(propertyCard(page, 'Lakeside Cottages')).toContainText('cottage in Alleppey');
  await expect(propertyCard(page, 'Lakeside Cottages')).toContainText('Waiting for approval');
  // A count of zero is also met by a list that has not loaded yet. The checks above wait for two
  // cards first, so here the absence means something.
  await expect(propertyCard(page, 'Tea Valley Bungalow')).toHaveCount(0);
  await expect(page.getByText('Waiting for your approval')).toHaveCount(0);
  await expectAccessible(page);
  await shot(page, 'owner_home');

  // Without exact, getByLabel matches any label that contains the word, in any case.
  await page.getByLabel('Bookings', { exact: true }).click();
  // Both filters must match the same article. The room alone could match bookings of several
  // guests, and a locator that finds more than one element makes toContainText fail.
  const card = page.getByRole('article').filter({ hasText: 'Hilltop Homestay · Deluxe double' }).filter({ hasText: 'Tara Traveller' });
  await expect(card).toContainText('Tara Traveller');
  await expect(card).toContainText('1 room, 2 adults');
  await expect(card).toContainText('Confirmed');
  // Only the wording up to the rupee sign is held, so the test does not depend on the amount.
  await expect(card).toContainText(/Balance ₹/);
  await expectAccessible(page);
  await shot(page, 'owner_bookings');
  expect(errors).toEqual([]);
});

test('add a property, land on its page, and find it listed', async ({ page }) => {
  const errors = watchConsole(page);
  await openProperties(page, 'owner@kestova.test');
  await page.getByRole('button', { name: 'Add a property' }).click();
  await expect(page.getByRole('button', { name: 'Save and continue' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Wi-Fi' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'property_form_new');

  // Sent while the name and city are still empty, to show that the form refuses and stays open.
  // The same form is then filled and saved.
  await dragAndTap(page.getByRole('button', { name: 'Save and continue' }));
  await expect(page.getByText('Enter the property name and the city.')).toBeVisible();
  await dragIntoView(page.getByLabel('Property name'));
  await page.getByLabel('Property name').fill('River House');
  // The city goes in with two blanks before and one after, and the new property's page is expected
  // to read "resort in Coorg".
  await page.getByLabel('City', { exact: true }).fill('  Coorg ');
  await page.getByRole('button', { name: 'Resort' }).click();
  await page.getByRole('button', { name: '25%' }).click();
  await dragAndTap(page.getByRole('button', { name: 'Parking' }));
  await dragAndTap(page.getByRole('button', { name: 'Save and continue' }));

  // The new property's page opens at once.
  await expect(page.getByText('Guests can find this place once it is approved.', { exact: false })).toBeVisible();
  await expect(page.getByText('resort in Coorg')).toBeVisible();
  await expect(page.getByText('No rooms yet. Add a room type with its price, then open dates so guests can book it.')).toBeVisible();
  await expect(page.getByRole('region', { name: 'GST status' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'property_manage_new');

  // Leaving the new page checks the other half: the list must show the property without a reload,
  // with its approval still pending.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(propertyCard(page, 'River House')).toContainText('Waiting for approval');
  expect(errors).toEqual([]);
});

test('edit the details and keep an advance that matches no chip', async ({ page }) => {
  const { token } = await apiLogin('owner@kestova.test');
  // The advance is set through the API before the app opens, so the form meets a stored 40 that it
  // did not offer itself. The status check stops the test here if the setup failed, rather than
  // later at a puzzling text.
  expect((await apiCall(token, 'PATCH', '/owner/properties/1', { advance_percent: 40 })).status).toBe(200);
  await openProperties(page, 'owner@kestova.test');
  await propertyCard(page, 'Hilltop Homestay').click();
  await expect(page.getByRole('button', { name: /Deluxe double/ })).toContainText('4 rooms · up to 2 guests');
  await expect(page.getByRole('button', { name: /Family suite/ })).toContainText('₹5,400');
  await expectAccessible(page);
  await shot(page, 'property_manage');

  await page.getByRole('button', { name: 'Edit details' }).click();
  await expect(page.getByText('Guests pay 40% online and the rest at your property.')).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'property_form_edit');
  await page.getByLabel('Property name').fill('Hilltop Homestay Munnar');
  await dragAndTap(page.getByRole('button', { name: 'Save details' }));

  // The API read below does not retry. Waiting until the property's page is back keeps it from
  // running before the save is done.
  await expect(page.getByRole('button', { name: 'Edit details' })).toBeVisible();
  await expect(page.locator('.k-appbar-title')).toHaveText('Hilltop Homestay Munnar');
  const stored = await apiCall(token, 'GET', '/owner/properties/1');
  // Only the name was edited, so the advance, the notice and the amenities must come back
  // unchanged. toMatchObject ignores fields not named here, but the amenity list must match in
  // full and in order.
  expect(stored.data).toMatchObject({ name: 'Hilltop Homestay Munnar', advance_percent: 40, min_notice_days: 2, amenity_ids: [1, 2, 3, 4, 5] });
});

test('the admin approves and rejects from the review queue', async ({ page }) => {
  const { token } = await apiLogin('owner@kestova.test');
  // No city is given, so addProperty falls back to Wayanad, which the queue is expected to show
  // further down. Both places are added before the admin opens the app, so they are in the first
  // load.
  await addProperty(token, 'Forest Edge Camp');
  await addProperty(token, 'Backwater Villa', 'Kumarakom');
  await openProperties(page, 'admin@kestova.test');
  await expect(page.getByRole('heading', { name: 'All properties' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Waiting for your approval' })).toBeVisible();
  const queue = page.getByRole('article');
  // The two places just added and one from the sample data wait here. The locator is looked up
  // afresh at each use, so after one approval and one rejection the same variable must count 3 - 1
  // - 1 = 1.
  await expect(queue).toHaveCount(3);
  await expect(queue.filter({ hasText: 'Forest Edge Camp' })).toContainText('Wayanad · Omar Owner (owner@kestova.test)');
  await expectAccessible(page);
  await shot(page, 'admin_queue');

  await page.getByRole('article', { name: 'Forest Edge Camp' }).getByRole('button', { name: 'Approve' }).click();
  // The decided place leaves the queue, where it is an article, but stays in the list of
  // properties, where its card is a button. That is why the two checks use different locators.
  await expect(page.getByRole('article', { name: 'Forest Edge Camp' })).toHaveCount(0);
  await expect(propertyCard(page, 'Forest Edge Camp')).toContainText('Live');
  await page.getByRole('article', { name: 'Backwater Villa' }).getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByRole('article', { name: 'Backwater Villa' })).toHaveCount(0);
  await expect(propertyCard(page, 'Backwater Villa')).toContainText('Not approved');
  await expect(queue).toHaveCount(1);

  // The rejected place tells its owner why guests cannot see it.
  await dragAndTap(propertyCard(page, 'Backwater Villa'));
  await expect(page.getByText('This place was not approved, so guests cannot see it.')).toBeVisible();
});

test('GST: registered, then not registered on another property', async ({ page }) => {
  await openProperties(page, 'owner@kestova.test');
  await propertyCard(page, 'Hilltop Homestay').click();
  // A locator is resolved when used, so this one serves the second property's page as well.
  const gst = page.getByRole('region', { name: 'GST status' });
  await expect(gst.getByRole('button', { name: 'Registered', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await dragIntoView(gst.getByLabel('Legal name (as on the GST certificate)'));
  // Eleven characters, four short of a full GSTIN, so saving must be refused.
  await gst.getByLabel('GSTIN').fill('32ABCDE1234');
  await gst.getByLabel('Legal name (as on the GST certificate)').fill('Omar Stays LLP');
  await dragAndTap(gst.getByRole('button', { name: 'Save GST status' }));
  await expect(gst.getByRole('alert')).toContainText('gstin: Enter the 15-character GSTIN');
  // The refused value has to stay in the field, so the owner can correct it instead of typing it
  // again.
  await expect(gst.getByLabel('GSTIN')).toHaveValue('32ABCDE1234');
  await shot(page, 'gst_error');
  await gst.getByLabel('GSTIN').fill('32ABCDE1234F1Z5');
  await dragAndTap(gst.getByRole('button', { name: 'Save GST status' }));
  // The state is not typed anywhere in this test, so the saved summary has to supply it.
  await expect(gst).toContainText('Omar Stays LLP · Kerala');
  await expect(gst).toContainText('Waiting for Kestova to check');
  await expect(page.getByText('GST status saved.')).toBeVisible();
  await expectAccessible(page);
  await dragIntoView(gst);
  await shot(page, 'gst_registered');

  await page.getByRole('button', { name: 'Back' }).click();
  await propertyCard(page, 'Lakeside Cottages').click();
  // The owner's registration on Hilltop is offered here first.
  await expect(gst.getByLabel('GSTIN')).toHaveValue('32ABCDE1234F1Z5');
  // Changing the choice replaces the registration fields by a declaration, which needs both the
  // agreement and the signed name before it is saved.
  await dragAndTap(gst.getByRole('button', { name: 'Not registered' }));
  await dragAndTap(gst.getByLabel('I agree to this declaration'));
  await dragIntoView(gst.getByLabel("Owner's full name (your signature)"));
  await gst.getByLabel("Owner's full name (your signature)").fill('Omar Owner');
  await expectAccessible(page);
  await shot(page, 'gst_declaration');
  await dragAndTap(gst.getByRole('button', { name: 'Save GST status' }));
  await expect(gst).toContainText('Not registered under GST');
  await expect(gst).toContainText('Declaration signed by Omar Owner');
  await expect(gst.getByRole('button', { name: 'Change' })).toBeVisible();
});

test('removing a booked property is refused with the backend’s reason; an unbooked one goes', async ({ page }) => {
  await openProperties(page, 'owner@kestova.test');
  await propertyCard(page, 'Hilltop Homestay').click();
  await dragAndTap(page.getByRole('button', { name: 'Remove this property' }));
  await expect(page.getByRole('dialog')).toContainText('Remove this property?');
  await expectAccessible(page);
  // Searched inside the dialog, because the name "Remove" would also match the "Remove this
  // property" button on the page behind it.
  await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('This property has upcoming bookings. You can remove it once the last of those guests has checked out.')).toBeVisible();
  await shot(page, 'remove_refused');
  // After a refusal the owner is still on the property's page, not sent back to the list.
  await expect(page.getByRole('button', { name: 'Edit details' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await propertyCard(page, 'Lakeside Cottages').click();
  await dragAndTap(page.getByRole('button', { name: 'Remove this property' }));
  await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  // The heading shows that the app has returned to the list; only then does a count of zero prove
  // the removal. The refused property must still be there beside it.
  await expect(page.getByRole('heading', { name: 'Your properties' })).toBeVisible();
  await expect(propertyCard(page, 'Lakeside Cottages')).toHaveCount(0);
  await expect(propertyCard(page, 'Hilltop Homestay')).toBeVisible();
});
