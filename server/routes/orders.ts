/** The orders: purchase orders, the order lists and their approval; placing one is orders-placing.ts. */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, ok, paiseToRupees, parseId, refuse, textOf } from '../http';
import { isAdmin } from '../auth';
import { findUser } from '../users';
import { preparedShapes } from '../db/prepared';
import type { OrderRecord, UserRecord } from '../records';
import type { Db } from '../db/schema';
import { nameIn, type Reference } from '../reference';
import type { AnswerOf, BodyOf } from '../../rules/api/operation';
import { ORDER_APPROVE, ORDER_BUY_LIST, ORDER_DETAILS, ORDER_LIST } from '../../rules/api/orders';
import { registerCommand, registerOperation } from '../contract/register';
import { registerOrderPlacing } from './orders-placing';

/**
 * A name is null when the left join finds no user for that side; `orderHeader` turns it into an
 * empty text.
 */
type OrderListing = OrderRecord & { SellerName: string | null; BuyerName: string | null };

/** The same details under each party's keys: Name is SellerName or BuyerName. */
function asParty<Side extends 'Seller' | 'Buyer', Details extends Record<string, string>>(
  side: Side,
  details: Details,
) {
  // With side 'Seller', the key Name becomes SellerName. The cast restores the exact key names,
  // which Object.fromEntries loses.
  return Object.fromEntries(Object.entries(details).map(([key, value]) => [side + key, value])) as {
    [Key in keyof Details & string as `${Side}${Key}`]: string;
  };
}

/** A party's details from their user and KYC records. */
async function partyOf(db: Db, reference: Reference, userId: number) {
  const user = await findUser(db, userId);
  // Not every member has a KYC record. Without one, the four fields read from it become empty
  // texts and the details are still answered.
  const kyc = await db.selectFrom('kyc').selectAll().where('UserID', '=', userId).executeTakeFirst();
  return {
    Name: user?.Name ?? '',
    Address: user?.Address ?? '',
    City: nameIn(reference.cities, user?.CityID),
    State: nameIn(reference.states, user?.StateID),
    Pincode: textOf(user?.Pincode),
    Mobile: user?.Mobile ?? '',
    Email: user?.Email ?? '',
    GSTN: textOf(kyc?.GSTN),
    Bank: textOf(kyc?.Bank),
    BankAccountNumber: textOf(kyc?.AccountNumber),
    IFSC: textOf(kyc?.IFSC),
  };
}

/** Orders with the names of both parties. */
function ordersWithNames(db: Db) {
  // Left joins keep an order whose buyer or seller row is not found; inner joins would drop it
  // from the lists. The query is returned unexecuted so that callers can add their own conditions.
  return db
    .selectFrom('orders')
    .leftJoin('users as seller', 'seller.UserID', 'orders.SellerID')
    .leftJoin('users as buyer', 'buyer.UserID', 'orders.BuyerID')
    .selectAll('orders')
    .select(['seller.Name as SellerName', 'buyer.Name as BuyerName']);
}

/** Orders a member or an administrator lists: `party`, the member's own (as buyer or seller). */
type OrderFilter = { party?: number; SellerID?: number; BuyerID?: number };

/** The orders of a filter, newest first; one query per set of the filter's keys given (`shape`). */
const filteredOrders = preparedShapes((shape: string) => (db, filter: OrderFilter) => {
  // The shape is the filter's keys joined by commas, such as "party,SellerID". An unfiltered list
  // names none of the three keys, so no condition is added.
  const given = new Set(shape.split(','));
  let query = ordersWithNames(db);
  // The two sides are grouped in one OR, and later conditions are ANDed to it. Member 7 asking for
  // seller 3 gets (buyer 7 or seller 7) and seller 3, which is what 7 bought from 3.
  if (given.has('party'))
    query = query.where((where) =>
      where.or([where('orders.BuyerID', '=', filter.party!), where('orders.SellerID', '=', filter.party!)]),
    );
  // The assertion relies on shape and filter coming from the same object: a key named in the shape
  // must have its value in the filter.
  if (given.has('SellerID')) query = query.where('orders.SellerID', '=', filter.SellerID!);
  if (given.has('BuyerID')) query = query.where('orders.BuyerID', '=', filter.BuyerID!);
  return query.orderBy('orders.OrderID', 'desc');
});

/**
 * Shared by the lists and the details, so both show an order alike. Amounts are stored in paise
 * and leave here in rupees.
 */
function orderHeader(order: OrderListing): AnswerOf<typeof ORDER_LIST>[number] {
  return {
    OrderID: order.OrderID,
    PONumber: order.PONumber,
    Date: order.Date,
    PaymentMode: order.PaymentMode,
    TotalAmount: paiseToRupees(order.totalPaise),
    IsApprovedByAdmin: order.IsApprovedByAdmin,
    SellerID: order.SellerID,
    BuyerID: order.BuyerID,
    SellerName: order.SellerName ?? '',
    BuyerName: order.BuyerName ?? '',
  };
}

