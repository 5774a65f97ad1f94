/*
 * Follows one listing from a seller who may not sell yet to an administrator's approval. The first
 * test records the KYC, adds the listing and checks its price and chosen states; the second finds
 * that same listing under the seller, changes its service charge and approves it. They share the
 * server's data, so the second cannot pass alone or before the first.
 */
import { test, expect, signIn, idle, DEMO, newListing } from './fixtures';

/**
 * Checked twice: shown before the KYC is saved, gone afterwards.
 */
const GATE = 'Please complete your KYC before adding products.';

// The second journey approves the listing the first one adds.
test.describe.configure({ mode: 'serial' });

test.describe('selling', () => {
  test('a seller without KYC sees the gate, records the KYC and adds a listing published to chosen states', async ({
    page,
  }) => {
    await signIn(page, DEMO.sellerWithoutKyc, /\/panel\/dashboard$/);
    await page.goto('/panel/distributor/products');
    await idle(page);
    await expect(page.getByRole('heading', { name: 'My Products' })).toBeVisible();
    // The button and the notice are checked together, so the seller is both stopped and told why.
    await expect(page.getByRole('button', { name: 'ADD NEW' })).toBeDisabled();
    await expect(page.getByText(GATE)).toBeVisible();

    await page.goto('/panel/kyc');
    await idle(page);
    await expect(page.getByRole('heading', { name: 'My KYC Details' })).toBeVisible();
    await page.getByPlaceholder('Business Name').fill('Kiran Mobiles LLP');
    // `Account Name` was not typed: filling the business name fills it too.
    await expect(page.getByPlaceholder('Account Name')).toHaveValue('Kiran Mobiles LLP');
    await page.getByLabel('Select Business Category').selectOption({ label: 'Partnership' });
    await page.getByPlaceholder('GSTN / Aadhaar').fill('29AAKFK1234M1Z1');
    await page.getByPlaceholder('PAN').fill('AAKFK1234M');
    // Without `exact`, a longer placeholder containing the same letters would match as well and
    // the locator would be ambiguous.
    await page.getByPlaceholder('Bank', { exact: true }).fill('Canara Bank');
    await page.getByPlaceholder('AccountNumber').fill('2211009988');
    await page.getByPlaceholder('IFSC').fill('CNRB0002211');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'KYC details saved successfully.' })).toBeVisible();

    // Loads the page anew, so the gate is judged by the saved KYC.
    await page.goto('/panel/distributor/products');
    await idle(page);
    const addNew = page.getByRole('button', { name: 'ADD NEW' });
    await expect(addNew).toBeEnabled();
    await expect(page.getByText(GATE)).toHaveCount(0);
    const dialog = await newListing(page);
    // Typed key by key, so the total has to keep up with the input as it grows.
    await dialog.getByLabel('Seller Price (Rs)').pressSequentially('50000');
    await dialog.getByLabel('Miscellaneous (Rs)').pressSequentially('250.5');
    // With a charge of 0 % the total is the plain sum: 50000 + 250.5 = 50250.5.
    await expect(dialog.getByLabel('Sell Price (Including 0% service charge)')).toHaveValue('50250.5');
    await dialog.getByLabel('Available Quantity').fill('4');
    await dialog.getByLabel('MRP (Rs)').fill('59999');
    await dialog.getByLabel('Publish Mode').selectOption({ label: 'Selected States' });

    // Opened by choosing the publish mode. It has to be confirmed and gone before the listing
    // dialog under it can be saved.
    const scope = page.getByRole('dialog', { name: 'Selected States' });
    await expect(scope).toBeVisible();
    await scope.getByLabel('Karnataka').check();
    await scope.getByLabel('Tamil Nadu').check();
    await scope.getByRole('button', { name: 'OK' }).click();
    await expect(scope).toBeHidden();
    await dialog.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Product saved successfully.' })).toBeVisible();
    await expect(dialog).toBeHidden();
    await idle(page);

    const row = page.getByRole('row').filter({ hasText: 'Galaxy S23' });
    await expect(row).toContainText('50250.5');
    // Reads the states back through the edit dialog. The unchecked third state shows that the
    // choice was kept as made and not widened to the whole list.
    await row.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('dialog', { name: 'Galaxy S23' }).getByRole('button', { name: 'View Selected' }).click();
    const chosen = page.getByRole('dialog', { name: 'Selected States' });
    await expect(chosen.getByLabel('Karnataka')).toBeChecked();
    await expect(chosen.getByLabel('Tamil Nadu')).toBeChecked();
    await expect(chosen.getByLabel('Maharashtra')).not.toBeChecked();
  });

  test('an administrator picks the seller, sees the details, sets a service charge and approves the listing', async ({
    page,
  }) => {
    await signIn(page, DEMO.admin, /\/admin\/dashboard$/);
    await page.goto('/admin/seller-products');
    await idle(page);
    await expect(page.getByRole('heading', { name: 'Products' })).toBeVisible();
    // The drop-down shows `Kiran Mobiles`, while the business name expected below is `Kiran
    // Mobiles LLP`, as entered in the first test's KYC form.
    await page.getByLabel('Select Seller').selectOption({ label: 'Kiran Mobiles' });
    await idle(page);
    const details = page.getByRole('table').filter({ hasText: 'SELLER DETAILS' });
    await expect(details.getByRole('row', { name: /Business Name/ })).toContainText('Kiran Mobiles LLP');
    // The space after `Mobile` keeps the pattern to a row whose first cell is that whole word.
    await expect(details.getByRole('row', { name: /^Mobile / })).toContainText(DEMO.sellerWithoutKyc);
    await expect(details.getByRole('row', { name: /^State / })).toContainText('Karnataka');

    // A locator is looked up again at each use, so `row` still finds the listing after the table
    // is redrawn.
    const row = page.getByRole('row').filter({ hasText: 'Galaxy S23' });
    await row.getByRole('button', { name: 'Edit' }).click();
    const dialog = page.getByRole('dialog', { name: 'Galaxy S23' });
    await dialog.getByLabel('Service charge percentage').fill('2');
    // The charge applies to the seller price alone: 2 % of 50000 is 1000, and 50000 + 1000 + 250.5
    // = 51250.5. Charged on the miscellaneous amount too, it would come to 51255.51.
    await expect(dialog.getByLabel('Sell Price', { exact: true })).toHaveValue('51250.5');
    await dialog.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Product saved successfully.' })).toBeVisible();
    // After saving, a dialog named `New Product` is open and has to be closed before the table can
    // be used.
    await expect(page.getByRole('dialog', { name: 'New Product' })).toBeVisible();
    await page.getByRole('dialog', { name: 'New Product' }).getByRole('button', { name: 'Close', exact: true }).click();
    await idle(page);

    // The backend priced the listing itself: 50000 + 2 % + 250.5.
    await expect(row).toContainText('51250.5');
    const approve = row.getByRole('checkbox', { name: 'Approve' });
    // Saving a new charge does not approve the listing; that is a separate step.
    await expect(approve).not.toBeChecked();
    await approve.check();
    await idle(page);
    await expect(row.getByRole('checkbox', { name: 'Approve' })).toBeChecked();

    // A reload drops what the page held, so the approval and the charge seen next come from the
    // server. The seller has to be picked again.
    await page.reload();
    await idle(page);
    await page.getByLabel('Select Seller').selectOption({ label: 'Kiran Mobiles' });
    await idle(page);
    const reloaded = page.getByRole('row').filter({ hasText: 'Galaxy S23' });
    await expect(reloaded.getByRole('checkbox', { name: 'Approve' })).toBeChecked();
    // Matched in full, because a plain `2` would also be found in cells such as the price 51250.5.
    await expect(reloaded.getByRole('cell', { name: '2', exact: true })).toBeVisible();
  });
});
