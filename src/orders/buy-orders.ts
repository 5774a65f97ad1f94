/*
 * Sets up OrderListScreen for one side of the trade: the class gives a heading, an invoice path, a
 * list URL and a filter, and adds no behaviour of its own.
 */
import { customElement } from 'lit/decorators.js';
import { ApiEndpoints } from '../backend/api-endpoints';
import { SessionKeys } from '../shell/session-store';
import { OrderListScreen } from './order-list';
import type { OrderFilterParam } from './records';
import '../styles/orders.css';

/** The member's BUY orders: those in which the signed-in member is the buyer. */
@customElement('app-buy-orders')
export class BuyOrdersScreen extends OrderListScreen {
  protected readonly heading = 'BUY Orders';
  protected readonly invoicePath = '/panel/invoice';

  protected get listUrl(): string {
    return ApiEndpoints.ORDER_BUY_LIST;
  }

  protected buildFilter(): OrderFilterParam {
    // The ?? turns null into undefined, which JSON.stringify leaves out of an object.
    return { BuyerID: this.services.session.get<number>(SessionKeys.UserID) ?? undefined };
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-buy-orders': BuyOrdersScreen;
  }
}
