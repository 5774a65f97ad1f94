import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { bodyRecord, ok, parseId, refuse, textOf } from '../http';
import { verifyPassword } from '../passwords';
import { findByLogin, userEntity } from '../users';
import { isAdmin } from '../auth';
import type { UserRecord } from '../records';

const REFUSED_LOGIN = 'Invalid login details.';

export function registerAccountRoutes(app: FastifyInstance, { store, sessions }: ServerContext): void {
  app.post('/user/authenticate', async (request, reply) => {
    const body = bodyRecord(request.body);
    const login = textOf(body.Mobile) || textOf(body.Email) || textOf(body.DisplayID);
    const password = textOf(body.Password);
    const user = findByLogin(store.data, login);
    // One message for every refusal, so nothing tells which part was wrong.
    if (!user || password === '' || !verifyPassword(password, user.passwordHash)) return refuse(REFUSED_LOGIN);
    if (!user.IsActive) return refuse('This account is not active. Please contact the administrator.');
    sessions.open(reply, user, request.protocol === 'https');
    return ok('Login successful.', JSON.stringify(userEntity(store.data, user)));
  });

  app.post('/user/userlist', async (request) => {
    const caller = sessions.requireUser(request);
    const body = bodyRecord(request.body);
    const userId = parseId(body.UserID);
    const parentId = parseId(body.ParentUserID);
    const cityId = parseId(body.CityID);
    const typeId = parseId(body.UserTypeID);
    const visible = (user: UserRecord) =>
      isAdmin(caller) ||
      user.UserID === caller.UserID ||
      user.ParentUserID === caller.UserID ||
      (user.UserTypeID === 4 && user.CityID === caller.CityID && caller.CityID !== null);
    const narrowed = isAdmin(caller) || userId !== null || parentId !== null || cityId !== null;
    const users = store.data.users.filter(
      (user) =>
        visible(user) &&
        (narrowed || user.UserID === caller.UserID) &&
        (userId === null || user.UserID === userId) &&
        (parentId === null || user.ParentUserID === parentId) &&
        (cityId === null || user.CityID === cityId) &&
        (typeId === null || user.UserTypeID === typeId),
    );
    return { TotalRecords: users.length, UserList: users.map((user) => userEntity(store.data, user)) };
  });
}
