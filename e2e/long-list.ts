import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Browser, type Page } from '@playwright/test';
import { seedData } from '../server/seed';
import { openDatabase } from '../server/db';
import { importDataFile } from '../server/import-data';
import { startServer } from './server';
import { idle, signIn } from './journeys';
import { LOGINS } from './screens';

/** Retailers added to the demo data for the long list; the demo data itself is unchanged. */
export const EXTRA_USERS = 10_000;

/** The name only the last added retailer carries. */
export const lastName = `Long List Retailer ${EXTRA_USERS}`;

/**
 * A reference backend of its own, started from a database holding the demo data and
 * EXTRA_USERS more retailers, and a page signed in there as the administrator on the user list.
 */
export async function openLongUserList(browser: Browser, viewport: { width: number; height: number }) {
  const data = seedData();
  const model = data.users.find((user) => user.UserTypeID === 4)!;
  const lastId = Math.max(data.counters.users ?? 0, ...data.users.map((user) => user.UserID));
  const users = Array.from({ length: EXTRA_USERS }, (_, index) => {
    const UserID = lastId + index + 1;
    return {
      ...model,
      UserID,
      DisplayID: 500000 + index,
      Name: `Long List Retailer ${index + 1}`,
      Email: `long${index + 1}@example.in`,
      Mobile: String(9500000000 + index),
    };
  });
  data.users.push(...users);
  data.counters.users = lastId + EXTRA_USERS;
  // Written as a data file and imported, as an operator brings an older marketplace in.
  const folder = mkdtempSync(join(tmpdir(), 'velmora-long-'));
  const file = join(folder, 'data.json');
  writeFileSync(file, JSON.stringify(data));
  const dir = join(folder, 'database');
  const database = await openDatabase({ dir });
  try {
    await importDataFile(file, database);
  } finally {
    await database.close();
  }
  const { server, process: child } = await startServer(['--quiet', '--data', dir]);
  const context = await browser.newContext({ baseURL: server.url, viewport });
  const page: Page = await context.newPage();
  await signIn(page, LOGINS.admin.login, LOGINS.admin.landing);
  await page.goto('/admin/user-list');
  const rows = data.users.length;
  await idle(page);
  // Rows arrive in time slices: every one is in the document soon after the first screenful.
  const bodyRows = () =>
    page.evaluate(() => (document.querySelector<HTMLTableElement>('app-users-list table')?.rows.length ?? 1) - 1);
  await expect.poll(bodyRows, { timeout: 90_000 }).toBe(rows);
  return {
    page,
    /** Every user of the list: the demo users and the added ones. */
    rows,
    async close() {
      await context.close();
      child.kill();
    },
  };
}

/**
 * Brings the long user list's row of `name` into view, found by its text in one pass (a search by
 * role goes over the 70,000 controls each time, and a far row is a line of text, its controls
 * written once it comes close); then the control labelled `label`, once the row has it (a card
 * can be taller than a landscape phone). Says whether that is in view, and whether it is live.
 */
export function bringRowIntoView(page: Page, name: string, label: string) {
  return page.evaluate(
    ([name, label]) => {
      // A cell's text, or a line's text node for the cell.
      const texts = (row: HTMLTableRowElement) =>
        row.cells.length > 0
          ? [...row.cells].map((cell) => cell.textContent)
          : [...row.childNodes].map((node) => node.textContent);
      const row = [...document.querySelectorAll<HTMLTableRowElement>('app-users-list tbody tr')].find((each) =>
        texts(each).some((text) => text?.trim() === name),
      );
      if (!row) throw new Error(`No row of ${name}`);
      const control = row.querySelector(`[aria-label="${label}"]`);
      const target = control ?? row;
      target.scrollIntoView({ block: 'center', behavior: 'instant' });
      const box = target.getBoundingClientRect();
      return { inView: box.top >= 0 && box.bottom <= innerHeight, live: control instanceof HTMLInputElement };
    },
    [name, label],
  );
}
