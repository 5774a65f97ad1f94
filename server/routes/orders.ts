import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { HttpError, Refusal, bodyRecord, ok, paiseToRupees, parseId, refuse, rupeesToPaise, textOf } from '../http';
import { isAdmin } from '../auth';
import { allocateId } from '../store';
import { balancePaise, nowText, recordTransaction } from '../ledger';
import { findUser } from '../users';
import { isOfferedTo } from '../offers';
import type { OrderItemRecord, OrderRecord, SellerProductRecord, StoreData, UserRecord } from '../records';
import { calculateFinalPrice } from '../../src/marketplace/final-price';
import { creditDaysChoice, isPaymentMode, lineAmountsOf, paymentRefusal } from '../../src/orders/pricing';
import type { PaymentMode } from '../../src/orders/records';
import { amount, id, idSegment, lookupSegment, nullable, record, segments, text, textSegment } from '../schemas';

const MAX_LINES = 50;

const orderLines = {
  type: 'array',
  maxItems: MAX_LINES,
  items: record({ SellerProductID: id, UserID: id, Quantity: amount, PaymentMode: text(), CreditDays: text() }),
};
const orderFilter = nullable(record({ SellerID: id, BuyerID: id }));

/** The sell price per unit buyers pay, from the listing's own figures, as the listings compute it. */
export function unitPriceOf(listing: SellerProductRecord): number {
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

/**
 * Adds an order inside a store update: computes every figure from the listings, takes the
 * units off them, and for a pre-paid order debits the buyer's wallet. The caller has checked
 * who may buy what; the units and the wallet are checked here.
 */
export function addOrder(
  data: StoreData,
  buyer: UserRecord,
  mode: PaymentMode,
  lines: OrderLine[],
  date = nowText(),
): OrderRecord {
  const OrderID = allocateId(data, 'orders');
  const PONumber = poNumberOf(OrderID);
  const items: OrderItemRecord[] = lines.map(({ listing, quantity, creditDays }) => {
    const available = listing.Quantity ?? 0;
    if (quantity > available)
      throw new Refusal(`Only ${available} ${available === 1 ? 'unit is' : 'units are'} available from this seller.`);
    listing.Quantity = available - quantity;
    const finalPrice = unitPriceOf(listing);
    const amounts = lineAmountsOf(mode, finalPrice, quantity, creditDays);
    return {
      OrderItemID: allocateId(data, 'orderItems'),
      OrderID,
      SellerProductID: listing.SellerProductID,
      ProductID: listing.ProductID,
      ProductName: data.products.find((product) => product.ProductID === listing.ProductID)?.ProductName ?? '',
      sellerPricePaise: paiseOf(listing.SellerPrice),
      ServiceChargePercentage: listing.ServiceChargePercentage,
      miscellaneousPaise: paiseOf(listing.Miscellaneous),
      finalPricePaise: paiseOf(finalPrice),
      podChargesPaise: paiseOf(amounts.PODCharges),
      pocChargesPaise: paiseOf(amounts.POCCharges),
      CreditDays: mode === 'POC' ? creditDays : 0,
      Quantity: quantity,
      grandTotalPaise: paiseOf(amounts.GrandTotal),
    };
  });
  const totalPaise = items.reduce((sum, item) => sum + item.grandTotalPaise, 0);
  let WalletTransactionID: number | null = null;
  if (mode === 'PPM' && totalPaise > 0) {
    if (balancePaise(data, buyer.UserID) < totalPaise)
      throw new Refusal('Your wallet balance is too low for this order.');
    WalletTransactionID = recordTransaction(data, {
      UserID: buyer.UserID,
      amountPaise: -totalPaise,
      Date: date,
      Description: `Order ${PONumber} (pre-paid)`,
    }).WalletTransactionID;
  }
  const order: OrderRecord = {
    OrderID,
    PONumber,
    BuyerID: buyer.UserID,
    SellerID: lines[0].listing.UserID,
    Date: date,
    PaymentMode: mode,
    totalPaise,
    IsApprovedByAdmin: false,
    WalletTransactionID,
  };
  data.orders.push(order);
  data.orderItems.push(...items);
  return order;
}

function paiseOf(rupees: number): number {
  return rupeesToPaise(rupees) ?? 0;
}

export const BUYING_CLOSED =
  'Your account cannot buy on the marketplace. Please contact your local Velmora Distributor.';

/** True when the member's sub type opens buying, as it opens the BUY menu entry. */
export function mayBuy(data: StoreData, user: UserRecord): boolean {
  return !isAdmin(user) && !!data.userSubTypes.find((subType) => subType.UserSubTypeID === user.UserSubTypeID)?.IsBUY;
}

/** Reads and checks the order lines the buyer sent; anything wrong refuses the whole order. */
function readOrderLines(data: StoreData, buyer: UserRecord, body: unknown): { mode: PaymentMode; lines: OrderLine[] } {
  if (!Array.isArray(body) || body.length === 0) throw new HttpError(400, 'The order must be a list of order lines.');
  if (body.length > MAX_LINES) throw new HttpError(400, `An order holds at most ${MAX_LINES} lines.`);
  if (!mayBuy(data, buyer)) throw new Refusal(BUYING_CLOSED);
  let mode: PaymentMode | null = null;
  const lines = body.map((entry): OrderLine => {
    const line = bodyRecord(entry);
    const userId = line.UserID === undefined || line.UserID === null ? buyer.UserID : parseId(line.UserID);
    if (userId !== buyer.UserID) throw new HttpError(403, 'You may only place orders for yourself.');
    const lineMode = textOf(line.PaymentMode);
    if (!isPaymentMode(lineMode)) throw new Refusal('Please choose a payment mode: PPM, POD or POC.');
    if (mode !== null && lineMode !== mode) throw new Refusal('All lines of an order must use one payment mode.');
    mode = lineMode;
    const quantity = parseId(line.Quantity);
    if (quantity === null || quantity < 1) throw new Refusal('Please select a quantity of at least 1.');
    const listingId = parseId(line.SellerProductID);
    const listing = data.sellerProducts.find((entry) => entry.SellerProductID === listingId);
    if (!listing || !isOfferedTo(data, listing, buyer))
      throw new Refusal('This offer is not available. Please choose another seller.');
    if (listing.UserID === buyer.UserID) throw new Refusal('You cannot order from your own listing.');
    const choice = creditDaysChoice(textOf(line.CreditDays));
    if (lineMode === 'POC' && !choice) throw new Refusal('Please choose 10, 20 or 30 credit days.');
    const refusal = paymentRefusal(buyer, lineMode, choice?.days);
    if (refusal) throw new Refusal(refusal);
    return { listing, quantity, creditDays: choice?.days ?? 0 };
  });
  if (new Set(lines.map((line) => line.listing.UserID)).size > 1)
    throw new Refusal('All lines of an order must come from one seller.');
  return { mode: mode!, lines };
}

/** The parties' details from their user and KYC records, under the Seller… or Buyer… keys. */
function partyOf(data: StoreData, side: 'Seller' | 'Buyer', userId: number): Record<string, string> {
  const user = findUser(data, userId);
  const kyc: Record<string, unknown> = data.kyc.find((entry) => entry.UserID === userId) ?? {};
  const place = <T extends { ID: number; Value: string }>(list: T[], id: number | null | undefined) =>
    list.find((entry) => entry.ID === id)?.Value ?? '';
  const details: Record<string, string> = {
    Name: user?.Name ?? '',
    Address: user?.Address ?? '',
    City: place(data.cities, user?.CityID),
    State: place(data.states, user?.StateID),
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

function orderHeader(data: StoreData, order: OrderRecord): Record<string, unknown> {
  return {
    OrderID: order.OrderID,
    PONumber: order.PONumber,
    Date: order.Date,
    PaymentMode: order.PaymentMode,
    TotalAmount: paiseToRupees(order.totalPaise),
    IsApprovedByAdmin: order.IsApprovedByAdmin,
    SellerID: order.SellerID,
    BuyerID: order.BuyerID,
    SellerName: findUser(data, order.SellerID)?.Name ?? '',
    BuyerName: findUser(data, order.BuyerID)?.Name ?? '',
  };
}

function orderDetails(data: StoreData, order: OrderRecord): Record<string, unknown> {
  return {
    ...orderHeader(data, order),
    ...partyOf(data, 'Seller', order.SellerID),
    ...partyOf(data, 'Buyer', order.BuyerID),
    OrderItems: data.orderItems
      .filter((item) => item.OrderID === order.OrderID)
      .map((item) => ({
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

export function registerOrderRoutes(app: FastifyInstance, { store, sessions }: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    '/sellerproduct/sellersbyproductid/:id',
    { schema: { params: segments({ id: lookupSegment }) } },
    async (request) => {
      const buyer = sessions.requireUser(request);
      const productId = parseId(request.params.id);
      const data = store.data;
      const product = data.products.find((entry) => entry.ProductID === productId);
      if (!product) return [];
      return data.sellerProducts
        .filter((listing) => listing.ProductID === productId && isOfferedTo(data, listing, buyer))
        .map((listing) => {
          const seller = findUser(data, listing.UserID);
          return {
            SellerProductID: listing.SellerProductID,
            ProductID: listing.ProductID,
            ProductName: product.ProductName,
            SellerPrice: listing.SellerPrice,
            ServiceChargePercentage: listing.ServiceChargePercentage,
            Miscellaneous: listing.Miscellaneous,
            FinalPrice: unitPriceOf(listing),
            Quantity: listing.Quantity,
            City: data.cities.find((city) => city.ID === seller?.CityID)?.Value ?? '',
            State: data.states.find((state) => state.ID === seller?.StateID)?.Value ?? '',
          };
        });
    },
  );

  app.post('/order/place', { schema: { body: orderLines } }, async (request) => {
    const caller = sessions.requireUser(request);
    const order = store.update((data) => {
      const buyer = findUser(data, caller.UserID)!;
      const { mode, lines } = readOrderLines(data, buyer, request.body);
      return addOrder(data, buyer, mode, lines);
    });
    return ok(`Order ${order.PONumber} placed.`, order.PONumber);
  });

  app.get<{ Params: { ponumber: string } }>(
    '/order/details/:ponumber',
    { schema: { params: segments({ ponumber: textSegment(20) }) } },
    async (request) => {
      const caller = sessions.requireUser(request);
      const data = store.data;
      const order = data.orders.find((entry) => entry.PONumber === request.params.ponumber);
      // Someone else's order is answered as missing, so PO numbers reveal nothing.
      if (!order || !visibleTo(caller, order)) throw new HttpError(404, 'Purchase order not found.');
      return orderDetails(data, order);
    },
  );

  const listOrders = (user: UserRecord, body: unknown) => {
    const filter = bodyRecord(body ?? {});
    const sellerId = parseId(filter.SellerID);
    const buyerId = parseId(filter.BuyerID);
    const data = store.data;
    return data.orders
      .filter(
        (order) =>
          visibleTo(user, order) &&
          (sellerId === null || order.SellerID === sellerId) &&
          (buyerId === null || order.BuyerID === buyerId),
      )
      .sort((a, b) => b.OrderID - a.OrderID)
      .map((order) => orderHeader(data, order));
  };
  app.post('/order/list', { schema: { body: orderFilter } }, async (request) =>
    listOrders(sessions.requireUser(request), request.body),
  );
  app.post('/order/buylist', { schema: { body: orderFilter } }, async (request) =>
    listOrders(sessions.requireUser(request), request.body),
  );

  app.get<{ Params: { id: string; approved: string } }>(
    '/order/approve/:id/:approved',
    { schema: { params: segments({ id: idSegment, approved: textSegment(10) }) } },
    async (request) => {
      sessions.requireAdmin(request);
      const orderId = parseId(request.params.id);
      const approved = request.params.approved;
      if (approved !== 'true' && approved !== 'false') return refuse('The approval must be true or false.');
      return store.update((data) => {
        const order = data.orders.find((entry) => entry.OrderID === orderId);
        if (!order) throw new Refusal('Order not found.');
        order.IsApprovedByAdmin = approved === 'true';
        return ok(
          order.IsApprovedByAdmin
            ? `Order ${order.PONumber} approved.`
            : `Approval of order ${order.PONumber} withdrawn.`,
        );
      });
    },
  );
}
