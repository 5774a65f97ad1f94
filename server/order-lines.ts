/**
 * The figures of an order's lines and total, computed from the listings alike by the order
 * command and by the demo data.
 */
import { Refusal, rupeesToPaise } from './http';
import { ledgerSum, wholeRupeesOf } from './ledger';
import type { OrderItemRecord, SellerProductRecord } from './records';
import { calculateFinalPrice } from '../rules/final-price';
import { lineAmountsOf, type PaymentMode } from '../rules/pricing';

export const ORDER_TOO_LARGE =
  'The total of this order is more than the marketplace can record. Please order fewer units.';

export const ORDER_UNDER_A_RUPEE = 'The total of this order is under ₹1. Please add more units.';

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

/** A listing's figure in paise; one too large to count exactly is refused, never taken as 0. */
function paiseOf(rupees: number): number {
  const paise = rupeesToPaise(rupees);
  if (paise === null) throw new Refusal(ORDER_TOO_LARGE);
  return paise;
}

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
