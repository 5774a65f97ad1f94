import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ServerContext } from '../context';
import { HttpError, Refusal, bodyRecord, ok, paiseToRupees, parseId, refuse, rupeesToPaise, textOf } from '../http';
import { isAdmin } from '../auth';
import { entryAfter, ledgerSum, lockedBalancePaise, nowText, wholeRupeesOf } from '../ledger';
import { findUser } from '../users';
import { offeredTo, placeOf, stockListings, type BuyerPlace } from '../offers';
import { prepared, preparedShapes } from '../db/prepared';
import type { OrderItemRecord, OrderRecord, SellerProductRecord, UserRecord } from '../records';
import type { Db, NewRow, Row } from '../db/schema';
import { ANSWERED_INSIDE, answerCommand } from '../idempotency';
import { nameIn, subTypeOf, type Reference } from '../reference';
import { calculateFinalPrice } from '../../rules/final-price';
import { creditDaysChoice, isPaymentMode, lineAmountsOf, paymentRefusal } from '../../rules/pricing';
import type { PaymentMode } from '../../rules/pricing';
import { amount, id, idSegment, lookupSegment, nullable, record, segments, text, textSegment } from '../schemas';

const MAX_LINES = 50;

const orderLines = {
  type: 'array',
  maxItems: MAX_LINES,
  items: record({ SellerProductID: id, UserID: id, Quantity: amount, PaymentMode: text(), CreditDays: text() }),
};
const orderFilter = nullable(record({ SellerID: id, BuyerID: id }));

/** The sell price per unit buyers pay, from the listing's own figures, as the listings compute it. */
export function unitPriceOf(
  listing: Pick<SellerProductRecord, 'SellerPrice' | 'Miscellaneous' | 'ServiceChargePercentage'>,
): number {
  return calculateFinalPrice(listing.SellerPrice, listing.Miscellaneous, listing.ServiceChargePercentage);
}

/** The PO number of an order: fixed width, so the numbers sort as they were placed. */
export function poNumberOf(orderId: number): string {
  return `PO${String(orderId).padStart(6, '0')}`;
}

export interface OrderLine {
  listing: SellerProductRecord;
  quantity: number;
  creditDays: number;
}

/** A line of an order being placed, with the name of the listing's product. */
type NamedLine = OrderLine & { productName: string };

export const ORDER_TOO_LARGE =
  'The total of this order is more than the marketplace can record. Please order fewer units.';

export const ORDER_UNDER_A_RUPEE = 'The total of this order is under ₹1. Please add more units.';

/**
 * One line of an order with every figure computed from the listing; a refusal when fewer
 * than the units asked for are `available`. The unit price and the unit charge are the
 * figures the purchase order shows to the paisa; the line's total is their exact product with
 * the quantity, left unrounded so that only the order's total is rounded.
 */
export function orderItemOf(
  OrderID: number,
  mode: PaymentMode,
  { listing, quantity, creditDays }: OrderLine,
  available: number,
  ProductName: string,
): Omit<OrderItemRecord, 'OrderItemID'> {
  if (quantity > available)
    throw new Refusal(`Only ${available} ${available === 1 ? 'unit is' : 'units are'} available from this seller.`);
  const finalPrice = unitPriceOf(listing);
  const charges = lineAmountsOf(mode, finalPrice, quantity, creditDays);
  const finalPricePaise = paiseOf(finalPrice);
  const podChargesPaise = paiseOf(charges.PODCharges);
  const pocChargesPaise = paiseOf(charges.POCCharges);
  return {
    OrderID,
    SellerProductID: listing.SellerProductID,
    ProductID: listing.ProductID,
    ProductName,
    sellerPricePaise: paiseOf(listing.SellerPrice),
    ServiceChargePercentage: listing.ServiceChargePercentage,
    miscellaneousPaise: paiseOf(listing.Miscellaneous),
    finalPricePaise,
    podChargesPaise,
    pocChargesPaise,
    CreditDays: mode === 'POC' ? creditDays : 0,
    Quantity: quantity,
    grandTotalPaise: ledgerSum(
      [BigInt(finalPricePaise + podChargesPaise + pocChargesPaise) * BigInt(quantity)],
      ORDER_TOO_LARGE,
    ),
  };
}

