import type { Id } from '../common/ids';
import type { PaymentMode } from '../../rules/pricing';

export type { PaymentMode };

/** One seller's offer of a product as a buyer sees it: a listing with the seller's place. */
export interface SellerOffer {
  SellerProductID?: number;
  ProductID?: number;
  ProductName?: string;
  SellerPrice?: number;
  ServiceChargePercentage?: number;
  Miscellaneous?: number;
  FinalPrice?: number;
  Quantity?: number;
  City?: string;
  State?: string;
  [key: string]: unknown;
}

/** One order line as sent to the order command; the body is a list of these. */
export interface OrderInput {
  PaymentMode?: PaymentMode;
  /** "10", "20" or "30", sent with every mode. */
  CreditDays?: string;
  /** 1 at first; decimal text once picked in the drop-down. */
  Quantity?: Id;
  SellerProductID?: number;
  UserID?: number;
}

/** One line of an order; amounts in rupees. */
export interface OrderItem {
  ProductName?: string;
  SellerPrice?: number;
  ServiceChargePercentage?: number;
  Miscellaneous?: number;
  FinalPrice?: number;
  PODCharges?: number;
  POCCharges?: number;
  CreditDays?: number;
  Quantity?: number;
  GrandTotal?: number;
  [key: string]: unknown;
}

/** One order with both parties and its lines, as the order endpoints answer it. */
export interface OrderDetails {
  OrderID?: number;
  PONumber?: string;
  Date?: string;
  PaymentMode?: string;
  TotalAmount?: number;
  IsApprovedByAdmin?: boolean;
  SellerName?: string;
  SellerAddress?: string;
  SellerCity?: string;
  SellerState?: string;
  SellerPincode?: string;
  SellerMobile?: string;
  SellerEmail?: string;
  SellerGSTN?: string;
  SellerBank?: string;
  SellerBankAccountNumber?: string;
  SellerIFSC?: string;
  BuyerName?: string;
  BuyerAddress?: string;
  BuyerCity?: string;
  BuyerState?: string;
  BuyerPincode?: string;
  BuyerMobile?: string;
  BuyerEmail?: string;
  BuyerGSTN?: string;
  BuyerBank?: string;
  BuyerBankAccountNumber?: string;
  BuyerIFSC?: string;
  OrderItems?: OrderItem[];
  [key: string]: unknown;
}

/** The body of the order list queries; absent fields are left out. */
export interface OrderFilterParam {
  SellerID?: number;
  BuyerID?: number;
}
