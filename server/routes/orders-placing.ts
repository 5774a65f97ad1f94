/** Placing an order: the lines read and checked, the units taken, a pre-paid order paid from the wallet. */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ServerContext } from '../context';
import { HttpError, Refusal, ok, parseId, textOf } from '../http';
import { isAdmin } from '../auth';
import { entryAfter, lockedBalancePaise, nowText } from '../ledger';
import { offeredTo, placeOf, type BuyerPlace } from '../offers';
import { orderItemOf, orderTotalPaise, poNumberOf, type OrderLine } from '../order-lines';
import { prepared, preparedShapes } from '../db/prepared';
import type { OrderItemRecord, OrderRecord, SellerProductRecord, UserRecord } from '../records';
import type { Db, NewRow, Row } from '../db/schema';
import { subTypeOf, type Reference } from '../reference';
import { creditDaysChoice, isPaymentMode, paymentRefusal, type PaymentMode } from '../../rules/pricing';
import type { BodyOf } from '../../rules/api/operation';
import { ORDER_PLACE } from '../../rules/api/orders';
import { registerCommand } from '../contract/register';

/** A line of an order being placed, with the name of the listing's product. */
type NamedLine = OrderLine & { productName: string };

/** An order as read from the buyer's lines: one payment mode, one seller. */
interface OrderAsked {
  mode: PaymentMode;
  sellerId: number;
  lines: NamedLine[];
}

export const BUYING_CLOSED =
  'Your account cannot buy on the marketplace. Please contact your local Velmora Distributor.';

const CHOOSE_A_MODE = 'Please choose a payment mode: PPM, POD or POC.';
const NOT_OFFERED = 'This offer is not available. Please choose another seller.';

/** True when the member's sub type opens buying, as it opens the BUY menu entry. */
export function mayBuy(reference: Reference, user: UserRecord): boolean {
  return !isAdmin(user) && !!subTypeOf(reference, user.UserSubTypeID)?.IsBUY;
}

/**
 * Adds an order inside a transaction: computes every figure from the listings, takes the
 * units off them, and for a pre-paid order debits the buyer's wallet. The caller has checked
 * who may buy what and holds the listings locked; the units and the wallet are checked here.
 */
export async function addOrder(
  trx: Db,
  buyer: UserRecord,
  { mode, sellerId, lines }: OrderAsked,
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
    SellerID: sellerId,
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
  if (Number(taken) !== left.size) throw new Refusal(NOT_OFFERED);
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
    if (!item) throw new Error(`An order of ${lineCount} lines has no line ${index}.`);
    return Object.fromEntries(ITEM_COLUMNS.map((column) => [column, item[column]])) as typeof item;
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

type LockedListing = Awaited<ReturnType<typeof lockedListings.execute>>[number];
type LineAsked = BodyOf<typeof ORDER_PLACE>[number];

/** A listing row as a record; the publish scope plays no part in an order's figures. */
const listingRecord = (row: Row<'seller_products'>): SellerProductRecord => ({
  ...row,
  SellerProductPublishStateEntityList: [],
  SellerProductPublishDistrictEntityList: [],
});

/** One line the buyer sent, checked against the listing it names; `mode` is the first line's. */
function readLine(buyer: UserRecord, listings: LockedListing[], mode: string, line: LineAsked): NamedLine {
  const userId = line.UserID === undefined || line.UserID === null ? buyer.UserID : parseId(line.UserID);
  if (userId !== buyer.UserID) throw new HttpError(403, 'You may only place orders for yourself.');
  const lineMode = textOf(line.PaymentMode);
  if (!isPaymentMode(lineMode)) throw new Refusal(CHOOSE_A_MODE);
  if (lineMode !== mode) throw new Refusal('All lines of an order must use one payment mode.');
  const quantity = parseId(line.Quantity);
  if (quantity === null || quantity < 1) throw new Refusal('Please select a quantity of at least 1.');
  const listingId = parseId(line.SellerProductID);
  const listing = listings.find((entry) => entry.SellerProductID === listingId);
  if (!listing || !listing.offered) throw new Refusal(NOT_OFFERED);
  if (listing.UserID === buyer.UserID) throw new Refusal('You cannot order from your own listing.');
  const choice = creditDaysChoice(textOf(line.CreditDays));
  if (lineMode === 'POC' && !choice) throw new Refusal('Please choose 10, 20 or 30 credit days.');
  const refusal = paymentRefusal(buyer, lineMode, choice?.days);
  if (refusal) throw new Refusal(refusal);
  const { ProductName: productName, offered: _offered, ...row } = listing;
  return { listing: listingRecord(row), quantity, creditDays: choice?.days ?? 0, productName };
}

/**
 * Reads and checks the order lines the buyer sent; anything wrong refuses the whole order.
 * The listings named are locked (in one order, so two orders never wait for each other).
 */
async function readOrder(
  trx: Db,
  reference: Reference,
  buyer: UserRecord,
  body: BodyOf<typeof ORDER_PLACE>,
): Promise<OrderAsked> {
  const [first] = body;
  if (!first) throw new HttpError(400, 'The order must be a list of order lines.');
  if (!mayBuy(reference, buyer)) throw new Refusal(BUYING_CLOSED);
  const ids = [...new Set(body.map((line) => parseId(line.SellerProductID)).filter((id): id is number => id !== null))];
  const listings = ids.length === 0 ? [] : await lockedListings.execute(trx, { ...placeOf(buyer), ids });
  const mode = textOf(first.PaymentMode);
  const lines = body.map((line) => readLine(buyer, listings, mode, line));
  const sellers = new Set(lines.map((line) => line.listing.UserID));
  if (sellers.size > 1) throw new Refusal('All lines of an order must come from one seller.');
  const [sellerId] = sellers;
  // Every line was read with the first line's mode, so both hold.
  if (!isPaymentMode(mode) || sellerId === undefined) throw new Refusal(CHOOSE_A_MODE);
  return { mode, sellerId, lines };
}

export function registerOrderPlacing(app: FastifyInstance, { db, reference }: ServerContext): void {
  // The buyer as the session found them: their row is locked (for a pre-paid order) only by the wallet's debit.
  registerCommand(app, db, ORDER_PLACE, async ({ body }, { caller }, run) =>
    run(async (trx) => {
      const order = await addOrder(trx, caller, await readOrder(trx, reference, caller, body));
      return ok(`Order ${order.PONumber} placed.`, order.PONumber);
    }),
  );
}
