/*
 * Checks that Store.update is all or nothing, on a store freshly filled with the demo seed in each
 * test. One table-driven test applies many kinds of change and then throws; the others cover a
 * change that succeeds and one that fails while being saved to disk. The rollback tests compare
 * the store with a deep copy taken beforehand.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { allocateId, Store } from './store';
import { seedData } from './seed';
import type { StoreData } from './records';

const refused = new Error('refused');

describe('Store.update', () => {
  // prettier-ignore
  it.each<[string, (data: StoreData) => void]>([
    ['a record pushed onto a table', (data) => { data.brands.push({ ID: allocateId(data, 'brands'), Value: 'New' }); }],
    ['a record spliced out', (data) => { data.brands.splice(1, 2); }],
    ['a table replaced by a filtered copy', (data) => { data.productFieldValues = data.productFieldValues.filter((value) => value.ProductID !== 1); }],
    ['fields of a record changed, added and deleted', (data) => {
      // One record gets a value overwritten, a key added and a key removed, and the rollback has
      // to undo all three.
      const listing = data.sellerProducts[0];
      listing.Quantity = -5;
      listing.Extra = 'x';
      delete (listing as Partial<typeof listing>).Term1;
    }],
    ['a list inside a record changed in place', (data) => {
      // The change sits one level below the record, so restoring only the record's own fields
      // would leave the emptied list behind.
      data.sellerProducts[1].SellerProductPublishStateEntityList.push({ StateID: 99 });
      data.sellerProducts[1].SellerProductPublishStateEntityList.length = 0;
    }],
    ['a record found by a search and changed with Object.assign', (data) => {
      Object.assign(data.users.find((user) => user.UserTypeID === 4)!, { IsPPM: true, Name: 'Changed' });
    }],
    ['a table sorted in place', (data) => { data.brands.sort((a, b) => b.Value.localeCompare(a.Value)); }],
    ['a record replaced at its place', (data) => { data.sellerProducts[0] = { ...data.sellerProducts[0], SellerPrice: 1 }; }],
    ['the counters moved', (data) => { allocateId(data, 'orders'); allocateId(data, 'newTable'); }],
    ['a table emptied and a key added to the store', (data) => {
      data.fundRequests.length = 0;
      (data as unknown as Record<string, unknown>).stray = [1];
    }],
  ])('rolls back %s when the change throws', (_case, change) => {
    const store = new Store(seedData());
    // A deep copy is needed: a plain reference would follow changes made in place, and the
    // comparison would prove nothing.
    const before = structuredClone(store.data);
    expect(() =>
      store.update((data) => {
        // The change runs to its end before the throw, so the rollback faces the complete change.
        change(data);
        throw refused;
      }),
    ).toThrow(refused);
    expect(store.data).toStrictEqual(before);
  });

  it('keeps a change that succeeds, hands out records as themselves, and answers the result', () => {
    const store = new Store(seedData());
    const listing = store.data.sellerProducts[0];
    const result = store.update((data) => {
      const found = data.sellerProducts.find((entry) => entry.SellerProductID === listing.SellerProductID)!;
      // Identity, not equality: a copy or wrapper handed out by update would fail here.
      expect(found).toBe(listing);
      expect(data.sellerProducts.indexOf(listing)).toBe(0);
      // Copied before Quantity is set, so the pushed record keeps the old quantity and differs
      // from the original in its ID as well.
      const copy = structuredClone(found);
      found.Quantity = 3;
      data.sellerProducts.push({ ...copy, SellerProductID: 999 });
      return { found, table: data.sellerProducts };
    });
    expect(listing.Quantity).toBe(3);
    expect(store.data.sellerProducts.at(-1)!.SellerProductID).toBe(999);
    expect(result.found).toBe(listing);
    expect(result.table).toBe(store.data.sellerProducts);
    // structuredClone throws on proxies and functions, so this shows that none were left in the
    // data.
    expect(() => structuredClone(store.data)).not.toThrow();
  });

  it('rolls back a change whose data file cannot be written', () => {
    // The folder is expected not to exist, so saving fails with ENOENT although the push itself
    // succeeded.
    const store = new Store(seedData(), join(tmpdir(), 'velmora-no-such-folder', 'data.json'));
    const before = structuredClone(store.data);
    expect(() => store.update((data) => data.brands.push({ ID: 99, Value: 'Lost' }))).toThrow(/ENOENT/);
    expect(store.data).toStrictEqual(before);
  });
});
