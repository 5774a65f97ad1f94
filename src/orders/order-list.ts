import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { Screen } from '../shell/screen';
import { recordsOf } from '../shell/answers';
import { RequestController } from '../shell/requests';
import { withSegments } from '../backend/api-endpoints';
import { shown } from './display';
import type { ListedOrder, OrderFilterParam } from './records';
import { LongTable, type Column, type ColumnWidth } from '../common/long-table';
import { dateValue, numberValue, textValue, type SortValue } from '../common/row-view';

const approvalText = (approved: boolean | undefined) =>
  approved === undefined ? '' : approved ? 'Approved' : 'Awaiting approval';

/**
 * What the three order lists share: the request on opening, the table and the print link
 * to each order's invoice. Each list says what it asks for and where its invoices open.
 */
/** A column of one of the order's fields, as the backend sends it, sorted by `value` of it. */
const sorted = (
  caption: string,
  width: ColumnWidth,
  field: (order: ListedOrder) => unknown,
  value: (field: unknown) => SortValue,
): Column<ListedOrder> => ({
  caption,
  width,
  cell: (order) => shown(field(order)),
  sortBy: (order) => value(field(order)),
});

export abstract class OrderListScreen extends Screen {
  protected readonly requests = new RequestController(this);
  @state() filter: OrderFilterParam = {};
  @state() orderlist: ListedOrder[] = [];

  protected abstract readonly heading: string;
  /** The list endpoint's URL. */
  protected abstract get listUrl(): string;
  /** The filter of this list, built when it is requested. */
  protected abstract buildFilter(): OrderFilterParam;
  /** Where the print icon opens the invoice: the frame's invoice path. */
  protected abstract readonly invoicePath: string;

  override connectedCallback(): void {
    super.connectedCallback();
    this.loadOrders();
  }

  loadOrders(): void {
    this.filter = this.buildFilter();
    this.requests.post<ListedOrder[]>(
      this.listUrl,
      this.filter,
      (answer) => {
        this.orderlist = recordsOf(answer);
      },
      { busy: true, preview: true },
    );
  }

  private orderTable?: LongTable<ListedOrder>;

  /** Made on first use: the heading that names it is set by the list's own class. */
  protected get table(): LongTable<ListedOrder> {
    return (this.orderTable ??= new LongTable<ListedOrder>(this, {
      label: this.heading,
      className: 'table-striped align-middle orders-table',
      key: (order, index) => order.OrderID ?? `row-${index}`,
    }));
  }

  /** The administrator's approval, where the answer carries it; the administrators' list makes it a switch. */
  protected approvalColumns(): Column<ListedOrder>[] {
    return [{ caption: 'Approval', width: 'md', cell: (order) => approvalText(order.IsApprovedByAdmin) }];
  }

  private columns(): Column<ListedOrder>[] {
    return [
      { caption: 'S.No.', width: 'xs', cell: (_order, index) => index + 1 },
      sorted('OrderID', 'sm', (order) => order.OrderID, numberValue),
      sorted('PO Number', 'md', (order) => order.PONumber, textValue),
      // Shown as the backend sends it, sorted by the time it names.
      sorted('Date', 'md', (order) => order.Date, dateValue),
      sorted('Buyer Name', 'md', (order) => order.BuyerName, textValue),
      sorted('Seller Name', 'md', (order) => order.SellerName, textValue),
      sorted('Payment Mode', 'sm', (order) => order.PaymentMode, textValue),
      sorted('Total Amount(₹)', 'md', (order) => order.TotalAmount, numberValue),
      ...this.approvalColumns(),
      {
        caption: 'Print',
        captionHidden: true,
        width: 'xs',
        cell: (order) =>
          html`<a
            class="order-print"
            href=${withSegments(this.invoicePath, shown(order.PONumber))}
            aria-label="Print"
          ></a>`,
      },
    ];
  }

  private readonly orderColumns = this.columns();

  override render() {
    return html`<h1 class="h4 screen-title">${this.heading}</h1>
      <section class="card panel-card">
        <div class="card-body">${this.table.render(this.orderlist, this.orderColumns)}</div>
      </section>`;
  }
}
