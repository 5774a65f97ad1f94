import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { recordsOf, Screen } from '../shell/screen';
import { withSegments } from '../backend/api-endpoints';
import { shown } from './display';
import type { OrderDetails, OrderFilterParam } from './records';
import printerIcon from 'bootstrap-icons/icons/printer.svg';
import { tableScroll } from '../common/table-scroll';

/**
 * What the three order lists share: the request on opening, the table and the print link
 * to each order's invoice. Each list says what it asks for and where its invoices open.
 */
export abstract class OrderListScreen extends Screen {
  @state() filter: OrderFilterParam = {};
  @state() orderlist: OrderDetails[] = [];

  protected abstract readonly heading: string;
  /** The list endpoint's URL. */
  protected abstract get listUrl(): string;
  /** The filter of this list, built when it is requested. */
  protected abstract buildFilter(): OrderFilterParam;
  /** Where the print icon opens the invoice: the frame's invoice path. */
  protected abstract readonly invoicePath: string;

  connectedCallback(): void {
    super.connectedCallback();
    this.loadOrders();
  }

  loadOrders(): void {
    this.filter = this.buildFilter();
    this.post<OrderDetails[]>(
      this.listUrl,
      this.filter,
      (answer) => {
        this.orderlist = recordsOf(answer);
      },
      { busy: true },
    );
  }

  /** The approval column of the administrators' list; none elsewhere. */
  protected approvalHeader(): TemplateResult | typeof nothing {
    return nothing;
  }

  protected approvalCell(_order: OrderDetails): TemplateResult | typeof nothing {
    return nothing;
  }

  render() {
    return html`<h1 class="h4 screen-title">${this.heading}</h1>
      <section class="card panel-card">
        <div class="card-body">
          <div ${tableScroll(this.heading)}>
            <table class="table table-striped align-middle orders-table">
              <thead>
                <tr>
                  <th>S.No.</th>
                  <th>OrderID</th>
                  <th>PO Number</th>
                  <th>Date</th>
                  <th>Buyer Name</th>
                  <th>Seller Name</th>
                  <th>Payment Mode</th>
                  <th>Total Amount(₹)</th>
                  ${this.approvalHeader()}
                  <th aria-label="Print"></th>
                </tr>
              </thead>
              <tbody>
                ${repeat(
                  this.orderlist,
                  (order, index) => order.OrderID ?? `row-${index}`,
                  (order, index) =>
                    html`<tr>
                      <td>${index + 1}</td>
                      <td>${shown(order.OrderID)}</td>
                      <td>${shown(order.PONumber)}</td>
                      <td>${shown(order.Date)}</td>
                      <td>${shown(order.BuyerName)}</td>
                      <td>${shown(order.SellerName)}</td>
                      <td>${shown(order.PaymentMode)}</td>
                      <td>${shown(order.TotalAmount)}</td>
                      ${this.approvalCell(order)}
                      <td>
                        <a
                          class="order-print"
                          href=${withSegments(this.invoicePath, shown(order.PONumber))}
                          aria-label="Print"
                        >
                          <img src=${printerIcon} alt="" />
                        </a>
                      </td>
                    </tr>`,
                )}
              </tbody>
            </table>
          </div>
        </div>
      </section>`;
  }
}
