import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { LOGINS, SCREENS, showScreen, type Visitor } from './screens';
import { openLongUserList } from './long-list';

/** A phone held upright and turned sideways. */
const PHONE_SIZES = {
  portrait: { width: 360, height: 740 },
  landscape: { width: 740, height: 360 },
} as const;

/** The smallest target a thumb hits reliably. */
const TARGET_PX = 44;

interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/**
 * Every visible control whose tap area is under the target size. A check box or radio button
 * counts with its label (a tap on the label ticks it), as does a control with its padding. A far
 * long-table row's stand-in for a control counts as the control, with the label around it.
 */
async function smallTargets(page: Page, least: number, within = ':root'): Promise<SmallTarget[]> {
  return page.evaluate(
    ([least, within]) => {
      const controls = document
        .querySelector(within)!
        .querySelectorAll<HTMLElement>(
          'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="tab"], [role="switch"], [data-stand-in]',
        );
      const found: SmallTarget[] = [];
      const name = (element: HTMLElement) =>
        (
          element.getAttribute('aria-label') ||
          (element as HTMLInputElement).labels?.[0]?.textContent ||
          element.textContent ||
          element.getAttribute('placeholder') ||
          element.tagName
        )
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 40);
      for (const control of controls) {
        if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // A disabled control (a read-only box) takes no tap.
        if (control.closest('.visually-hidden, [inert]') || control.matches(':disabled, [aria-disabled="true"]'))
          continue;
        const boxes = [control.getBoundingClientRect()];
        if (control instanceof HTMLInputElement && ['checkbox', 'radio'].includes(control.type))
          for (const label of control.labels ?? []) boxes.push(label.getBoundingClientRect());
        const standInLabel = control.matches('[data-stand-in]') ? control.closest('label') : null;
        if (standInLabel) boxes.push(standInLabel.getBoundingClientRect());
        const left = Math.min(...boxes.map((box) => box.left));
        const right = Math.max(...boxes.map((box) => box.right));
        const top = Math.min(...boxes.map((box) => box.top));
        const bottom = Math.max(...boxes.map((box) => box.bottom));
        const width = Math.round(right - left);
        const height = Math.round(bottom - top);
        if (width === 0 || height === 0) continue;
        if (width < least || height < least)
          found.push({
            control: `${control.localName}.${[...control.classList].join('.')} "${name(control)}"`,
            width,
            height,
          });
      }
      return found;
    },
    [least, within] as const,
  );
}

const visitors: Visitor[] = ['public', 'member', 'admin'];

for (const [turn, viewport] of Object.entries(PHONE_SIZES)) {
  test.describe(`touch targets at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, hasTouch: true, actionTimeout: 15_000 });
    test.describe.configure({ mode: 'parallel' });

    for (const visitor of visitors) {
      test(`${visitor} screens: every control is at least ${TARGET_PX} × ${TARGET_PX}`, async ({ page }) => {
        test.setTimeout(180_000);
        if (visitor !== 'public') await signIn(page, LOGINS[visitor].login, LOGINS[visitor].landing);
        for (const visit of SCREENS.filter((entry) => entry.visitor === visitor)) {
          await test.step(`${visit.name} (${turn})`, async () => {
            await showScreen(page, visit);
            expect
              .soft(await smallTargets(page, TARGET_PX), `controls under ${TARGET_PX} px on ${visit.name}`)
              .toEqual([]);
          });
        }
        if (visitor === 'public') return;
        await test.step(`the open menu (${turn})`, async () => {
          // The first screen shown in the panel's frame, which holds the menu.
          await showScreen(
            page,
            SCREENS.find((entry) => entry.visitor === visitor && /^\/(panel|admin)\//.test(entry.path))!,
          );
          await page.getByRole('button', { name: 'Toggle menu' }).click();
          await expect(page.locator('[menu-size="wide"]')).toBeAttached();
          expect(await smallTargets(page, TARGET_PX), 'controls under the target size in the menu').toEqual([]);
        });
      });
    }
  });
}

test.describe('far rows of a long list on a phone', () => {
  test.use({ hasTouch: true });

  test('a row written as static markup has targets of 44 px and keeps its size when it goes live', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const list = await openLongUserList(browser, PHONE_SIZES.portrait);
    try {
      const { page } = list;
      // In each orientation, a row of the chunk past the live ones: close to the view, written as static
      // markup (rows farther are lines of text until they come close).
      for (const viewport of Object.values(PHONE_SIZES)) {
        await page.setViewportSize(viewport);
        const turn = `${viewport.width} × ${viewport.height}`;
        const found = await page.waitForFunction(() =>
          document.querySelector('app-users-list tbody tr:has([data-stand-in])')?.getAttribute('aria-rowindex'),
        );
        const row = `app-users-list tr[aria-rowindex="${await found.jsonValue()}"]`;
        const seen = async () => ({
          standIns: await page.locator(`${row} [data-stand-in]`).count(),
          // In whole pixels: a stand-in may sit a fraction of a pixel off its control.
          height: await page.locator(row).evaluate((element) => Math.round(element.getBoundingClientRect().height)),
          small: await smallTargets(page, TARGET_PX, row),
        });
        const far = await seen();
        expect(far.standIns, `stand-ins in the far row (${turn})`).toBeGreaterThan(0);
        // Without the page's smooth scrolling; chunks take their drawn height as they pass, so it is scrolled again.
        await expect
          .poll(() =>
            page.locator(row).evaluate((element) => {
              element.scrollIntoView({ block: 'center', behavior: 'instant' });
              return element.querySelector('input[type="checkbox"]') !== null;
            }),
          )
          .toBe(true);
        const near = await seen();
        expect({ ...near, standIns: far.standIns }, `the row once live (${turn})`).toEqual({ ...far, small: [] });
      }
    } finally {
      await list.close();
    }
  });
});
