/*
 * Loads the purchase order named in the route, rounds some of its figures and draws it as an
 * invoice that can be printed or shared as a PDF. The state `order` feeds everything: `loadOrder`
 * replaces it once the answer has been checked, `render` draws it, and `share` passes the same
 * record on, so the PDF is made from the rounded figures. While it is empty, the labels stand
 * without values and Share is disabled. The `loading` flag of `requests` is also set by hand while
 * the PDF is being made.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { Screen } from '../shell/screen';
import { isRecord } from '../shell/answers';
import { RequestController } from '../shell/requests';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import { roundTo } from '../common/money';
import { mediumDate } from '../common/dates';
import { shown } from './display';
import { tableScroll } from '../common/table-scroll';
import { shareOrDownload } from '../common/share-file';
import { diagnosticLog } from '../common/diagnostic-log';
import type { OrderDetails, OrderItem, PartyDetail } from './records';
import globeIcon from 'bootstrap-icons/icons/globe.svg';
import visaPicture from '../assets/card-visa.svg';
import mastercardPicture from '../assets/card-mastercard.svg';
import amexPicture from '../assets/card-amex.svg';
import '../styles/orders.css';

export const ORDER_NOT_FOUND = 'Purchase order not found.';
export const PDF_FAILED = 'The PDF of the purchase order could not be made. Check your connection and try again.';

/**
 * The values double as prefixes of the order's field names, so they must match the spelling in
 * `OrderDetails`.
 */
type Party = 'Seller' | 'Buyer';

const CARD_BRANDS: ReadonlyArray<[string, string]> = [
  [visaPicture, 'Visa'],
  [mastercardPicture, 'Mastercard'],
  [amexPicture, 'American Express'],
];

/**
 * The order lines' columns: caption and cell. On a phone each line is a card whose cells
 * stand under these captions; printed, they are the table's header.
 */
const LINE_COLUMNS: ReadonlyArray<[string, (item: OrderItem, index: number) => unknown]> = [
  ['S.No.', (_item, index) => index + 1],
  ['Product', (item) => shown(item.ProductName)],
  ['Seller Price(₹) (incl. GST)', (item) => shown(item.SellerPrice)],
  ['Service Charge(%)', (item) => shown(item.ServiceChargePercentage)],
  ['Other(₹)', (item) => shown(item.Miscellaneous)],
  ['Sell Price(₹)', (item) => shown(item.FinalPrice)],
  ['POD Charges(₹)', (item) => shown(item.PODCharges)],
  ['POC Charges(₹)', (item) => shown(item.POCCharges)],
  ['Credit Days', (item) => shown(item.CreditDays)],
  ['Qty', (item) => shown(item.Quantity)],
  ['Total(₹)', (item) => shown(item.GrandTotal)],
];

/** Rounds the figures the purchase order shows rounded; the others stay as received. */
function roundForDisplay(order: OrderDetails): void {
  // Changes the record in place. Totals become whole numbers and sell prices keep one decimal:
  // 99.5 becomes 100, 12.56 becomes 12.6. Values that are not numbers are passed over, and a
  // missing list counts as empty.
  for (const item of order.OrderItems ?? []) {
    if (typeof item.GrandTotal === 'number') item.GrandTotal = roundTo(item.GrandTotal, 0);
    if (typeof item.FinalPrice === 'number') item.FinalPrice = roundTo(item.FinalPrice, 1);
  }
  // Rounded from the received total, not added up from the lines, so the rounded line totals need
  // not sum to it.
  if (typeof order.TotalAmount === 'number') order.TotalAmount = roundTo(order.TotalAmount, 0);
}

/** The purchase order of one PO number, with its print. */
@customElement('app-invoice')
export class InvoiceScreen extends Screen {
  private readonly requests = new RequestController(this);
  /**
   * Partial because it is empty before the answer and after a refused one; whatever reads it must
   * cope with absent fields. Lit redraws when the property is assigned, not when the record inside
   * it is changed.
   */
  @state() order: Partial<OrderDetails> = {};

  /**
   * A missing or empty PO number sends no request and raises no toast; the page then shows its
   * labels alone.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    const poNumber = this.params.ponumber ?? '';
    if (poNumber !== '') this.loadOrder(poNumber);
  }

  loadOrder(poNumber: string): void {
    this.requests.get<OrderDetails | null>(
      withSegments(ApiEndpoints.ORDER_DETAILS, poNumber),
      (answer) => {
        // No record, or one without its lines, is no order: the labels stay empty.
        if (!isRecord(answer) || !Array.isArray(answer.OrderItems)) {
          // Empties the screen, so that no earlier order remains under the error message.
          this.order = {};
          this.services.toaster.error(ORDER_NOT_FOUND);
          return;
        }
        // Entries that are no records, such as null, are removed first, since the rounding and the
        // column functions read fields of each entry and would throw on null.
        answer.OrderItems = answer.OrderItems.filter(isRecord);
        // Must come before the assignment below, so that the first drawing already has the rounded
        // figures.
        roundForDisplay(answer);
        this.order = answer;
      },
      { busy: true },
    );
  }

  print(): void {
    window.print();
  }

  /** Makes the PDF of the order (its library loads on the first tap) and hands it to the share sheet or the download. */
  async share(): Promise<void> {
    // Held from the tap onwards, so the contents, the file name and the title all come from one
    // order even if `this.order` is replaced while the library loads.
    const order = this.order;
    this.requests.loading = true;
    try {
      // Imported inside the `try`, so a failed download of the library ends in the same toast as a
      // failure to build the PDF.
      const { orderPdf, orderPdfName } = await import('./order-pdf');
      const file = new File([orderPdf(order) as BlobPart], orderPdfName(order), { type: 'application/pdf' });
      // Lowered before the handover, so the overlay does not stay up while the user is choosing in
      // the share sheet.
      this.requests.loading = false;
      await shareOrDownload(file, `Purchase Order ${shown(order.PONumber)}`);
    } catch (error) {
      diagnosticLog.write('The purchase order PDF could not be made', error);
      this.services.toaster.error(PDF_FAILED);
    } finally {
      // Covers the failures that happen before the flag was lowered above; after a success it
      // changes nothing.
      this.requests.loading = false;
    }
  }