async function orderDetails(
  db: Db,
  reference: Reference,
  order: OrderListing,
): Promise<AnswerOf<typeof ORDER_DETAILS>> {
  // Prices and product names come from the order's own lines as written at placing, so a later
  // change to the listing does not alter a purchase order.
  const items = await db
    .selectFrom('order_items')
    .selectAll()
    .where('OrderID', '=', order.OrderID)
    .orderBy('OrderItemID')
    .execute();
  // The party details are spread after the header, so their SellerName and BuyerName replace the
  // header's.
  return {
    ...orderHeader(order),
    ...asParty('Seller', await partyOf(db, reference, order.SellerID)),
    ...asParty('Buyer', await partyOf(db, reference, order.BuyerID)),
    OrderItems: items.map((item) => ({
      ProductName: item.ProductName,
      SellerPrice: paiseToRupees(item.sellerPricePaise),
      ServiceChargePercentage: item.ServiceChargePercentage,
      Miscellaneous: paiseToRupees(item.miscellaneousPaise),
      FinalPrice: paiseToRupees(item.finalPricePaise),
      PODCharges: paiseToRupees(item.podChargesPaise),
      POCCharges: paiseToRupees(item.pocChargesPaise),
      CreditDays: item.CreditDays,
      Quantity: item.Quantity,
      GrandTotal: paiseToRupees(item.grandTotalPaise),
    })),
  };
}

/** A member sees only the orders they are a party to; administrators see every order. */
function visibleTo(user: UserRecord, order: OrderRecord): boolean {
  // Decides for a single order already loaded. The lists apply the same rule in SQL through
  // `party`, so a change to one must be made in the other.
  return isAdmin(user) || order.BuyerID === user.UserID || order.SellerID === user.UserID;
}

/** The orders a member is a party to (every order, for an administrator), narrowed by the body's parties. */
function orderLister(db: Db) {
  return async (user: UserRecord, body: BodyOf<typeof ORDER_LIST>) => {
    const asked: OrderFilter = {};
    // Taken from the signed-in user and never from the body, so the ids in the body can only
    // narrow what a member sees.
    if (!isAdmin(user)) asked.party = user.UserID;
    // An id that reads as null sets no condition; the request is not refused for it.
    const sellerId = parseId(body?.SellerID);
    if (sellerId !== null) asked.SellerID = sellerId;
    const buyerId = parseId(body?.BuyerID);
    if (buyerId !== null) asked.BuyerID = buyerId;
    // Keys are always set in the order party, SellerID, BuyerID, so one set of filters gives one
    // shape text, and there are at most 8 shapes to prepare.
    return (await filteredOrders(Object.keys(asked).join(',')).execute(db, asked)).map(orderHeader);
  };
}

export function registerOrderRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db, reference } = context;
  registerOrderPlacing(app, context);

  registerOperation(app, ORDER_DETAILS, async ({ params }, { caller }) => {
    const order = await ordersWithNames(db).where('orders.PONumber', '=', params.ponumber).executeTakeFirst();
    // Someone else's order is answered as missing, so PO numbers reveal nothing.
    if (!order || !visibleTo(caller, order)) throw new HttpError(404, 'Purchase order not found.');
    return orderDetails(db, reference, order);
  });

  // Both list routes use this one lister, so the same caller and body get the same orders from
  // either.
  const listOrders = orderLister(db);
  registerOperation(app, ORDER_LIST, async ({ body }, { caller }) => listOrders(caller, body));
  registerOperation(app, ORDER_BUY_LIST, async ({ body }, { caller }) => listOrders(caller, body));

  // The caller's right to approve is settled before this handler runs, which is why it ignores the
  // grant.
  registerCommand(app, db, ORDER_APPROVE, async ({ params }, _grant, run) => {
    const orderId = parseId(params.id);
    const { approved } = params;
    // The state arrives as text from the URL. Anything but the two exact words is refused before
    // `run` is called, so nothing is written.
    if (approved !== 'true' && approved !== 'false') return refuse('The approval must be true or false.');
    return run(async (trx) => {
      // One UPDATE both finds and changes the order: no returned row means the id is unknown. An
      // id that cannot be read skips the query and gets the same answer. Repeating an approval
      // succeeds again with the same result.
      const order =
        orderId === null
          ? undefined
          : await trx
              .updateTable('orders')
              .set({ IsApprovedByAdmin: approved === 'true' })
              .where('OrderID', '=', orderId)
              .returning('PONumber')
              .executeTakeFirst();
      if (!order) return refuse('Order not found.');
      return ok(
        approved === 'true' ? `Order ${order.PONumber} approved.` : `Approval of order ${order.PONumber} withdrawn.`,
      );
    });
  });
}
