/*
 * Answers the choices for places, brands, publish modes, product types and user sub types as pairs
 * of ID and Value. All but the brands come from the reference lists held in the server context,
 * narrowed by the parent id in the path where there is one. The handlers write nothing and do not
 * look at the caller.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { parseId } from '../http';
import type { AnswerOf } from '../../rules/api/operation';
import {
  BRANDS_LIST,
  CITIES_LIST,
  DISTRICT_LIST,
  MASTER_PRODUCT_TYPES,
  MASTER_PUBLISH_MODES,
  STATES_LIST,
  USER_SUB_TYPES,
} from '../../rules/api/master';
import { registerOperation } from '../contract/register';

type Lookup = AnswerOf<typeof STATES_LIST>[number];

/**
 * Copies the two fields alone, so that others, such as a district's StateID, do not reach the
 * answer.
 */
const lookup = ({ ID, Value }: Lookup): Lookup => ({ ID, Value });

/** The master lists; public, since self-registration needs the places before anyone signs in. */
export function registerMasterRoutes(app: FastifyInstance, { db, reference }: ServerContext): void {
  registerOperation(app, STATES_LIST, async () => reference.states.map(lookup));
  registerOperation(app, DISTRICT_LIST, async ({ params }) => {
    // An id that does not parse becomes null, which equals no numeric StateID, so the answer is an
    // empty list and not an error.
    const stateId = parseId(params.stateId);
    return reference.districts.filter((district) => district.StateID === stateId).map(lookup);
  });
  registerOperation(app, CITIES_LIST, async ({ params }) => {
    const districtId = parseId(params.districtId);
    return reference.cities.filter((city) => city.DistrictID === districtId).map(lookup);
  });
  // Brands change (administrators add and delete them): read each time.
  registerOperation(app, BRANDS_LIST, async () =>
    (await db.selectFrom('brands').select(['ID', 'Value']).orderBy('ID').execute()).map(lookup),
  );
  registerOperation(app, MASTER_PUBLISH_MODES, async () => reference.publishModes.map(lookup));
  registerOperation(app, MASTER_PRODUCT_TYPES, async () => reference.productTypes.map(lookup));
  registerOperation(app, USER_SUB_TYPES, async ({ params }) => {
    const userType = parseId(params.userType);
    // Sub types name their fields differently, so lookup cannot be used here.
    return reference.userSubTypes
      .filter((subType) => subType.UserTypeID === userType)
      .map((subType) => ({ ID: subType.UserSubTypeID, Value: subType.UserSubType }));
  });
}