  private party(party: Party, caption: string): TemplateResult {
    const order = this.order;
    // Joins side and detail into a field name: 'Buyer' and 'City' read `order.BuyerCity`. An
    // absent value becomes an empty text, so the label stays without one.
    const field = (name: PartyDetail) => shown(order[`${party}${name}`]);
    return html`<div class="col-12 col-md-4 invoice-party">
      <p class="invoice-caption">${caption}</p>
      <address>
        <strong>${field('Name')}</strong><br />
        ${field('Address')}<br />
        ${field('City')}, ${field('State')} ${field('Pincode')}<br />
        Phone: ${field('Mobile')}<br />
        Email: ${field('Email')}<br />
        GSTN: ${field('GSTN')}<br />
        Bank: ${field('Bank')}<br />
        Ac/No.: ${field('BankAccountNumber')}<br />
        IFSC: ${field('IFSC')}
      </address>
    </div>`;
  }

  /**
   * The captions come from the same list as the table's header, so a column added there appears in
   * both; `index` counts from 0.
   */
  private line(item: OrderItem, index: number): TemplateResult {
    return html`<tr>
      ${LINE_COLUMNS.map(([caption, value]) => html`<td data-label=${caption}>${value(item, index)}</td>`)}
    </tr>`;
  }

  /**
   * Also runs before an order is there, hence the fallback to an empty list and to null for a date
   * that is not text. Rows are keyed by position, so a row element is reused for whichever line
   * stands at that place. Print works at any time, while Share waits for a PO number.
   */
  override render() {
    const order = this.order;
    return html`<section class="card panel-card invoice" aria-labelledby="invoice-panel-title">
      <div class="card-header" id="invoice-panel-title">Purchase Order (PO)</div>
      <div class="card-body">
        <h1 class="invoice-title"><img class="invoice-globe" src=${globeIcon} alt="" /> Purchase Order (PO)</h1>
        <div class="row invoice-header">
          ${this.party('Seller', 'From')} ${this.party('Buyer', 'To')}
          <div class="col-12 col-md-4 invoice-facts">
            <strong>PO #${shown(order.PONumber)}</strong><br />
            <strong>Date: ${mediumDate(typeof order.Date === 'string' ? order.Date : null)}</strong><br />
            <strong>Payment Mode: ${shown(order.PaymentMode)}</strong>
          </div>
        </div>
        <div ${tableScroll('Order lines')}>
          <table class="table table-striped invoice-lines">
            <thead>
              <tr>
                ${LINE_COLUMNS.map(([caption]) => html`<th>${caption}</th>`)}
              </tr>
            </thead>
            <tbody>
              ${repeat(
                order.OrderItems ?? [],
                (_item, index) => index,
                (item, index) => this.line(item, index),
              )}
            </tbody>
          </table>
        </div>
        <div class="row invoice-footer">
          <div class="col-12 col-md-6 invoice-payment-methods">
            <p class="invoice-caption">Payment Methods:</p>
            ${CARD_BRANDS.map(([picture, name]) => html`<img class="card-brand" src=${picture} alt=${name} />`)}
          </div>
          <div class="col-12 col-md-6 invoice-amount">
            <p class="invoice-caption">Amount</p>
            <div ${tableScroll('Amount')}>
              <table class="table invoice-total">
                <tbody>
                  <tr>
                    <th scope="row">Grand Total:</th>
                    <td>₹ ${shown(order.TotalAmount)}</td>
                  </tr>
                </tbody>
              </table>
            </div>
          </div>
        </div>
        <div class="invoice-print-row">
          <button type="button" class="btn btn-primary" @click=${() => this.print()}>Print</button>
          <button
            type="button"
            class="btn btn-outline-primary"
            ?disabled=${this.order.PONumber === undefined}
            @click=${() => this.share()}
          >
            Share
          </button>
        </div>
      </div>
    </section>`;
  }
}

/**
 * Gives the tag its class type in DOM calls such as `document.createElement`; the key must equal
 * the name registered by the decorator.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-invoice': InvoiceScreen;
  }
}
