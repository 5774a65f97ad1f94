/*
 * Builds a fresh store of demo data by passing one empty store through the seeders in turn. Later
 * seeders look up records that earlier ones pushed, so the order of calls matters.
 */
import { emptyStoreData, type StoreData } from '../records';
import { seedPlaces } from './places';
import { seedAccounts, seedLookups } from './accounts';
import { seedCatalogue } from './catalogue';
import { seedMarketplace } from './marketplace';
import { seedOrders } from './orders';
import { seedWallet } from './wallet';

/** The demo data, built in dependency order. */
export function seedData(): StoreData {
  const data = emptyStoreData();
  seedPlaces(data);
  seedLookups(data);
  seedAccounts(data);
  seedCatalogue(data);
  seedMarketplace(data);
  seedOrders(data);
  seedWallet(data);
  return data;
}

export { DEMO_USERS, demoPassword } from './accounts';
