import type { Db, Row } from './db/schema';

/**
 * The lists no command changes (places, member types and sub types, product types, publish
 * modes): read once at start and shared by every request, as they are the same in every
 * process serving the marketplace.
 */
export interface Reference {
  userTypes: Row<'user_types'>[];
  userSubTypes: Row<'user_sub_types'>[];
  states: Row<'states'>[];
  districts: Row<'districts'>[];
  cities: Row<'cities'>[];
  productTypes: Row<'product_types'>[];
  publishModes: Row<'publish_modes'>[];
}

export async function loadReference(db: Db): Promise<Reference> {
  const [userTypes, userSubTypes, states, districts, cities, productTypes, publishModes] = await Promise.all([
    db.selectFrom('user_types').selectAll().orderBy('UserTypeID').execute(),
    db.selectFrom('user_sub_types').selectAll().orderBy('UserSubTypeID').execute(),
    db.selectFrom('states').selectAll().orderBy('ID').execute(),
    db.selectFrom('districts').selectAll().orderBy('ID').execute(),
    db.selectFrom('cities').selectAll().orderBy('ID').execute(),
    db.selectFrom('product_types').selectAll().orderBy('ID').execute(),
    db.selectFrom('publish_modes').selectAll().orderBy('ID').execute(),
  ]);
  return { userTypes, userSubTypes, states, districts, cities, productTypes, publishModes };
}

/** The name of an entry of a lookup list, or empty text. */
export function nameIn(list: ReadonlyArray<{ ID: number; Value: string }>, id: number | null | undefined): string {
  return id === null || id === undefined ? '' : (list.find((entry) => entry.ID === id)?.Value ?? '');
}

export function subTypeOf(reference: Reference, subTypeId: number): Row<'user_sub_types'> | undefined {
  return reference.userSubTypes.find((entry) => entry.UserSubTypeID === subTypeId);
}
