import { customElement } from 'lit/decorators.js';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { OrderListScreen } from './order-list';
import type { ListedOrder, OrderFilterParam } from './records';
import type { Column } from '../common/long-table';
import { checkColumn } from '../common/check-column';
import '../styles/orders.css';

/** Every order, for administrators, who approve an order or withdraw the approval. */
@customElement('app-orders')
export class OrdersScreen extends OrderListScreen {
  protected readonly heading = 'Orders';
  protected readonly invoicePath = '/admin/invoice';

  protected get listUrl(): string {
    return ApiEndpoints.ORDER_LIST;
  }

  protected buildFilter(): OrderFilterParam {
    return {};
  }

  /** The box keeps the new state whatever the answer; the list is not asked for again. */
  approveOrder(order: ListedOrder): void {
    order.IsApprovedByAdmin = !order.IsApprovedByAdmin;
    this.table.rowChanged(order);
    this.requests.get<GenericResponse>(
      withSegments(ApiEndpoints.ORDER_APPROVE, order.OrderID ?? '', order.IsApprovedByAdmin),
      (answer) => {
        if (answer?.success) this.services.toaster.success(answer.message);
        else this.services.toaster.error(answer?.message);
      },
      // A command: the box is held until the answer and a double tap's length after it.
      { busy: true, command: true },
    );
  }

  protected override approvalColumns(): Column<ListedOrder>[] {
    return [
      checkColumn('IsApproved', {
        width: 'sm',
        isOn: (order) => order.IsApprovedByAdmin === true,
        onChange: (order) => this.approveOrder(order),
      }),
    ];
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-orders': OrdersScreen;
  }
}
