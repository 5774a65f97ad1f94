/*
 * Answers the lists that forms choose from: places, brands, publish modes, product types and user
 * sub types. Apart from brands, which are queried on each request, they are filtered from the
 * reference data in the server context. Each route returns a bare array of ID and Value pairs,
 * without a success wrapper.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { parseId } from '../http';
import { lookupSegment, segments } from '../schemas';

/**
 * Copies just these two fields, so parent keys such as StateID do not reach the client.
 */
const lookup = ({ ID, Value }: { ID: number; Value: string }) => ({ ID, Value });

/** The master lists; public, since self-registration needs the places before anyone signs in. */
export function registerMasterRoutes(app: FastifyInstance, { db, reference }: ServerContext): void {
  app.get('/master/states', async () => reference.states.map(lookup));
  app.get<{ Params: { stateId: string } }>(
    '/master/districts/:stateId',
    { schema: { params: segments({ stateId: lookupSegment }) } },
    async (request) => {
      const stateId = parseId(request.params.stateId);
      // An ID that matches no state gives an empty list, not an error; cities work the same way.
      return reference.districts.filter((district) => district.StateID === stateId).map(lookup);
    },
  );
  app.get<{ Params: { districtId: string } }>(
    '/master/cities/:districtId',
    { schema: { params: segments({ districtId: lookupSegment }) } },
    async (request) => {
      const districtId = parseId(request.params.districtId);
      return reference.cities.filter((city) => city.DistrictID === districtId).map(lookup);
    },
  );
  // Brands change (administrators add and delete them): read each time.
  app.get('/master/brands', async () =>
    (await db.selectFrom('brands').select(['ID', 'Value']).orderBy('ID').execute()).map(lookup),
  );
  app.get('/master/publishmodes', async () => reference.publishModes.map(lookup));
  app.get('/master/producttypes', async () => reference.productTypes.map(lookup));
  app.get<{ Params: { userType: string } }>(
    '/master/usersubtypes/:userType',
    { schema: { params: segments({ userType: lookupSegment }) } },
    async (request) => {
      const userType = parseId(request.params.userType);
      // Sub types name their fields differently, so they are mapped by hand instead of through
      // `lookup`.
      return reference.userSubTypes
        .filter((subType) => subType.UserTypeID === userType)
        .map((subType) => ({ ID: subType.UserSubTypeID, Value: subType.UserSubType }));
    },
  );
}
