import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';
import { LOGINS, SCREENS, showScreen, type Visitor } from './screens';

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
  /** In the long table, whose row controls are looked after with that table. */
  longTable: boolean;
}

/**
 * Every visible control whose tap area is under the target size. A check box or radio button
 * counts with its label (a tap on the label ticks it), as does a control with its padding.
 */
async function smallTargets(page: Page, least: number): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="tab"], [role="switch"]',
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
      if (control.closest('.visually-hidden, [inert]') || control.matches(':disabled')) continue;
      const boxes = [control.getBoundingClientRect()];
      if (control instanceof HTMLInputElement && ['checkbox', 'radio'].includes(control.type))
        for (const label of control.labels ?? []) boxes.push(label.getBoundingClientRect());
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
          longTable: !!control.closest('.long-table'),
        });
    }
    return found;
  }, least);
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
            const small = await smallTargets(page, TARGET_PX);
            // The long table's row controls are reported, not failed here: that table is sized with its list.
            for (const target of small.filter((entry) => entry.longTable))
              test.info().annotations.push({
                type: 'long-table target',
                description: `${visit.name} (${turn}): ${target.control} ${target.width} × ${target.height}`,
              });
            expect
              .soft(
                small.filter((entry) => !entry.longTable),
                `controls under ${TARGET_PX} px on ${visit.name}`,
              )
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
