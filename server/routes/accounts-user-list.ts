/*
 * Answers the user list operation with one query on the users table, built up condition by
 * condition. For a caller who is not an administrator it first sets which rows are visible, and
 * the filters from the body are then joined with AND, so they can only shrink that set. The rows
 * found also supply the count and the versions in the answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { parseId } from '../http';
import { userEntity } from '../users';
import { isAdmin } from '../auth';
import { UserRole } from '../../rules/roles';
import { USER_LIST } from '../../rules/api/accounts';
import { registerOperation } from '../contract/register';
import { versionsOf } from '../row-versions';
import { opensRetailers } from './accounts-rules';

export function registerUserListRoutes(app: FastifyInstance, { db, reference }: ServerContext): void {
  registerOperation(app, USER_LIST, async ({ body }, { caller }) => {
    const userId = parseId(body.UserID);
    const parentId = parseId(body.ParentUserID);
    const cityId = parseId(body.CityID);
    const typeId = parseId(body.UserTypeID);
    // The retailers of the caller's city only for a member whose sub type opens the retailers section.
    const homeCity = opensRetailers(reference, caller) ? caller.CityID : null;
    // The user type is left out here: a member who sends only UserTypeID still falls under the
    // own-row rule below.
    const narrowed = isAdmin(caller) || userId !== null || parentId !== null || cityId !== null;
    let query = db.selectFrom('users').selectAll();
    if (!isAdmin(caller))
      query = query.where((where) =>
        where.or([
          where('UserID', '=', caller.UserID),
          where('ParentUserID', '=', caller.UserID),
          ...(homeCity === null
            ? []
            : [where.and([where('UserTypeID', '=', UserRole.Retailer), where('CityID', '=', homeCity)])]),
        ]),
      );
    // Without a user, parent or city ID a member gets at most their own row, not their children or
    // the city's retailers. An administrator always counts as narrowed, so no filter means all
    // users.
    if (!narrowed) query = query.where('UserID', '=', caller.UserID);
    if (userId !== null) query = query.where('UserID', '=', userId);
    if (parentId !== null) query = query.where('ParentUserID', '=', parentId);
    if (cityId !== null) query = query.where('CityID', '=', cityId);
    if (typeId !== null) query = query.where('UserTypeID', '=', typeId);
    const users = await query.orderBy('UserID').execute();
    return {
      TotalRecords: users.length,
      UserList: users.map((user) => userEntity(reference, user)),
      versions: versionsOf(users, (user) => user.UserID),
    };
  });
}
