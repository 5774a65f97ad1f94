/*
 * Turns a short list of demo orders into order and order item rows, taking the ordered pieces out
 * of the seller's listing. Buyer and seller are found by mobile number and the listing by what
 * that seller offers to that buyer, so users and listings must be in the store beforehand. Orders
 * are handled in sequence and share the stock: a later one sees what the earlier ones left.
 */
import { allocateId, type StoreData } from '../records';
import { Refusal } from '../http';
import { orderItemOf, orderTotalPaise, poNumberOf } from '../order-lines';
import { isOfferedTo } from '../offers';

interface DemoOrder {
  buyer: string;
  seller: string;
  mode: 'POD' | 'POC';
  quantity: number;
  /**
   * Counts as 0 when left out, as the POD orders do.
   */
  creditDays?: number;
  date: string;
  approved?: boolean;
}

// Pay to seller and on credit only: a pre-paid order would need wallet money, which is seeded later.
const ORDERS: DemoOrder[] = [
  { buyer: '9000000004', seller: '9000000003', mode: 'POD', quantity: 2, date: '2026-03-02T11:20:05', approved: true },
  { buyer: '9000000007', seller: '9000000002', mode: 'POC', quantity: 1, creditDays: 10, date: '2026-03-04T15:02:41' },
  { buyer: '9000000003', seller: '9000000002', mode: 'POC', quantity: 3, creditDays: 20, date: '2026-03-06T09:45:00' },
  { buyer: '9000000005', seller: '9000000002', mode: 'POD', quantity: 1, date: '2026-03-07T18:30:12' },
];

/** A few orders of seeded listings; any order whose parties or listings are missing is left out. */
export function seedOrders(data: StoreData): void {
  for (const demo of ORDERS) {
    const buyer = data.users.find((user) => user.Mobile === demo.buyer);
    const seller = data.users.find((user) => user.Mobile === demo.seller);
    if (!buyer || !seller) continue;
    // Takes the first match in table order, not the cheapest. A listing without a quantity counts
    // as holding 0 and cannot match.
    const listing = data.sellerProducts.find(
      (entry) =>
        entry.UserID === seller.UserID && isOfferedTo(data, entry, buyer) && (entry.Quantity ?? 0) >= demo.quantity,
    );
    if (!listing) continue;
    // A Refusal drops just this order and the loop goes on; any other error stops the seeding.
    try {
      const OrderID = allocateId(data, 'orders');
      const line = { listing, quantity: demo.quantity, creditDays: demo.creditDays ?? 0 };
      const productName = data.products.find((product) => product.ProductID === listing.ProductID)?.ProductName ?? '';
      const item = orderItemOf(OrderID, demo.mode, line, listing.Quantity ?? 0, productName);
      const totalPaise = orderTotalPaise([item]);
      // Lowered only once the item and total are built, so a Refusal from either leaves the stock
      // alone. An order of 2 from a listing of 25 leaves 23.
      listing.Quantity = (listing.Quantity ?? 0) - demo.quantity;
      data.orderItems.push({ OrderItemID: allocateId(data, 'orderItems'), ...item });
      data.orders.push({
        OrderID,
        PONumber: poNumberOf(OrderID),
        BuyerID: buyer.UserID,
        SellerID: seller.UserID,
        Date: demo.date,
        PaymentMode: demo.mode,
        totalPaise,
        IsApprovedByAdmin: demo.approved ?? false,
        WalletTransactionID: null,
      });
    } catch (failure) {
      if (!(failure instanceof Refusal)) throw failure;
    }
  }
}
