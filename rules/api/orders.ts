/** The orders' endpoints: placing orders, purchase orders, the order lists and their approval. */
import Type, { type TString } from 'typebox';
import { defineOperation } from './operation';
import { amount, closed, envelope, envelopeOf, id, idSegment, list, record, text, textSegment } from './fields';

/** Most lines one order holds. */
const MAX_ORDER_LINES = 50;

const orderHeader = {
  OrderID: Type.Number(),
  PONumber: Type.String(),
  Date: Type.String(),
  PaymentMode: Type.Enum(['PPM', 'POD', 'POC'], { type: 'string' }),
  /** Rupees. */
  TotalAmount: Type.Number(),
  IsApprovedByAdmin: Type.Boolean(),
  SellerID: Type.Number(),
  BuyerID: Type.Number(),
  SellerName: Type.String(),
  BuyerName: Type.String(),
};

/** One order of a list: its header with the names of both parties. */
export const Order = closed(orderHeader, { $id: 'Order' });

const PARTY_DETAILS = [
  'Name',
  'Address',
  'City',
  'State',
  'Pincode',
  'Mobile',
  'Email',
  'GSTN',
  'Bank',
  'BankAccountNumber',
  'IFSC',
] as const;

type PartyDetails<Side extends string> = { [Detail in (typeof PARTY_DETAILS)[number] as `${Side}${Detail}`]: TString };

/** The details of one party of an order, under the Seller… or Buyer… keys. */
const partyDetails = <Side extends 'Seller' | 'Buyer'>(side: Side) =>
  Object.fromEntries(PARTY_DETAILS.map((detail) => [side + detail, Type.String()])) as PartyDetails<Side>;

/** One line of a purchase order; amounts in rupees. */
const OrderItem = closed({
  ProductName: Type.String(),
  SellerPrice: Type.Number(),
  ServiceChargePercentage: Type.Number(),
  Miscellaneous: Type.Number(),
  FinalPrice: Type.Number(),
  PODCharges: Type.Number(),
  POCCharges: Type.Number(),
  CreditDays: Type.Number(),
  Quantity: Type.Number(),
  GrandTotal: Type.Number(),
});

/** A purchase order with both parties and its lines. */
export const OrderDetails = closed(
  { ...orderHeader, ...partyDetails('Seller'), ...partyDetails('Buyer'), OrderItems: Type.Array(OrderItem) },
  { $id: 'OrderDetails' },
);

/** SellerID and BuyerID narrow an order list; no body lists every order the caller may see. */
const orderFilter = Type.Union([record({ SellerID: id(), BuyerID: id() }), Type.Null()]);

export const ORDER_PLACE = defineOperation('ORDER_PLACE', {
  method: 'POST',
  body: list(
    record({
      SellerProductID: id(),
      UserID: id(),
      Quantity: amount({ title: 'Quantity' }),
      PaymentMode: text(),
      CreditDays: text(),
    }),
    MAX_ORDER_LINES,
  ),
  answer: envelopeOf(Type.String()),
  refusals: [403],
  access: 'user',
  tag: 'orders',
  summary: 'Places an order from a list of lines; data is its PO number.',
  description:
    'Places an order from the lines given, in one transaction; data is its PO number. Rule refusals come in the ' +
    'envelope and name the field by its caption.',
});

export const ORDER_DETAILS = defineOperation('ORDER_DETAILS', {
  method: 'GET',
  segments: Type.Object({ ponumber: textSegment(20) }),
  answer: OrderDetails,
  refusals: [404],
  access: 'user',
  tag: 'orders',
  summary: 'A purchase order with its parties and lines.',
  description:
    "The purchase order with its parties and lines, for its parties and administrators; someone else's order is " +
    'answered 404 as missing, so PO numbers reveal nothing.',
});

/** One list under two names: the order list and the buying screens' list. */
const orderList = {
  method: 'POST',
  body: orderFilter,
  answer: Type.Array(Order),
  access: 'user',
  tag: 'orders',
  summary: 'The orders the caller is a party to, newest first.',
} as const;

export const ORDER_LIST = defineOperation('ORDER_LIST', {
  ...orderList,
  description:
    'The orders the caller sold or bought (every order, for an administrator), newest first; SellerID and BuyerID ' +
    'in the body narrow the list.',
});

export const ORDER_BUY_LIST = defineOperation('ORDER_BUY_LIST', {
  ...orderList,
  description:
    'The same list as the order list (SellerID and BuyerID narrow it), under the name the buying screens use.',
});

export const ORDER_APPROVE = defineOperation('ORDER_APPROVE', {
  method: 'GET',
  segments: Type.Object({ id: idSegment(), approved: textSegment(10) }),
  answer: envelope(),
  access: 'admin',
  tag: 'orders',
  summary: 'Approves an order (true) or withdraws the approval (false).',
  description: 'Marks the order approved (true) or takes the approval back (false), for administrators.',
});

export const ORDER_OPERATIONS = [ORDER_PLACE, ORDER_DETAILS, ORDER_LIST, ORDER_BUY_LIST, ORDER_APPROVE] as const;
