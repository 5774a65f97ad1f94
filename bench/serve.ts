/**
 * The reference backend of a benchmark run, in a process of its own so that serving never
 * waits on the event loop that drives the browser. Serves the built client in --dir with
 * fresh demo data and prints one JSON line: its address, and what the screen tour opens for
 * the member --member (one of their orders, a product another seller lists).
 */
import { parseArgs } from 'node:util';
import { buildServer } from '../server/app';
import { seedData } from '../server/seed';

export interface Served {
  url: string;
  /** PO number of an order of the member. */
  invoice: string;
  /** A product with an offer of another seller. */
  productId: number;
}

const { values } = parseArgs({ options: { dir: { type: 'string' }, member: { type: 'string' } } });
if (!values.dir || !values.member) throw new Error('Usage: serve.ts --dir <built client> --member <mobile>');
const app = await buildServer({ staticDir: values.dir });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
if (!address || typeof address === 'string') throw new Error('The server has no port.');
// The database starts as the demo data: what the tour opens is picked from it.
const data = seedData();
const member = data.users.find((user) => user.Mobile === values.member);
const order = data.orders.find((entry) => entry.BuyerID === member?.UserID || entry.SellerID === member?.UserID);
const listed = data.sellerProducts.find((entry) => entry.UserID !== member?.UserID);
if (!member || !order || !listed) throw new Error('The demo data has no member, order or listing for the tour.');
const served: Served = {
  url: `http://127.0.0.1:${address.port}`,
  invoice: order.PONumber,
  productId: listed.ProductID,
};
process.stdout.write(`${JSON.stringify(served)}\n`);
