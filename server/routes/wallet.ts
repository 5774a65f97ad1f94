import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, paiseToRupees, parseId } from '../http';
import { balancePaise } from '../ledger';
import { findUser } from '../users';

export function registerWalletRoutes(app: FastifyInstance, { store, sessions }: ServerContext): void {
  // A bare number of rupees: a member's own balance, an administrator's pick of any.
  app.get<{ Params: { userId: string } }>('/user/walletbalance/:userId', async (request) => {
    const userId = parseId(request.params.userId);
    sessions.requireSelfOrAdmin(request, userId);
    if (!findUser(store.data, userId)) throw new HttpError(404, 'No such user.');
    return paiseToRupees(balancePaise(store.data, userId as number));
  });
}
