/**
 * Saves a picture of every screen at phone and desktop size into screenshots/<size>/, from the
 * built client served by the reference backend with fresh demo data. Build first (npm run build).
 * The phone pictures of the main journeys also go, one screen each, to docs/screenshots/ for
 * the README.
 */
import { chromium, type Browser, type Page } from 'playwright';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../chromium-path.ts';
import { startServer } from '../e2e/server.ts';
import { DEMO, idle, signIn } from '../e2e/journeys.ts';
import { seedData } from '../server/seed/index.ts';
import { isOfferedTo } from '../server/offers.ts';
import { LOGINS, SCREENS, SIZES, showScreen, type Visitor } from '../e2e/screens.ts';

const folder = resolve(import.meta.dirname, '..', 'screenshots');
const readmeFolder = resolve(import.meta.dirname, '..', 'docs', 'screenshots');
/**
 * The main journeys as a phone shows them, in the README: the first screen, or the part a
 * selector names scrolled into view (the purchase order's lines, which a phone shows as cards).
 */
const README_SHOTS = new Map<string, string | null>([
  ['login', null],
  ['panel-dashboard', null],
  ['panel-master-products', null],
  ['panel-order-dialog', null],
  ['panel-invoice', 'app-invoice .invoice-lines'],
  ['panel-fund-request-dialog', null],
  ['admin-user-list', null],
  ['admin-seller-listings', null],
]);

async function signedInPage(
  browser: Browser,
  baseURL: string,
  size: keyof typeof SIZES,
  visitor: Visitor,
): Promise<Page> {
  const page = await browser.newPage({ baseURL, viewport: SIZES[size] });
  if (visitor !== 'public') await signIn(page, LOGINS[visitor].login, LOGINS[visitor].landing);
  return page;
}

/**
 * The order dialog of a retailer who may not buy on credit, after the tap on the credit card's
 * PLACE ORDER: the card says why, and the message sits below the dialog.
 */
async function refusedPaymentMode(browser: Browser, baseURL: string): Promise<void> {
  const data = seedData();
  const buyer = data.users.find((user) => user.Mobile === DEMO.retailer)!;
  const offered = data.sellerProducts.find(
    (listing) => listing.UserID !== buyer.UserID && isOfferedTo(data, listing, buyer),
  )!.ProductID;
  const page = await browser.newPage({ baseURL, viewport: SIZES.phone, hasTouch: true });
  await signIn(page, DEMO.retailer, /\/panel\//);
  await page.goto(`/panel/product-sellers/${offered}`);
  await idle(page);
  await page.locator('app-product-sellers tbody tr').first().getByRole('button', { name: 'BUY' }).click();
  const credit = page.getByRole('dialog').getByRole('region', { name: 'PAY ON CREDIT (POC)' });
  await credit.scrollIntoViewIfNeeded();
  await credit.getByRole('button', { name: 'PLACE ORDER' }).click();
  await page.getByRole('alert').first().waitFor();
  mkdirSync(readmeFolder, { recursive: true });
  const file = join(readmeFolder, 'panel-order-refusal.png');
  await page.screenshot({ path: file, animations: 'disabled' });
  process.stdout.write(`${file}\n`);
  await page.close();
}

async function main(): Promise<void> {
  const { server, process: child } = await startServer(['--quiet']);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let failures = 0;
  try {
    for (const size of Object.keys(SIZES) as Array<keyof typeof SIZES>) {
      mkdirSync(join(folder, size), { recursive: true });
      const pages = new Map<Visitor, Page>();
      for (const visit of SCREENS) {
        let page = pages.get(visit.visitor);
        if (!page) {
          page = await signedInPage(browser, server.url, size, visit.visitor);
          pages.set(visit.visitor, page);
        }
        const file = join(folder, size, `${visit.name}.png`);
        try {
          await showScreen(page, visit);
          await page.screenshot({ path: file, fullPage: true, animations: 'disabled' });
          process.stdout.write(`${file}\n`);
          const shown = README_SHOTS.get(visit.name);
          if (size === 'phone' && shown !== undefined) {
            mkdirSync(readmeFolder, { recursive: true });
            if (shown)
              await page
                .locator(shown)
                .first()
                // Just below the sticky top bar; instant, for the page scrolls smoothly.
                .evaluate((part) => scrollBy({ top: part.getBoundingClientRect().top - 72, behavior: 'instant' }));
            await page.screenshot({ path: join(readmeFolder, `${visit.name}.png`), animations: 'disabled' });
          }
        } catch (failure) {
          failures++;
          process.stderr.write(`${visit.name} at ${size} size: ${(failure as Error).message.split('\n')[0]}\n`);
        }
      }
      await Promise.all([...pages.values()].map((page) => page.close()));
    }
    try {
      await refusedPaymentMode(browser, server.url);
    } catch (failure) {
      failures++;
      process.stderr.write(`the refused payment mode: ${(failure as Error).message.split('\n')[0]}\n`);
    }
  } finally {
    await browser.close();
    child.kill();
  }
  if (failures > 0) {
    process.stderr.write(`${failures} screen(s) could not be pictured.\n`);
    process.exit(1);
  }
}

void main();