/**
 * What an order costs: the exact paise of its lines summed, then rounded once to whole rupees,
 * so it costs the same however its units are split into lines. A total beyond the ledger is
 * refused, and so is a priced order that would round to nothing rather than be given away.
 */
export function orderTotalPaise(items: ReadonlyArray<Pick<OrderItemRecord, 'grandTotalPaise'>>): number {
  const exact = items.reduce((sum, item) => sum + BigInt(item.grandTotalPaise), 0n);
  const total = ledgerSum([wholeRupeesOf(exact)], ORDER_TOO_LARGE);
  if (exact > 0n && total === 0) throw new Refusal(ORDER_UNDER_A_RUPEE);
  return total;
}

/**
 * Adds an order inside a transaction: computes every figure from the listings, takes the
 * units off them, and for a pre-paid order debits the buyer's wallet. The caller has checked
 * who may buy what and holds the listings locked; the units and the wallet are checked here.
 */
export async function addOrder(
  trx: Db,
  buyer: UserRecord,
  mode: PaymentMode,
  lines: NamedLine[],
  date = nowText(),
): Promise<OrderRecord> {
  const OrderID = Number((await nextOrderId.executeTakeFirst(trx, {}))!.id);
  const PONumber = poNumberOf(OrderID);
  const left = new Map<number, number>();
  const items = lines.map((line) => {
    const available = left.get(line.listing.SellerProductID) ?? line.listing.Quantity ?? 0;
    const item = orderItemOf(OrderID, mode, line, available, line.productName);
    left.set(line.listing.SellerProductID, available - line.quantity);
    return item;
  });
  const totalPaise = orderTotalPaise(items);
  const order: Placement['order'] = {
    OrderID,
    PONumber,
    BuyerID: buyer.UserID,
    SellerID: lines[0].listing.UserID,
    Date: date,
    PaymentMode: mode,
    totalPaise,
    WalletTransactionID: null,
  };
  if (mode === 'PPM' && totalPaise > 0) {
    const balance = await lockedBalancePaise(trx, buyer.UserID);
    if (balance < totalPaise) throw new Refusal('Your wallet balance is too low for this order.');
    const debit = entryAfter(balance, {
      UserID: buyer.UserID,
      amountPaise: -totalPaise,
      Date: date,
      Description: `Order ${PONumber} (pre-paid)`,
    });
    order.WalletTransactionID = (await walletDebit.executeTakeFirst(trx, debit))!.WalletTransactionID;
  }
  const placed = await placement(items.length).executeTakeFirst(trx, {
    order,
    listings: [...left.keys()],
    quantitiesLeft: [...left.values()],
    items,
  });
  // Units are taken only where the listing is still there: the engine refuses a stock below zero too.
  const { taken, ...record } = placed!;
  if (Number(taken) !== left.size) throw new Refusal('This offer is not available. Please choose another seller.');
  return record;
}

const nextOrderId = prepared((db) =>
  db.selectNoFrom(sql<number>`nextval(pg_get_serial_sequence('orders', 'OrderID'))`.as('id')),
);

const walletDebit = prepared((db, debit: NewRow<'wallet_transactions'>) =>
  db
    .insertInto('wallet_transactions')
    .values({
      UserID: debit.UserID,
      amountPaise: debit.amountPaise,
      balancePaise: debit.balancePaise,
      Date: debit.Date,
      Description: debit.Description,
    })
    .returning('WalletTransactionID'),
);

interface Placement {
  order: Omit<OrderRecord, 'IsApprovedByAdmin'>;
  /** The listings ordered from, and the units each has left. */
  listings: number[];
  quantitiesLeft: number[];
  items: Array<Omit<OrderItemRecord, 'OrderItemID'>>;
}

const ITEM_COLUMNS = [
  'OrderID',
  'SellerProductID',
  'ProductID',
  'ProductName',
  'sellerPricePaise',
  'ServiceChargePercentage',
  'miscellaneousPaise',
  'finalPricePaise',
  'podChargesPaise',
  'pocChargesPaise',
  'CreditDays',
  'Quantity',
  'grandTotalPaise',
] as const;

