/*
 * Takes the catalogue through its administration screens as one chain: brand, sub type, fields,
 * then a product that uses all three, which is found through the filters and deleted. Each screen
 * depends on records saved on the one before, so the order of the steps is fixed. The second test
 * tries to delete a product and a brand that are in use and expects a reason and an unchanged
 * list. Waits for idle separate the choices, so that a step does not act on lists still loading.
 */
import { test, expect, signIn, idle, DEMO } from './fixtures';

test.describe('catalogue administration', () => {
  test('an administrator adds a brand, a sub type, two fields and a product with values, finds it with its field columns and deletes it', async ({
    page,
  }) => {
    await signIn(page, DEMO.admin, /\/admin\/dashboard$/);

    // The brand comes first because the product form can offer it only once it exists.
    await page.goto('/admin/master-brands');
    await idle(page);
    await page.getByLabel('Brand Name').fill('Lava');
    await page.getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Brand added successfully.' })).toBeVisible();
    await expect(page.getByLabel('Brand Name')).toHaveValue('');
    await expect(page.getByRole('cell', { name: 'Lava', exact: true })).toBeVisible();

    await page.goto('/admin/product-sub-type');
    await idle(page);
    // The filter and the dialog both have a Product Type field, so each lookup is scoped to its
    // own region or dialog.
    await page.getByRole('region', { name: 'Filters' }).getByLabel('Product Type').selectOption({ label: 'Mobile' });
    await idle(page);
    await page.getByRole('button', { name: 'ADD NEW' }).click();
    const subTypeDialog = page.getByRole('dialog', { name: 'NEW PRODUCT SUB TYPE' });
    await subTypeDialog.getByLabel('Product Type').selectOption({ label: 'Mobile' });
    await subTypeDialog.getByPlaceholder('Enter Sub Type').fill('Rugged Phone');
    await subTypeDialog.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Product sub type saved successfully.' })).toBeVisible();
    await idle(page);
    // Saving leaves this dialog open for another entry, so the test closes it itself before
    // looking at the table.
    await expect(subTypeDialog).toBeVisible();
    await subTypeDialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByRole('cell', { name: 'Rugged Phone' })).toBeVisible();

    await page.goto('/admin/product-sub-type-fields');
    await idle(page);
    const filters = page.getByRole('region', { name: 'Filters' });
    await filters.getByLabel('Product Type').selectOption({ label: 'Mobile' });
    await idle(page);
    await filters.getByLabel('Product Sub Types *').selectOption({ label: 'Rugged Phone' });
    await idle(page);
    await page.getByRole('button', { name: 'ADD NEW' }).click();
    const fieldDialog = page.getByRole('dialog', { name: 'NEW PRODUCT SUB TYPE FIELD' });
    await fieldDialog.getByLabel('Sub Types *').selectOption({ label: 'Rugged Phone' });
    for (const name of ['Drop Rating', 'Water Rating']) {
      await fieldDialog.getByPlaceholder('Enter Sub Type Field').fill(name);
      await fieldDialog.getByRole('button', { name: 'SUBMIT' }).click();
      await idle(page);
      // The emptied field marks the end of one save. Filling in the second name earlier would risk
      // having it wiped by the reset that follows the first.
      await expect(fieldDialog.getByPlaceholder('Enter Sub Type Field')).toHaveValue('');
      // Only presence in the DOM is asked for while the dialog is still open.
      await expect(page.getByRole('cell', { name, exact: true })).toBeAttached();
    }
    await fieldDialog.getByRole('button', { name: 'Close dialog' }).click();
    // Exactly two rows: both fields were stored, neither was stored twice, and the filter shows no
    // field of another sub type.
    await expect(page.locator('tbody tr')).toHaveCount(2);

    await page.goto('/admin/products');
    await idle(page);
    await page.getByRole('button', { name: 'ADD NEW' }).click();
    await expect(page).toHaveURL(/\/admin\/add-product$/);
    await expect(page.getByRole('heading', { name: 'Add New Product' })).toBeVisible();
    await page.getByLabel('Product Type').selectOption({ label: 'Mobile' });
    await page.getByLabel('Product Sub Types *').selectOption({ label: 'Rugged Phone' });
    // The inputs for the fields appear once a sub type is chosen; their labels are the names saved
    // on the previous screen.
    await expect(page.getByLabel('Water Rating')).toBeVisible();
    await page.getByLabel('Brand').selectOption({ label: 'Lava' });
    await page.getByLabel('Name', { exact: true }).fill('Lava Storm X');
    await page.getByLabel('Drop Rating').fill('1.8 m');
    await page.getByLabel('Water Rating').fill('IP68');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Product saved successfully.' })).toBeVisible();
    // The form empties after saving, the values of the sub type's fields included, and stays on
    // the page, so the way back to the list is a separate click.
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('');
    await expect(page.getByLabel('Drop Rating')).toHaveValue('');

    await page.getByRole('button', { name: 'Back to Product List' }).click();
    await expect(page).toHaveURL(/\/admin\/products$/);
    await idle(page);
    // The list is narrowed step by step to type, sub type and brand, letting each choice settle
    // before the next.
    await page.getByLabel('Product Type').selectOption({ label: 'Mobile' });
    await idle(page);
    await page.getByLabel('Product Sub Types *').selectOption({ label: 'Rugged Phone' });
    await idle(page);
    await page.getByLabel('Brand').selectOption({ label: 'Lava' });
    await idle(page);
    const table = page.getByRole('table');
    // Given an array, toHaveText checks number, order and text together: the two field columns
    // must stand between Name and IsActive, in the order they were added.
    await expect(table.getByRole('columnheader')).toHaveText([
      'S.No.',
      'Name',
      'Drop Rating',
      'Water Rating',
      'IsActive',
      'Remove',
    ]);
    const row = table.getByRole('row', { name: /Lava Storm X/ });
    // The last two cells have no text, hence the empty strings. The Remove button in this row is
    // found by its accessible name instead.
    await expect(row.getByRole('cell')).toHaveText(['1', 'Lava Storm X', '1.8 m', 'IP68', '', '']);

    // On a phone the rows are cards inside the panel: nothing to scroll sideways to.
    await page.setViewportSize({ width: 360, height: 740 });
    await expect(row).toBeVisible();
    // The table turns into cards once it has seen the new width: a frame or two after the resize.
    const scroller = () =>
      page.locator('app-products-new .table-scroll').evaluate((element) => ({
        fits: element.getBoundingClientRect().right <= 360,
        scrolls: element.scrollWidth > element.clientWidth,
      }));
    // Both values must hold in the same reading. A box ending at 350 whose content is 500 wide in
    // a 340 px client area would fit but still scroll, and so fail.
    await expect.poll(scroller).toEqual({ fits: true, scrolls: false });
    // The desktop size is restored so that the deletion below runs on the table layout again.
    await page.setViewportSize({ width: 1280, height: 800 });

    await row.getByRole('button', { name: 'Remove' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Product deleted successfully.' })).toBeVisible();
    await idle(page);
    // Checked only after the message and the idle wait, so that the count is taken from the
    // refreshed list.
    await expect(table.getByRole('row', { name: /Lava Storm X/ })).toHaveCount(0);
  });

  test('a listed product and a brand in use are refused for deletion with the reason', async ({ page }) => {
    await signIn(page, DEMO.admin, /\/admin\/dashboard$/);
    await page.goto('/admin/products');
    await idle(page);
    await page.getByLabel('Product Type').selectOption({ label: 'Mobile' });
    await idle(page);
    await page.getByLabel('Product Sub Types *').selectOption({ label: 'Smartphone' });
    await idle(page);
    const row = page.getByRole('row', { name: /Galaxy M34 5G/ });
    await row.getByRole('button', { name: 'Remove' }).click();
    await expect(
      page.getByRole('alert').filter({ hasText: 'This product is listed by sellers and cannot be deleted.' }),
    ).toBeVisible();
    // The refusal must leave the row in place; a list that dropped it before the server's answer
    // and never put it back would fail here.
    await expect(row).toBeVisible();

    await page.goto('/admin/master-brands');
    await idle(page);
    await page
      .getByRole('row', { name: /Samsung/ })
      .getByRole('button', { name: 'Delete' })
      .click();
    // The message names the brand, which ties the refusal to the row that was clicked.
    await expect(
      page.getByRole('alert').filter({ hasText: 'The brand Samsung is used by products and cannot be deleted.' }),
    ).toBeVisible();
    // Because both deletions are refused, the test leaves these records as it found them.
    await expect(page.getByRole('cell', { name: 'Samsung', exact: true })).toBeVisible();
  });
});
