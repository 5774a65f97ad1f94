/*
 * Types values the way people write them and checks both what the page shows and what it sends.
 * watchRequests collects the API calls and expectRefused checks the message at a field, so a
 * refusal means a visible reason and an empty list of requests. Several tests then correct the
 * entry and check the body of the one request that follows. The last two cover a notice to a
 * member and the download of a purchase order.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page, Request } from '@playwright/test';
import { test, expect, signIn, idle, DEMO, newcomer, newListing, register } from './fixtures';
import { LOGINS, SCREENS } from './screens';

/** The requests to the given API path the page sends from now on. */
function watchRequests(page: Page, path: string): Request[] {
  // The caller gets the live array, which goes on filling after the return. Start watching before
  // the click under test, since earlier requests are not in it. The path is matched as a prefix
  // and without the query, so "/fundrequest/add" would also catch "/api/fundrequest/add/5".
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(`/api${path}`)) sent.push(request);
  });
  return sent;
}

/** The field is marked refused with the reason under it and keeps what was typed. */
async function expectRefused(page: Page, field: Locator, typed: string, reason: string) {
  await expect(field).toHaveValue(typed);
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  // Read once, without retrying, which works because the wait for aria-invalid comes first. The
  // attribute must hold a single id: the selector compares the whole value, and a list of ids
  // would find nothing.
  const reasonId = await field.getAttribute('aria-describedby');
  await expect(page.locator(`[id="${reasonId}"]`)).toContainText(reason);
}

test.describe('mobile numbers as people type them', () => {
  // The three forms come down to the same ten digits, 9000000004, once the spaces, the hyphen and
  // the leading +91, 0 or 91 are taken off.
  for (const typed of ['+91 90000 00004', '090000-00004', '91 90000 00004']) {
    test(`"${typed}" signs the retailer in`, async ({ page }) => {
      await signIn(page, typed, /\/panel\/dashboard$/);
    });
  }

  test('"+91 90000 00005" asks for a recovery code of that member', async ({ page, server }) => {
    await page.goto('/forgot-password');
    await page.getByPlaceholder('Enter Mobile Number').fill('+91 90000 00005');
    await page.getByRole('button', { name: 'GET OTP' }).click();
    await expect(page.getByPlaceholder('Enter OTP')).toBeVisible();
    // The code is looked up under the bare ten digits, so it turns up only if the prefix and
    // spaces were removed on the way.
    await expect.poll(() => server.lastCode('9000000005')).toBeTruthy();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a newcomer registers with "+91 …" and signs in with the ten digits', async ({ page }) => {
    const user = newcomer('Typed');
    // A mobile of 9812345678 is typed as "+91 98123 45678". Signing in with the plain digits then
    // shows that the account was stored under them.
    await register(page, { ...user, mobile: `+91 ${user.mobile.slice(0, 5)} ${user.mobile.slice(5)}` });
    await signIn(page, user.mobile, /\/panel\/dashboard$/, user.password);
  });
});

test.describe('amounts as people type them', () => {
  // JavaScript's own conversion would read "1e3" as 1000 and "0x10" as 16, so an amount nobody
  // meant could be sent. "1,000" would become NaN.
  for (const typed of ['1e3', '0x10', '1,000']) {
    test(`a fund request of "${typed}" is refused with the reason and nothing is sent`, async ({ page }) => {
      await signIn(page, DEMO.retailer, /\/panel\/dashboard$/);
      await page.goto('/panel/wallet');
      await idle(page);
      const sent = watchRequests(page, '/fundrequest/add');
      await page.getByRole('button', { name: 'ADD MONEY' }).click();
      const dialog = page.getByRole('dialog', { name: 'NEW FUND REQUEST' });
      const amount = dialog.getByLabel('Amount *');
      await amount.fill(typed);
      await dialog.getByLabel('Payment Mode *').selectOption({ label: 'NEFT/RTGS' });
      await dialog.getByRole('button', { name: 'SUBMIT' }).click();
      await expectRefused(page, amount, typed, 'Enter the amount in plain digits with at most two decimals');
      await expect(amount).toBeFocused();
      expect(sent).toEqual([]);

      // Corrected in the same dialog and watched by the same array, so a length of one also covers
      // the refused attempt.
      await amount.fill('1000');
      await dialog.getByRole('button', { name: 'SUBMIT' }).click();
      await expect(page.getByRole('status').filter({ hasText: 'Fund request sent.' })).toBeVisible();
      expect(sent).toHaveLength(1);
      // The comparison is strict about types: the amount has to go out as the number 1000, not as
      // the text "1000".
      expect(sent[0]?.postDataJSON()).toMatchObject({ Amount: 1000 });
    });
  }
});