/**
 * Writes an order in one statement: the units taken off its listings, the order and its lines;
 * answers the order with the number of listings that were still there (`taken`). One query per
 * number of lines.
 */
const placement = preparedShapes((lineCount: number) => (db, placed: Placement) => {
  const lines = Array.from({ length: lineCount }, (_, index) => {
    const item = placed.items[index];
    return Object.fromEntries(ITEM_COLUMNS.map((column) => [column, item[column]])) as (typeof placed.items)[number];
  });
  const { order } = placed;
  return db
    .with('taken', (write) =>
      write
        .updateTable('seller_products')
        .set({
          Quantity: sql<number>`(${placed.quantitiesLeft}::bigint[])[array_position(${placed.listings}::bigint[], ${sql.ref('SellerProductID')})]`,
        })
        .where('SellerProductID', '=', sql<number>`any(${placed.listings}::bigint[])`)
        .returning('SellerProductID'),
    )
    .with('lines', (write) => write.insertInto('order_items').values(lines).returning('OrderItemID'))
    .insertInto('orders')
    .values({
      OrderID: order.OrderID,
      PONumber: order.PONumber,
      BuyerID: order.BuyerID,
      SellerID: order.SellerID,
      Date: order.Date,
      PaymentMode: order.PaymentMode,
      totalPaise: order.totalPaise,
      IsApprovedByAdmin: false,
      WalletTransactionID: order.WalletTransactionID,
    })
    .returningAll()
    .returning((returned) =>
      returned.selectFrom('taken').select(returned.fn.countAll<number>().as('count')).as('taken'),
    );
});

/** A listing's figure in paise; one too large to count exactly is refused, never taken as 0. */
function paiseOf(rupees: number): number {
  const paise = rupeesToPaise(rupees);
  if (paise === null) throw new Refusal(ORDER_TOO_LARGE);
  return paise;
}

export const BUYING_CLOSED =
  'Your account cannot buy on the marketplace. Please contact your local Velmora Distributor.';

/** True when the member's sub type opens buying, as it opens the BUY menu entry. */
export function mayBuy(reference: Reference, user: UserRecord): boolean {
  return !isAdmin(user) && !!subTypeOf(reference, user.UserSubTypeID)?.IsBUY;
}

/**
 * Reads and checks the order lines the buyer sent; anything wrong refuses the whole order.
 * The listings named are locked (in one order, so two orders never wait for each other).
 */
async function readOrderLines(
  trx: Db,
  reference: Reference,
  buyer: UserRecord,
  body: unknown,
): Promise<{ mode: PaymentMode; lines: NamedLine[] }> {
  if (!Array.isArray(body) || body.length === 0) throw new HttpError(400, 'The order must be a list of order lines.');
  if (body.length > MAX_LINES) throw new HttpError(400, `An order holds at most ${MAX_LINES} lines.`);
  if (!mayBuy(reference, buyer)) throw new Refusal(BUYING_CLOSED);
  const entries = body.map((entry) => bodyRecord(entry));
  const ids = [
    ...new Set(entries.map((line) => parseId(line.SellerProductID)).filter((id): id is number => id !== null)),
  ];
  const listings = ids.length === 0 ? [] : await lockedListings.execute(trx, { ...placeOf(buyer), ids });
  let mode: PaymentMode | null = null;
  const lines = entries.map((line): NamedLine => {
    const userId = line.UserID === undefined || line.UserID === null ? buyer.UserID : parseId(line.UserID);
    if (userId !== buyer.UserID) throw new HttpError(403, 'You may only place orders for yourself.');
    const lineMode = textOf(line.PaymentMode);
    if (!isPaymentMode(lineMode)) throw new Refusal('Please choose a payment mode: PPM, POD or POC.');
    if (mode !== null && lineMode !== mode) throw new Refusal('All lines of an order must use one payment mode.');
    mode = lineMode;
    const quantity = parseId(line.Quantity);
    if (quantity === null || quantity < 1) throw new Refusal('Please select a quantity of at least 1.');
    const listingId = parseId(line.SellerProductID);
    const listing = listings.find((entry) => entry.SellerProductID === listingId);
    if (!listing || !listing.offered) throw new Refusal('This offer is not available. Please choose another seller.');
    if (listing.UserID === buyer.UserID) throw new Refusal('You cannot order from your own listing.');
    const choice = creditDaysChoice(textOf(line.CreditDays));
    if (lineMode === 'POC' && !choice) throw new Refusal('Please choose 10, 20 or 30 credit days.');
    const refusal = paymentRefusal(buyer, lineMode, choice?.days);
    if (refusal) throw new Refusal(refusal);
    const { ProductName: productName, offered: _offered, ...row } = listing;
    return { listing: listingRecord(row), quantity, creditDays: choice?.days ?? 0, productName };
  });
  if (new Set(lines.map((line) => line.listing.UserID)).size > 1)
    throw new Refusal('All lines of an order must come from one seller.');
  return { mode: mode!, lines };
}

