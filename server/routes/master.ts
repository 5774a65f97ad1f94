import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { parseId } from '../http';
import type { LookupRecord } from '../records';
import { lookupSegment, segments } from '../schemas';

const lookup = ({ ID, Value }: LookupRecord) => ({ ID, Value });

/** The master lists; public, since self-registration needs the places before anyone signs in. */
export function registerMasterRoutes(app: FastifyInstance, { store }: ServerContext): void {
  app.get('/master/states', async () => store.data.states.map(lookup));
  app.get<{ Params: { stateId: string } }>(
    '/master/districts/:stateId',
    { schema: { params: segments({ stateId: lookupSegment }) } },
    async (request) => {
      const stateId = parseId(request.params.stateId);
      return store.data.districts.filter((district) => district.StateID === stateId).map(lookup);
    },
  );
  app.get<{ Params: { districtId: string } }>(
    '/master/cities/:districtId',
    { schema: { params: segments({ districtId: lookupSegment }) } },
    async (request) => {
      const districtId = parseId(request.params.districtId);
      return store.data.cities.filter((city) => city.DistrictID === districtId).map(lookup);
    },
  );
  app.get('/master/brands', async () => store.data.brands.map(lookup));
  app.get('/master/publishmodes', async () => store.data.publishModes.map(lookup));
  app.get('/master/producttypes', async () => store.data.productTypes.map(lookup));
  app.get<{ Params: { userType: string } }>(
    '/master/usersubtypes/:userType',
    { schema: { params: segments({ userType: lookupSegment }) } },
    async (request) => {
      const userType = parseId(request.params.userType);
      return store.data.userSubTypes
        .filter((subType) => subType.UserTypeID === userType)
        .map((subType) => ({ ID: subType.UserSubTypeID, Value: subType.UserSubType }));
    },
  );
}