test.describe('a listing as the seller types it', () => {
  // Fills in the listing except for its publish mode, which each test chooses for itself. The
  // prices are typed key by key, so the form reacts to every keystroke as it would for a person.
  async function newPricedListing(page: Page) {
    await signIn(page, DEMO.distributor, /\/panel\/dashboard$/);
    await page.goto('/panel/distributor/products');
    await idle(page);
    const dialog = await newListing(page);
    await dialog.getByLabel('Seller Price (Rs)').pressSequentially('50000');
    await dialog.getByLabel('Miscellaneous (Rs)').pressSequentially('0');
    await dialog.getByLabel('Available Quantity').fill('2');
    await dialog.getByLabel('MRP (Rs)').fill('59999');
    return dialog;
  }

  test('a negative price shows no negative sell price and is refused with the reason', async ({ page }) => {
    const dialog = await newPricedListing(page);
    const sent = watchRequests(page, '/sellerproduct/save');
    const price = dialog.getByLabel('Seller Price (Rs)');
    // pressSequentially adds to what is there, so without clearing the field would read
    // "50000-500".
    await price.clear();
    await price.pressSequentially('-500');
    await expect(dialog.getByLabel('Sell Price (Including 0% service charge)')).not.toHaveValue(/-/);
    await dialog.getByLabel('Publish Mode').selectOption({ label: 'All India' });
    await dialog.getByRole('button', { name: 'Save changes' }).click();
    await expectRefused(page, price, '-500', 'Enter the amount in plain digits, such as 1500 or 1500.125');
    expect(sent).toEqual([]);
  });

  for (const [mode, message] of [
    ['Selected States', 'Please select at least one state to publish to.'],
    ['Home Districts', 'Please select at least one district to publish to.'],
  ] as const) {
    test(`a listing published to ${mode} with none ticked is refused`, async ({ page }) => {
      const dialog = await newPricedListing(page);
      const sent = watchRequests(page, '/sellerproduct/save');
      await dialog.getByLabel('Publish Mode').selectOption({ label: mode });
      // Choosing the mode opens a second dialog named after it. OK is accepted there with nothing
      // ticked, and the refusal comes when the listing itself is saved.
      const scope = page.getByRole('dialog', { name: mode });
      await scope.getByRole('button', { name: 'OK' }).click();
      await dialog.getByRole('button', { name: 'Save changes' }).click();
      await expect(page.getByRole('alert').filter({ hasText: message })).toBeVisible();
      await expect(dialog).toBeVisible();
      expect(sent).toEqual([]);
    });
  }
});

test('KYC entries that are no GSTIN, PAN, account number or IFSC are named under their fields and not saved', async ({
  page,
}) => {
  // A member of their own, so the KYC records other journeys rely on stay as seeded.
  const user = newcomer('Kyc');
  await register(page, user);
  await signIn(page, user.mobile, /\/panel\/dashboard$/, user.password);
  await page.goto('/panel/kyc');
  await idle(page);
  const sent = watchRequests(page, '/userkyc/update');
  await page.getByPlaceholder('Business Name').fill('Typed Mobiles');
  await page.getByLabel('Select Business Category').selectOption({ label: 'Proprietor' });
  await page.getByPlaceholder('Bank', { exact: true }).fill('Canara Bank');
  // Each row holds a field, a wrong entry and its reason. All four are filled before a single
  // SAVE, so one press has to mark every field and not stop at the first.
  const entries = [
    [page.getByPlaceholder('GSTN / Aadhaar'), 'hello', 'Enter a 15-character GSTIN or a 12-digit Aadhaar number.'],
    [page.getByPlaceholder('PAN'), 'abc', 'Enter the PAN as five letters, four digits and a letter'],
    [page.getByPlaceholder('AccountNumber'), '00123e4', 'Enter the account number as 9 to 18 digits.'],
    [page.getByPlaceholder('IFSC'), 'x', 'Enter the IFSC as four letters, a 0 and six letters or digits'],
  ] as const;
  for (const [field, typed] of entries) await field.fill(typed);
  await page.getByRole('button', { name: 'SAVE' }).click();
  for (const [field, typed, reason] of entries) await expectRefused(page, field, typed, reason);
  await expect(page.getByText('KYC details saved successfully.')).toHaveCount(0);
  expect(sent).toEqual([]);

  // An Aadhaar number in the field that takes either, and codes typed in lower case.
  await page.getByPlaceholder('GSTN / Aadhaar').fill('2341 2341 2346');
  await page.getByPlaceholder('PAN').fill('abcde1234f');
  await page.getByPlaceholder('AccountNumber').fill('001234567890');
  await page.getByPlaceholder('IFSC').fill('cnrb0002211');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'KYC details saved successfully.' })).toBeVisible();
  expect(sent).toHaveLength(1);
  // The spaces are gone and the letters are in capitals. The account number has to stay text: as a
  // number, 001234567890 would lose its two leading zeros.
  expect(sent[0]?.postDataJSON()).toMatchObject({
    GSTN: '234123412346',
    PAN: 'ABCDE1234F',
    AccountNumber: '001234567890',
    IFSC: 'CNRB0002211',
  });
});

test('a member whose sub type opens neither buying nor selling is told whom to ask', async ({ page }) => {
  await signIn(page, DEMO.basicEntrepreneur, /\/panel\/dashboard$/);
  await expect(page.getByRole('note')).toContainText(
    'Your account is waiting for an administrator to enable buying or selling. Ask your distributor or Velmora support',
  );
});

test('Share on the purchase order downloads its PDF where the browser cannot share files', async ({ page }) => {
  const invoice = SCREENS.find((visit) => visit.name === 'panel-invoice')!;
  await signIn(page, LOGINS.member.login, LOGINS.member.landing);
  await page.goto(invoice.path);
  await idle(page);
  // The last part of the path is the order number, which must come back in both the file name and
  // the text of the PDF.
  const poNumber = invoice.path.split('/').at(-1)!;
  // The wait for the download starts before the click, as an event fired in between would be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Share' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`Purchase-Order-${poNumber}.pdf`);
  // path() resolves once the download has finished, so the whole file is read.
  const pdf = readFileSync(await download.path());
  expect(pdf.subarray(0, 4).toString('latin1')).toBe('%PDF');
  // latin1 turns each byte into one character, so binary content can be searched as text. This
  // finds the number only while the PDF keeps its page text uncompressed.
  expect(pdf.toString('latin1')).toContain(`PO #${poNumber}`);
  await idle(page);
});
