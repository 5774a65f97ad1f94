/**
 * The orders' records, as the endpoints' definitions give them (type-only: no schema code
 * reaches the bundle). A field renamed or dropped there breaks the screens' build.
 */
import type { Id } from '../common/ids';
import type { PaymentMode } from '../../rules/pricing';
import type { AnswerOf, EntryFormOf, FormOf } from '../../rules/api/operation';
import type { SELLERS_BY_PRODUCT } from '../../rules/api/marketplace';
import type { ORDER_DETAILS, ORDER_LIST, ORDER_PLACE } from '../../rules/api/orders';

export type { PaymentMode };

/** One seller's offer of a product as a buyer sees it: a listing with the seller's place. */
export type SellerOffer = AnswerOf<typeof SELLERS_BY_PRODUCT>[number];

/** One order line as sent to the order command; the body is a list of these. */
export type OrderInput = EntryFormOf<
  typeof ORDER_PLACE,
  {
    PaymentMode: PaymentMode;
    /** "10", "20" or "30", sent with every mode. */
    CreditDays: string;
    /** 1 at first; decimal text once picked in the drop-down. */
    Quantity: Id;
    SellerProductID: number;
    UserID: number;
  }
>;

/** One order of a list: its header with the names of both parties. */
export type OrderRow = AnswerOf<typeof ORDER_LIST>[number];

/** An order of a list as a screen holds it: a key the answer leaves out stays empty on screen. */
export type ListedOrder = Partial<OrderRow>;

/** One order with both parties and its lines, as the purchase order answers it. */
export type OrderDetails = AnswerOf<typeof ORDER_DETAILS>;

/** One line of an order; amounts in rupees. */
export type OrderItem = OrderDetails['OrderItems'][number];

/** The body of the order list queries; absent fields are left out. */
export type OrderFilterParam = FormOf<typeof ORDER_LIST, { SellerID: number; BuyerID: number }>;

/** What a purchase order tells of each party, under its Seller… and Buyer… keys (Name is SellerName). */
export type PartyDetail = keyof OrderDetails extends infer Key
  ? Key extends `Seller${infer Detail}`
    ? Detail
    : never
  : never;
