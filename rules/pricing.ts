import { roundTo } from './rounding';

/** The payment modes a buyer chooses from. */
export type PaymentMode = 'PPM' | 'POD' | 'POC';

/**
 * The prices of the three payment modes. The seller choice screen shows them and the
 * reference backend charges them, so both sides import these very functions.
 * Arithmetic stays in double precision in the order written, rounded as the marketplace does.
 */

/** Pay to seller carries no charge today; the card and its ribbon still show the rate. */
export const POD_CHARGE_PERCENTAGE = 0;

export type PaymentFlag = 'IsPPM' | 'IsPOD' | 'IsPPC_A' | 'IsPPC_B' | 'IsPPC_C';
export type PaymentPermissions = Partial<Record<PaymentFlag, unknown>>;

export interface CreditDaysChoice {
  caption: string;
  days: number;
  percentage: number;
  flag: PaymentFlag;
}

export const CREDIT_DAYS_CHOICES: readonly CreditDaysChoice[] = [
  { caption: '0-10', days: 10, percentage: 3, flag: 'IsPPC_A' },
  { caption: '11-20', days: 20, percentage: 4, flag: 'IsPPC_B' },
  { caption: '21-30', days: 30, percentage: 5, flag: 'IsPPC_C' },
];

export const PAYMENT_MODE_REFUSED =
  'You do not have permission to use this payment mode. Please contact your local Velmora Distributor..';
export const CREDIT_DAYS_REFUSED =
  'You do not have permission to use this selection of credit days. Please try other options or contact your local Velmora Distributor.';

export function creditDaysChoice(days: unknown): CreditDaysChoice | undefined {
  return CREDIT_DAYS_CHOICES.find((choice) => String(choice.days) === String(days).trim());
}

/** Shown for information only: it takes no part in any amount. Multiplies before dividing. */
export function serviceChargeOf(percentage: number, sellerPrice: number): number {
  return roundTo((percentage * sellerPrice) / 100, 2);
}

/** A mode's charge per unit: the percentage divided by 100 first, then applied to the sell price. */
export function modeChargeOf(percentage: number, finalPrice: number): number {
  return roundTo((percentage / 100) * finalPrice, 2);
}

export function advanceAmountOf(finalPrice: number, quantity: number): number {
  return roundTo(finalPrice * quantity, 0);
}

export function chargedAmountOf(finalPrice: number, charge: number, quantity: number): number {
  return roundTo((finalPrice + charge) * quantity, 0);
}

export function pocChargePercentageOf(days: unknown): number {
  return creditDaysChoice(days)?.percentage ?? 0;
}

export interface LineAmounts {
  PODCharges: number;
  POCCharges: number;
  GrandTotal: number;
}

/** What one line costs under the mode chosen; the charges of the other modes are 0. */
export function lineAmountsOf(
  mode: PaymentMode,
  finalPrice: number,
  quantity: number,
  creditDays: unknown,
): LineAmounts {
  if (mode === 'POD') {
    const charge = modeChargeOf(POD_CHARGE_PERCENTAGE, finalPrice);
    return { PODCharges: charge, POCCharges: 0, GrandTotal: chargedAmountOf(finalPrice, charge, quantity) };
  }
  if (mode === 'POC') {
    const charge = modeChargeOf(pocChargePercentageOf(creditDays), finalPrice);
    return { PODCharges: 0, POCCharges: charge, GrandTotal: chargedAmountOf(finalPrice, charge, quantity) };
  }
  return { PODCharges: 0, POCCharges: 0, GrandTotal: advanceAmountOf(finalPrice, quantity) };
}

/**
 * Why a buyer may not pay this way, or null when the flags allow it. A flag grants only when
 * it is true, so an absent buyer record refuses every mode.
 */
export function paymentRefusal(
  buyer: PaymentPermissions | null | undefined,
  mode: PaymentMode,
  creditDays: unknown,
): string | null {
  if (mode === 'PPM') return buyer?.IsPPM === true ? null : PAYMENT_MODE_REFUSED;
  if (mode === 'POD') return buyer?.IsPOD === true ? null : PAYMENT_MODE_REFUSED;
  const choice = creditDaysChoice(creditDays);
  return choice && buyer?.[choice.flag] === true ? null : CREDIT_DAYS_REFUSED;
}

export function isPaymentMode(value: unknown): value is PaymentMode {
  return value === 'PPM' || value === 'POD' || value === 'POC';
}
