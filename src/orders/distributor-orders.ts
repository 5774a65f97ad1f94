/*
 * Fits OrderListScreen to the selling side: its own list URL and a filter on SellerID, next to a
 * heading and an invoice path, with no further behaviour added.
 */
import { customElement } from 'lit/decorators.js';
import { ApiEndpoints } from '../backend/api-endpoints';
import { SessionKeys } from '../shell/session-store';
import { OrderListScreen } from './order-list';
import type { OrderFilterParam } from './records';
import '../styles/orders.css';

/** The member's SELL orders: those in which the signed-in member is the seller. */
@customElement('app-distributor-orders')
export class DistributorOrdersScreen extends OrderListScreen {
  protected readonly heading = 'Orders';
  protected readonly invoicePath = '/panel/invoice';

  protected get listUrl(): string {
    return ApiEndpoints.ORDER_LIST;
  }

  protected buildFilter(): OrderFilterParam {
    // A missing user ID ends up as undefined, not null, so JSON.stringify would omit the property.
    return { SellerID: this.services.session.get<number>(SessionKeys.UserID) ?? undefined };
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-distributor-orders': DistributorOrdersScreen;
  }
}