/** The listings asked for, with their product's name and whether they are offered to the buyer. */
const lockedListings = prepared((db, asked: BuyerPlace & { ids: number[] }) =>
  db
    .selectFrom('seller_products')
    .innerJoin('products', 'products.ProductID', 'seller_products.ProductID')
    .selectAll('seller_products')
    .select((where) => ['products.ProductName', offeredTo(where, asked).as('offered')])
    .where('seller_products.SellerProductID', '=', sql<number>`any(${asked.ids})`)
    .orderBy('seller_products.SellerProductID')
    .forUpdate('seller_products'),
);

/** A listing row as a record; the publish scope plays no part in an order's figures. */
const listingRecord = (row: Row<'seller_products'>): SellerProductRecord => ({
  ...row,
  SellerProductPublishStateEntityList: [],
  SellerProductPublishDistrictEntityList: [],
});

/** The parties' details from their user and KYC records, under the Seller… or Buyer… keys. */
async function partyOf(
  db: Db,
  reference: Reference,
  side: 'Seller' | 'Buyer',
  userId: number,
): Promise<Record<string, string>> {
  const user = await findUser(db, userId);
  const kyc: Record<string, unknown> =
    (await db.selectFrom('kyc').selectAll().where('UserID', '=', userId).executeTakeFirst()) ?? {};
  const details: Record<string, string> = {
    Name: user?.Name ?? '',
    Address: user?.Address ?? '',
    City: nameIn(reference.cities, user?.CityID),
    State: nameIn(reference.states, user?.StateID),
    Pincode: textOf(user?.Pincode),
    Mobile: user?.Mobile ?? '',
    Email: user?.Email ?? '',
    GSTN: textOf(kyc.GSTN),
    Bank: textOf(kyc.Bank),
    BankAccountNumber: textOf(kyc.AccountNumber),
    IFSC: textOf(kyc.IFSC),
  };
  return Object.fromEntries(Object.entries(details).map(([key, value]) => [`${side}${key}`, value]));
}

type OrderListing = OrderRecord & { SellerName: string | null; BuyerName: string | null };

/** Orders with the names of both parties. */
function ordersWithNames(db: Db) {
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
  const given = new Set(shape.split(','));
  let query = ordersWithNames(db);
  if (given.has('party'))
    query = query.where((where) =>
      where.or([where('orders.BuyerID', '=', filter.party!), where('orders.SellerID', '=', filter.party!)]),
    );
  if (given.has('SellerID')) query = query.where('orders.SellerID', '=', filter.SellerID!);
  if (given.has('BuyerID')) query = query.where('orders.BuyerID', '=', filter.BuyerID!);
  return query.orderBy('orders.OrderID', 'desc');
});

/** The listings of a product offered to a buyer, with where each seller is. */
const offersOfProduct = prepared((db, asked: BuyerPlace & { productId: number }) =>
  stockListings(db, asked)
    .innerJoin('users as seller', 'seller.UserID', 'seller_products.UserID')
    .innerJoin('products', 'products.ProductID', 'seller_products.ProductID')
    .selectAll('seller_products')
    .select(['seller.CityID', 'seller.StateID', 'products.ProductName'])
    .where('seller_products.ProductID', '=', asked.productId)
    .orderBy('seller_products.SellerProductID'),
);

