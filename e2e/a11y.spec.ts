/*
 * Walks the app in a real browser and checks that screens fit the window and pass axe. At each
 * size in SIZES, one test per visitor signs in if needed, shows each of that visitor's SCREENS and
 * applies the same four checks: page width, cut-off elements, dialogs and accessibility. Further
 * tests measure the order dialog's cards, resize a page to watch the menu, and search a very long
 * user list. The measuring helpers run inside the page and return plain strings, so a failed
 * comparison with an empty list names the offending elements.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, expectAccessible, neighbours } from './fixtures';
import { lastName, openLongUserList } from './long-list';
import { must } from '../server/testing/must';
import { LOGINS, SCREENS, SIZES, showScreen, type Visitor } from './screens';

/**
 * What sticks out of the screen sideways: elements whose box passes the window's edge, except
 * inside a table's scroll box (which scrolls) or a visually hidden text.
 */
async function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // clientWidth leaves out a vertical scrollbar, so content hidden beneath one counts as
    // sticking out.
    const width = document.documentElement.clientWidth;
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${element.className && typeof element.className === 'string' ? `.${element.className.trim().split(/\s+/).join('.')}` : ''}`;
    const roots = document.querySelectorAll('main, dialog[open], .public-page, app-dashboard');
    const found: string[] = [];
    for (const root of roots)
      for (const element of [root, ...root.querySelectorAll('*')]) {
        // closest also matches the element itself, so the scroll box is skipped along with
        // everything inside it.
        if (element.closest('.table-scroll, .visually-hidden, .menu-text')) continue;
        const box = element.getBoundingClientRect();
        // Elements that are not rendered report an empty box at 0, 0, and their position means
        // nothing.
        if (box.width === 0 || box.height === 0) continue;
        // One pixel of tolerance absorbs fractional layout: in a 360 px window a right edge at
        // 360.6 passes and one at 361.5 is reported.
        if (box.left < -1 || box.right > width + 1)
          found.push(`${describe(element)} spans ${Math.round(box.left)}…${Math.round(box.right)}`);
      }
    // Ten entries keep a failure readable. An element under two matching roots can appear twice,
    // which does no harm because the callers expect an empty list.
    return found.slice(0, 10);
  });
}

/** Open dialogs lie wholly inside the window, so their buttons can be reached. */
async function dialogsOutsideWindow(page: Page): Promise<string[]> {
  // There is no tolerance here, and height counts too. A dialog without aria-labelledby is
  // reported simply as "dialog".
  return page.evaluate(() =>
    [...document.querySelectorAll('dialog[open]')]
      .map((dialog) => ({ dialog, box: dialog.getBoundingClientRect() }))
      .filter(({ box }) => box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight)
      .map(({ dialog }) => dialog.getAttribute('aria-labelledby') ?? 'dialog'),
  );
}

const visitors: Visitor[] = ['public', 'member', 'admin'];

for (const [size, viewport] of Object.entries(SIZES)) {
  test.describe(`every screen at ${viewport.width} × ${viewport.height}`, () => {
    // An action that cannot complete fails after 15 seconds, well before the whole test's limit,
    // so the report points at the step that hung.
    test.use({ viewport, actionTimeout: 15_000 });
    test.describe.configure({ mode: 'parallel' });

    for (const visitor of visitors) {
      test(`${visitor} screens fit the window and pass axe`, async ({ page }) => {
        // One sign-in serves all of a visitor's screens, so a single test visits them one after
        // another and needs a long limit.
        test.setTimeout(180_000);
        if (visitor !== 'public') await signIn(page, LOGINS[visitor].login, LOGINS[visitor].landing);
        for (const visit of SCREENS.filter((entry) => entry.visitor === visitor)) {
          await test.step(`${visit.name} (${size})`, async () => {
            await showScreen(page, visit);
            // scrollWidth does not grow for content past the left edge or clipped by an ancestor;
            // cutOff catches those cases from the element boxes.
            expect(
              await page.evaluate(() => document.documentElement.scrollWidth),
              'no sideways scrolling',
            ).toBeLessThanOrEqual(viewport.width);
            expect(await cutOff(page), `nothing cut off on ${visit.name}`).toEqual([]);
            expect(await dialogsOutsideWindow(page), `dialogs fit the window on ${visit.name}`).toEqual([]);
            await expectAccessible(page, `${visit.name} at ${size} size`);
          });
        }
      });
    }
  });
}

test.describe('the order dialog', () => {
  // Returns the cards' boxes in the order of the names, since Promise.all keeps order whichever
  // finishes first. The window size must be set before the call, because the boxes are measured
  // once.
  const cardsOf = async (page: Page) => {
    await signIn(page, LOGINS.member.login, LOGINS.member.landing);
    await showScreen(
      page,
      SCREENS.find((visit) => visit.name === 'panel-order-dialog')!,
    );
    const dialog = page.getByRole('dialog');
    return Promise.all(
      ['PRE PAY MODE (PPM)', 'PAY TO SELLER (POD)', 'PAY ON CREDIT (POC)'].map(
        async (name) => (await dialog.getByRole('region', { name }).boundingBox())!,
      ),
    );
  };

  test('stacks its three price cards on a phone', async ({ page }) => {
    await page.setViewportSize(SIZES.phone);
    const cards = await cardsOf(page);
    const first = must(cards[0], 'a price card');
    for (const [card, next] of neighbours(cards)) {
      // A card at y 100 with height 200 needs the next one at 300 or lower. Left edges may differ
      // by less than half a pixel, so 16 and 16.4 count as aligned.
      expect(next.y).toBeGreaterThanOrEqual(card.y + card.height);
      expect(next.x).toBeCloseTo(first.x, 0);
    }
  });

  test('sets them side by side on a desktop', async ({ page }) => {
    await page.setViewportSize(SIZES.desktop);
    const cards = await cardsOf(page);
    const first = must(cards[0], 'a price card');
    for (const [card, next] of neighbours(cards)) {
      // The same test turned by ninety degrees: the next card starts at or after this one's right
      // edge, and the tops line up.
      expect(next.x).toBeGreaterThanOrEqual(card.x + card.width);
      expect(next.y).toBeCloseTo(first.y, 0);
    }
  });
});

test('narrowing a desktop page to phone width narrows the wide menu, so no backdrop covers the content', async ({
  page,
}) => {
  await page.setViewportSize(SIZES.desktop);
  await signIn(page, LOGINS.member.login, LOGINS.member.landing);
  const frame = page.locator('app-left-menu');
  const backdrop = page.locator('.menu-backdrop');
  await expect(frame).toHaveAttribute('menu-size', 'wide');

  await page.setViewportSize(SIZES.phone);
  await expect(frame).toHaveAttribute('menu-size', 'narrow');
  await expect(backdrop).toBeHidden();
  // Playwright clicks only where the link itself receives the pointer, so a backdrop lying over
  // the content would make this step fail.
  await page.getByRole('link', { name: /Kredo/ }).first().click();
  await expect(page).toHaveURL(/\/panel\/wallet$/);

  // Widened again, the user's wide menu stays; narrowed again, it steps aside once more.
  await page.setViewportSize(SIZES.desktop);
  // The second narrowing needs a wide menu to start from; had the menu been narrow already, the
  // check after the resize would prove nothing.
  await page.getByRole('button', { name: 'Toggle menu' }).click();
  await expect(frame).toHaveAttribute('menu-size', 'wide');
  await page.setViewportSize(SIZES.phone);
  await expect(frame).toHaveAttribute('menu-size', 'narrow');
  await expect(backdrop).toBeHidden();
});

test.describe('a long list', () => {
  test('the user list of 10,000 more users: a table of its true size, each cell under its header, and find in page reaches its last row', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const long = await openLongUserList(browser, SIZES.desktop);
    try {
      const { page, rows } = long;
      const table = page.getByRole('table', { name: 'Users' });
      // Announced at its whole size; the count is there from the first frame, before the rows are.
      await expect(table).toHaveAttribute('aria-rowcount', String(rows + 1));
      const headers = [
        'ID',
        'User',
        'Name',
        'Contact',
        'Location',
        'Date',
        'Active',
        'PPM',
        'POD',
        'PPC A',
        'PPC B',
        'PPC C',
      ];
      await expect(table.getByRole('columnheader')).toHaveText(headers);
      await expect(table).toHaveAttribute('aria-colcount', String(headers.length));

      // Find in page: the name only the last row holds is found. window.find selects it without
      // scrolling a box inside the page, which the browser's find bar does: brought into view as it
      // would, its row is drawn, not left a placeholder.
      const found = await page.evaluate(
        (name) => (window as unknown as { find(text: string): boolean }).find(name),
        lastName,
      );
      expect(found).toBe(true);
      // The selection lives in the page and outlasts each evaluate call. Its range starts in a
      // text node, which cannot scroll itself, so the parent element is used.
      await page.evaluate(() =>
        getSelection()!.getRangeAt(0).startContainer.parentElement!.scrollIntoView({ block: 'center' }),
      );
      const shown = () =>
        page.evaluate(() => {
          const range = getSelection()!.getRangeAt(0);
          const match = range.getBoundingClientRect();
          const box = document.querySelector('app-users-list .table-scroll')!.getBoundingClientRect();
          // With contentVisibilityAuto, checkVisibility is false while the browser skips the
          // contents under content-visibility: auto, even though the element has a place in the
          // layout.
          const drawn = range.startContainer.parentElement!.checkVisibility({ contentVisibilityAuto: true });
          return drawn && match.height > 0 && match.top >= box.top && match.bottom <= box.bottom
            ? 'in view'
            : 'out of view';
        });
      // Polled because scrolling and drawing the row may take some frames after scrollIntoView
      // returns.
      await expect.poll(shown).toBe('in view');

      const last = table.getByRole('row').filter({ hasText: lastName });
      // Row indexes start at 1 with the header, so the last of 5 rows would have index 6, equal to
      // the announced row count.
      await expect(last).toHaveAttribute('aria-rowindex', String(rows + 1));
      await expect(last.getByRole('cell')).toHaveCount(headers.length);
      // Every cell carries its column's caption, for the rows shown as cards on a phone.
      expect(await last.getByRole('cell').evaluateAll((cells) => cells.map((cell) => cell.dataset.label))).toEqual(
        headers,
      );
    } finally {
      // Runs after a failed expectation as well, so what openLongUserList opened does not outlive
      // the test.
      await long.close();
    }
  });
});
