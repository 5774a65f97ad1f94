import type { StoreData } from '../records';

/** Demo data of this domain; runs after the accounts, places and lookups are seeded. */
export function seedCatalogue(_data: StoreData): void {
  // still to be seeded
}