function orderHeader(order: OrderListing): Record<string, unknown> {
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

async function orderDetails(db: Db, reference: Reference, order: OrderListing): Promise<Record<string, unknown>> {
  const items = await db
    .selectFrom('order_items')
    .selectAll()
    .where('OrderID', '=', order.OrderID)
    .orderBy('OrderItemID')
    .execute();
  return {
    ...orderHeader(order),
    ...(await partyOf(db, reference, 'Seller', order.SellerID)),
    ...(await partyOf(db, reference, 'Buyer', order.BuyerID)),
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
  return isAdmin(user) || order.BuyerID === user.UserID || order.SellerID === user.UserID;
}

export function registerOrderRoutes(app: FastifyInstance, { db, reference, sessions }: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    '/sellerproduct/sellersbyproductid/:id',
    { schema: { params: segments({ id: lookupSegment }) } },
    async (request) => {
      const buyer = await sessions.requireUser(request);
      const productId = parseId(request.params.id);
      // A product that does not exist has no listings either.
      const listings = productId === null ? [] : await offersOfProduct.execute(db, { ...placeOf(buyer), productId });
      return listings.map((listing) => ({
        SellerProductID: listing.SellerProductID,
        ProductID: listing.ProductID,
        ProductName: listing.ProductName,
        SellerPrice: listing.SellerPrice,
        ServiceChargePercentage: listing.ServiceChargePercentage,
        Miscellaneous: listing.Miscellaneous,
        FinalPrice: unitPriceOf(listing),
        Quantity: listing.Quantity,
        City: nameIn(reference.cities, listing.CityID),
        State: nameIn(reference.states, listing.StateID),
      }));
    },
  );

  app.post('/order/place', { schema: { body: orderLines }, config: ANSWERED_INSIDE }, async (request, reply) => {
    const caller = await sessions.requireUser(request);
    // The buyer as the session found them: their row is locked (for a pre-paid order) only by the wallet's debit.
    return answerCommand(request, reply, db, async (trx) => {
      const { mode, lines } = await readOrderLines(trx, reference, caller, request.body);
      const order = await addOrder(trx, caller, mode, lines);
      return ok(`Order ${order.PONumber} placed.`, order.PONumber);
    });
  });

  app.get<{ Params: { ponumber: string } }>(
    '/order/details/:ponumber',
    { schema: { params: segments({ ponumber: textSegment(20) }) } },
    async (request) => {
      const caller = await sessions.requireUser(request);
      const order = await ordersWithNames(db).where('orders.PONumber', '=', request.params.ponumber).executeTakeFirst();
      // Someone else's order is answered as missing, so PO numbers reveal nothing.
      if (!order || !visibleTo(caller, order)) throw new HttpError(404, 'Purchase order not found.');
      return orderDetails(db, reference, order);
    },
  );

  const listOrders = async (user: UserRecord, body: unknown) => {
    const filter = bodyRecord(body ?? {});
    const asked: OrderFilter = {};
    if (!isAdmin(user)) asked.party = user.UserID;
    const sellerId = parseId(filter.SellerID);
    if (sellerId !== null) asked.SellerID = sellerId;
    const buyerId = parseId(filter.BuyerID);
    if (buyerId !== null) asked.BuyerID = buyerId;
    return (await filteredOrders(Object.keys(asked).join(',')).execute(db, asked)).map(orderHeader);
  };
  app.post('/order/list', { schema: { body: orderFilter } }, async (request) =>
    listOrders(await sessions.requireUser(request), request.body),
  );
  app.post('/order/buylist', { schema: { body: orderFilter } }, async (request) =>
    listOrders(await sessions.requireUser(request), request.body),
  );

  app.get<{ Params: { id: string; approved: string } }>(
    '/order/approve/:id/:approved',
    { schema: { params: segments({ id: idSegment, approved: textSegment(10) }) }, config: ANSWERED_INSIDE },
    async (request, reply) => {
      await sessions.requireAdmin(request);
      const orderId = parseId(request.params.id);
      const approved = request.params.approved;
      if (approved !== 'true' && approved !== 'false') return refuse('The approval must be true or false.');
      return answerCommand(request, reply, db, async (trx) => {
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
    },
  );
}
