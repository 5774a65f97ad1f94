/*
 * Checks three behaviours on a phone: a refused credit order whose message must leave the dialog
 * usable, a screen that recovers from a first load without a connection, and a purchase order laid
 * out as cards. The order test runs once for each phone size, on a product chosen from the seed
 * data so that the retailer has a seller to buy from. The other two use the upright size and the
 * member login, and take their paths from SCREENS. Positions and text widths are measured in the
 * page, and lists of offenders are expected to be empty.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, idle, DEMO } from './fixtures';
import { LOGINS, SCREENS } from './screens';
import { seedData } from '../server/seed';
import { isOfferedTo } from '../server/offers';

/** A phone held upright and turned sideways. */
const PHONE_SIZES = [
  { width: 360, height: 740 },
  { width: 740, height: 360 },
];

const data = seedData();
/** A retailer who may pay ahead or to the seller, never on credit. */
const buyer = data.users.find((user) => user.Mobile === DEMO.retailer)!;
/**
 * The retailer's own listings are passed over, so the product has at least one other seller who
 * offers it to this buyer.
 */
const offered = data.sellerProducts.find(
  (listing) => listing.UserID !== buyer.UserID && isOfferedTo(data, listing, buyer),
)!.ProductID;
const CREDIT_REFUSED =
  'You do not have permission to use this selection of credit days. Please try other options or contact your local Velmora Distributor.';

/**
 * The controls of the open dialog that a message lies over, or that a tap at their middle
 * would not reach: each as its caption.
 */
async function coveredControls(page: Page): Promise<string[]> {
  // As painted: the room kept free for a message is set as the frame that first shows it is laid out.
  await page.evaluate(() => new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown))));
  return page.evaluate(() => {
    const messages = [...document.querySelectorAll('.app-toast')].map((toast) => toast.getBoundingClientRect());
    const dialog = document.querySelector('dialog[open]')!;
    const view = dialog.getBoundingClientRect();
    const found: string[] = [];
    // A disabled control takes no tap.
    for (const control of dialog.querySelectorAll<HTMLElement>(':is(button, select, input, a[href]):not(:disabled)')) {
      const box = control.getBoundingClientRect();
      // Scrolled out of the dialog's view: not there to tap now.
      if (box.height === 0 || box.bottom <= view.top || box.top >= view.bottom) continue;
      // Two rectangles overlap when each starts before the other ends, on both axes. The
      // comparisons are strict, so a message that merely touches a control's edge does not cover
      // it.
      const under = messages.some(
        (message) =>
          box.left < message.right && box.right > message.left && box.top < message.bottom && box.bottom > message.top,
      );
      const x = box.left + box.width / 2;
      // For a control cut off by the dialog's lower edge, the middle of the part in view is used:
      // with the view ending at 600 and a control from 580 to 620, y is 580 + 20 / 2 = 590, not
      // 600.
      const y = Math.max(box.top, view.top) + Math.min(box.height, view.bottom - box.top) / 2;
      // This finds the topmost element at the point. An icon or text element inside the control
      // still counts as the control; a point outside the window gives null, which counts as not
      // reached.
      const hit = document.elementFromPoint(x, y);
      if (under || !(hit && control.contains(hit)))
        found.push(control.textContent?.trim() || control.getAttribute('aria-label') || control.localName);
    }
    return found;
  });
}

for (const viewport of PHONE_SIZES) {
  test.describe(`on a phone at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, hasTouch: true });

    test('the credit card says why before the tap, and the refusal covers none of the dialog’s controls', async ({
      page,
    }) => {
      await signIn(page, DEMO.retailer, /\/panel\//);
      await page.goto(`/panel/product-sellers/${offered}`);
      await idle(page);
      await page.locator('app-product-sellers tbody tr').first().getByRole('button', { name: 'BUY' }).click();
      const credit = page.getByRole('dialog').getByRole('region', { name: 'PAY ON CREDIT (POC)' });
      await expect(credit).toContainText(CREDIT_REFUSED);
      const place = credit.getByRole('button', { name: 'PLACE ORDER' });
      // The refusal must belong to the credit card alone, so the prepaid card beside it is checked
      // for the same wording.
      await expect(page.getByRole('dialog').getByRole('region', { name: 'PRE PAY MODE (PPM)' })).not.toContainText(
        'permission',
      );

      await place.click();
      const message = page.getByRole('alert').filter({ hasText: CREDIT_REFUSED });
      await expect(message).toBeVisible();
      expect(await coveredControls(page)).toEqual([]);

      // A tap on the message takes it away.
      await message.click();
      await expect(message).toBeHidden();
    });
  });
}

test.describe('a screen offline at its first load', () => {
  test.use({ viewport: PHONE_SIZES[0] });

  test('says "Could not load. Retry" and loads by itself when the connection returns', async ({ page, context }) => {
    const profile = SCREENS.find((visit) => visit.name === 'panel-profile')!;
    await signIn(page, LOGINS.member.login, LOGINS.member.landing);
    // Once opened, the screen's code is at hand; its data is not.
    await page.goto(profile.path);
    await idle(page);
    await page.goto('/panel/dashboard');
    await idle(page);

    await context.setOffline(true);
    // Loading the address with goto would need the network for the document itself. The address is
    // changed in place instead, and since pushState fires no popstate, the event is sent by hand
    // to make the client's router follow.
    await page.evaluate((path) => {
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate'));
    }, profile.path);
    await expect(page.getByRole('alert').filter({ hasText: 'Could not load.' })).toContainText('Could not load. Retry');
    await expect(page.getByPlaceholder('Full Name of the Person')).toHaveValue('');

    await context.setOffline(false);
    // Retry is not pressed, so a filled field shows that the data came by itself.
    await expect(page.getByPlaceholder('Full Name of the Person')).not.toHaveValue('');
    await expect(page.getByRole('alert').filter({ hasText: 'Could not load.' })).toBeHidden();
  });
});

test.describe('the purchase order on a phone', () => {
  test.use({ viewport: PHONE_SIZES[0] });

  test('shows each line as a card: every figure in the window, captions broken between words only', async ({
    page,
  }) => {
    await signIn(page, LOGINS.member.login, LOGINS.member.landing);
    await page.goto(SCREENS.find((visit) => visit.name === 'panel-invoice')!.path);
    await idle(page);
    const seen = await page
      .locator('.invoice-lines tbody tr')
      .first()
      .evaluate((row) => {
        const measure = document.createElement('canvas').getContext('2d')!;
        return [...row.querySelectorAll<HTMLElement>('td')].map((cell) => {
          const box = cell.getBoundingClientRect();
          const caption = getComputedStyle(cell, '::before');
          // The canvas must measure in the caption's own font, or the widths would belong to its
          // default one.
          measure.font = `${caption.fontWeight} ${caption.fontSize} ${caption.fontFamily}`;
          // clientWidth includes the padding. The left padding is taken off twice, which relies on
          // both sides being equal: 320 with 12 on each side leaves 296.
          const room = cell.clientWidth - parseFloat(getComputedStyle(cell).paddingLeft) * 2;
          // Only the widest single word has to fit, since a caption may break at its spaces. A
          // cell without a label gives one empty word of width 0 and passes.
          const widest = Math.max(
            ...(cell.dataset.label ?? '').split(' ').map((word) => measure.measureText(word).width),
          );
          return {
            caption: cell.dataset.label,
            inWindow: box.left >= 0 && box.right <= innerWidth,
            wordsFit: widest <= room,
          };
        });
      });
    // Without this, a row with no cells would pass the next check, having nothing to filter.
    expect(seen.map(({ caption }) => caption)).toContain('Total(₹)');
    expect(seen.filter(({ inWindow, wordsFit }) => !inWindow || !wordsFit)).toEqual([]);

    // Printed, the lines are the table again, under their header.
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('.invoice-lines thead th').first()).toBeVisible();
    expect(
      await page
        .locator('.invoice-lines tbody tr')
        .first()
        .evaluate((row) => getComputedStyle(row).display),
    ).toBe('table-row');
  });
});
