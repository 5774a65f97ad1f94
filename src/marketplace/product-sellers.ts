/*
 * Shows the offers for one product and lets the user order from one of them in a dialog that
 * compares three payment modes. Connecting reads the product id from the route and starts two
 * independent requests, for the offers and for the session user's record. BUY stores an offer,
 * works out its quantities and amounts, and then opens the dialog. From there a changed quantity
 * recalculates every mode, while changed credit days touch only the credit mode. Placing an order
 * checks the mode against the user's record, posts one order line and, on success, closes the
 * dialog and moves to the invoice.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { Screen } from '../shell/screen';
import { recordsOf, UnusableAnswer } from '../shell/answers';
import { RequestController } from '../shell/requests';
import { SessionKeys } from '../shell/session-store';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { DialogController } from '../common/modal';
import { groupedNumber, plainNumber, rupees } from '../common/money';
import type { Id } from '../common/ids';
import { firstUserOf, type UserEntity, type UserFilterParam, type UserListResult } from '../accounts/records';
import type { OrderInput, PaymentMode, SellerOffer } from '../orders/records';
import {
  CREDIT_DAYS_CHOICES,
  POD_CHARGE_PERCENTAGE,
  advanceAmountOf,
  chargedAmountOf,
  modeChargeOf,
  paymentRefusal,
  pocChargePercentageOf,
  serviceChargeOf,
} from '../../rules/pricing';
import { LongTable, type Column } from '../common/long-table';
import { numberValue, textValue } from '../common/row-view';
import '../styles/buying.css';

/** A card's row: its label, its value, and the control the label names when the value is one. */
type Row = [label: string, value: TemplateResult | string, controlId?: string];

/** The sellers of one product, and the order dialog that prices the three payment modes. */
@customElement('app-product-sellers')
export class ProductSellersScreen extends Screen {
  private readonly requests = new RequestController(this);
  @state() sellerlist: SellerOffer[] = [];
  @state() productname = '';
  /**
   * Undefined until the user record arrives. Until then the cards show no refusal, while a tap on
   * PLACE ORDER hands the undefined to paymentRefusal to decide.
   */
  @state() UserEntity: UserEntity | undefined;
  /**
   * The offer whose BUY was pressed last. Closing the dialog does not clear it, so the amounts
   * below go on describing it until the next BUY.
   */
  @state() sellerProduct: SellerOffer | undefined;
  @state() quantitylist: number[] = [];
  /**
   * Holds a number when SelectSeller resets it and a string once the drop-down has written it.
   * Sums therefore go through the quantity getter, and comparisons through String.
   */
  @state() SelectedQuantity: Id = 1;
  /**
   * Stays a number, because pickCreditDays converts the drop-down's text. SelectSeller does not
   * reset it, so the choice carries over from one offer to the next.
   */
  @state() SelectedCreditDays = 10;
  /**
   * The amounts from here down are derived: SelectSeller and the Calculate methods write them, and
   * rendering only reads them. Code that changes a price, a quantity or the credit days must run
   * the matching calculation, or the dialog shows old figures.
   */
  @state() serviceCharge = 0;
  @state() AdvancePaymentAmount = 0;
  @state() PODCharges = 0;
  @state() PODPaymentAmount = 0;
  @state() POCCharges = 0;
  @state() POCPaymentAmount = 0;
  /**
   * Feeds the POD charge, the label of its row and the "SAVE" ribbon on the prepaid card, so the
   * three show the same rate.
   */
  @state() PODChargePercentage = POD_CHARGE_PERCENTAGE;
  @state() POCChargePercentage = 0;

  /**
   * Besides opening and closing the dialog, its isOpen decides whether the dialog's content is
   * rendered at all.
   */
  private readonly modePopup = new DialogController(this);

  override connectedCallback(): void {
    super.connectedCallback();
    // The id is read from its leading digits, so "12abc" opens product 12 and "abc" nothing.
    const digits = /^\d+/.exec(this.params.id ?? '');
    if (!digits) return;
    // The pattern lets only digits through, so the result cannot be NaN; "007" gives 7.
    const productId = Number(digits[0]);
    this.loadSellers(productId);
    this.LoadUserDetails();
  }

  /**
   * The product's name has no request of its own but is taken from the first offer. With no offers
   * it stays empty: the heading is left out and the dialog's label falls back to "Order".
   */
  loadSellers(productId: number): void {
    this.requests.get<SellerOffer[]>(
      withSegments(ApiEndpoints.SELLERS_BY_PRODUCT, productId),
      (answer) => {
        this.sellerlist = recordsOf(answer);
        const [first] = this.sellerlist;
        if (first) this.productname = first.ProductName ?? '';
      },
      { busy: true },
    );
  }

  LoadUserDetails(): void {
    const filter: UserFilterParam = { UserID: this.services.session.get<number>(SessionKeys.UserID) ?? undefined };
    this.requests.post<UserListResult>(
      ApiEndpoints.USER_LIST,
      filter,
      (answer) => {
        this.UserEntity = firstUserOf(answer);
      },
      { busy: true },
    );
  }

  /**
   * The order of steps matters. The calculations read the offer and the quantity from state, so
   * both are set before ChangeQuantity runs, and the dialog opens last so that it starts with the
   * new offer's figures.
   */
  SelectSeller(offer: SellerOffer): void {
    this.sellerProduct = offer;
    // Shown as a row of its own only. The mode amounts start from FinalPrice and do not add this
    // charge.
    this.serviceCharge = serviceChargeOf(Number(offer.ServiceChargePercentage ?? 0), Number(offer.SellerPrice ?? 0));
    // A missing quantity counts as 0, a fraction is cut and a negative number is raised to 0: 3.7
    // gives 3, -2 gives 0.
    const available = Math.max(0, Math.floor(Number(offer.Quantity ?? 0)));
    // Three available units give 1, 2, 3; none give an empty list, which leaves just the disabled
    // placeholder in the drop-down.
    this.quantitylist = Array.from({ length: available }, (_, index) => index + 1);
    // A new offer starts again at one unit, so no amount uses more than it has.
    this.SelectedQuantity = 1;
    this.ChangeQuantity();
    void this.modePopup.open();
  }

  /**
   * The three calculations share their inputs but write separate fields, so none depends on
   * another having run first.
   */
  ChangeQuantity(): void {
    this.CalculateAdvanceMode();
    this.CalculatePOD();
    this.CalculatePOCCharges();
  }

  /**
   * Prepaying has no mode charge: the amount comes from the price and the quantity alone, and its
   * card has no charge row.
   */
  CalculateAdvanceMode(): void {
    this.AdvancePaymentAmount = advanceAmountOf(this.finalPrice, this.quantity);
  }

  /**
   * The charge is worked out on the price of one unit, so its row does not change with the
   * quantity. It must be set before the total, which reads it.
   */
  CalculatePOD(): void {
    this.PODCharges = modeChargeOf(this.PODChargePercentage, this.finalPrice);
    this.PODPaymentAmount = chargedAmountOf(this.finalPrice, this.PODCharges, this.quantity);
  }

  /**
   * Each step reads the field set just before it: the days give the percentage, the percentage the
   * charge, and the charge the total. In another order the total would use the charge of the
   * previous choice.
   */
  CalculatePOCCharges(): void {
    this.POCChargePercentage = pocChargePercentageOf(this.SelectedCreditDays);
    this.POCCharges = modeChargeOf(this.POCChargePercentage, this.finalPrice);
    this.POCPaymentAmount = chargedAmountOf(this.finalPrice, this.POCCharges, this.quantity);
  }

  /**
   * Applies the same rule the card already shows, against the state at the moment of the tap, so a
   * refused mode posts nothing. The dialog stays open after a refusal or an unsuccessful answer,
   * and the user can choose another mode.
   */
  placeorder(mode: PaymentMode): void {
    const refusal = paymentRefusal(this.UserEntity, mode, this.SelectedCreditDays);
    if (refusal) {
      this.services.toaster.error(refusal, 'Permission denied');
      return;
    }
    // The line names the offer, the quantity and the mode but carries no price or total. The
    // credit days go along with every mode, not just POC, and as text.
    const line: OrderInput = {
      PaymentMode: mode,
      CreditDays: String(this.SelectedCreditDays),
      Quantity: this.SelectedQuantity,
      SellerProductID: this.sellerProduct?.SellerProductID,
      UserID: this.services.session.get<number>(SessionKeys.UserID) ?? undefined,
    };
    this.requests.post<GenericResponse<string>>(
      ApiEndpoints.ORDER_PLACE,
      [line],
      (answer) => {
        // A null answer counts as a failure too; the toaster then gets no message.
        if (!answer?.success) {
          this.services.toaster.error(answer?.message);
          return;
        }
        // Declared as a string, but a number is accepted as well. Anything else, or an empty
        // string, throws before the dialog closes, so no invoice path is built from it.
        const poNumber = answer.data;
        if ((typeof poNumber !== 'string' && typeof poNumber !== 'number') || String(poNumber) === '')
          throw new UnusableAnswer('a purchase-order number');
        this.closeModePopup();
        this.navigate(withSegments('/panel/invoice', poNumber));
      },
      { busy: true, command: true },
    );
  }

  closeModePopup(): void {
    this.modePopup.close();
  }

  /**
   * Gives 0 while no offer is chosen or the offer has no price, so the calculations never receive
   * undefined.
   */
  private get finalPrice(): number {
    return Number(this.sellerProduct?.FinalPrice ?? 0);
  }

  private get quantity(): number {
    return Number(this.SelectedQuantity);
  }

  private pickQuantity(event: Event): void {
    this.SelectedQuantity = (event.target as HTMLSelectElement).value;
    this.ChangeQuantity();
  }

  /**
   * Only the POC figures depend on the days. The refusals need no call here, because each render
   * works them out again from SelectedCreditDays.
   */
  private pickCreditDays(event: Event): void {
    this.SelectedCreditDays = Number((event.target as HTMLSelectElement).value);
    this.CalculatePOCCharges();
  }

  private readonly table = new LongTable<SellerOffer>(this, {
    label: 'Sellers',
    className: 'table-striped align-middle sellers-table',
    // The prefix keeps a row's position from being mistaken for a numeric id: the fallback for
    // index 4 is "row-4", not 4.
    key: (offer, index) => offer.SellerProductID ?? `row-${index}`,
  });

  private readonly columns: Column<SellerOffer>[] = [
    {
      caption: 'Buy',
      captionHidden: true,
      width: 'sm',
      cell: (offer) =>
        html`<button type="button" class="btn btn-primary btn-sm" @click=${() => this.SelectSeller(offer)}>
          BUY
        </button>`,
    },
    {
      caption: 'Billed From',
      width: 'md',
      // A line may break after the comma, not inside the city's or the state's name.
      cell: (offer) => html`${offer.City ?? ''},<wbr />${offer.State ?? ''}`,
      // The cell is a template and cannot be compared, so the sort text is built separately, with
      // the city first.
      sortBy: (offer) => textValue(`${offer.City ?? ''},${offer.State ?? ''}`),
    },
    {
      caption: 'Sell Price(with GST)',
      width: 'md',
      className: 'amount',
      cell: (offer) => plainNumber(offer.FinalPrice),
      sortBy: (offer) => numberValue(offer.FinalPrice),
    },
    {
      caption: 'Available Qty',
      width: 'sm',
      className: 'amount',
      cell: (offer) => plainNumber(offer.Quantity),
      sortBy: (offer) => numberValue(offer.Quantity),
    },
    { caption: 'Delivery TAT', width: 'sm', cell: () => '' },
  ];

  override render() {
    return html`
      <h1 class="h4 screen-title">Sellers</h1>
      <section class="card panel-card">
        <div class="card-body">
          ${this.productname ? html`<h2 class="h5">${this.productname}</h2>` : nothing}
          ${this.table.render(this.sellerlist, this.columns)}
        </div>
      </section>
      ${this.renderModePopup()}
    `;
  }

  /**
   * The dialog element itself is always rendered, because the controller reaches it through the
   * ref. Its content exists only while it is open, so no cards are built before an offer is
   * chosen.
   */
  private renderModePopup(): TemplateResult {
    return html`<dialog class="app-dialog mode-popup" ${this.modePopup.ref} aria-label=${this.productname || 'Order'}>
      ${
        this.modePopup.isOpen
          ? html`<div class="app-dialog-header">
                <div class="mode-quantity">
                  <label for="order-quantity" class="form-label">Quantity *</label>
                  ${this.quantityPicker()}
                </div>
                <button
                  type="button"
                  class="btn-close"
                  aria-label="Close dialog"
                  @click=${() => this.closeModePopup()}
                ></button>
              </div>
              <div class="app-dialog-body mode-cards">${this.modeCards()}</div>`
          : nothing
      }
    </dialog>`;
  }

  private quantityPicker(): TemplateResult {
    // Compared as text, since the selection may be 1 or "1"; a strict comparison would match
    // nothing after the first change. The live directive below checks the option's present state
    // in the page, not the last rendered one, so the drop-down follows SelectedQuantity even after
    // the user has changed it.
    const isSelected = (value: number) => String(value) === String(this.SelectedQuantity);
    return html`<select
      id="order-quantity"
      class="form-select form-select-sm"
      @change=${(event: Event) => this.pickQuantity(event)}
    >
      <option value="" disabled .selected=${live(!this.quantitylist.some(isSelected))}>Select Quantity</option>
      ${this.quantitylist.map(
        (value) => html`<option value=${String(value)} .selected=${live(isSelected(value))}>${value}</option>`,
      )}
    </select>`;
  }

  /**
   * The select's id must equal the control id given in the POC card's row, or the label there
   * names nothing.
   */
  private creditDaysPicker(): TemplateResult {
    return html`<select
      id="credit-days"
      class="form-select form-select-sm"
      @change=${(event: Event) => this.pickCreditDays(event)}
    >
      <option value="" disabled>Credit Days</option>
      ${CREDIT_DAYS_CHOICES.map(
        (choice) =>
          html`<option value=${String(choice.days)} .selected=${live(choice.days === this.SelectedCreditDays)}>
            ${choice.caption}
          </option>`,
      )}
    </select>`;
  }

  /** The three payment modes side by side, each with what it adds to the price. */
  private modeCards(): TemplateResult {
    const offer: Partial<SellerOffer> = this.sellerProduct ?? {};
    // The rows shared by the three cards. The formatter is a parameter because PPM and POD group
    // the digits of both prices while POC shows them plain; the two charges are plain on each
    // card.
    const common = (display: (value: number | null | undefined) => string): Row[] => [
      ['Seller Price', rupees(offer.SellerPrice, display)],
      ['Service Charge', rupees(this.serviceCharge, plainNumber)],
      ['Other Charges', rupees(offer.Miscellaneous, plainNumber)],
      ['Sell Price(with GST)', rupees(offer.FinalPrice, display)],
    ];
    const quantity: Row = ['Quantity', plainNumber(this.quantity)];
    const grandTotal = (amount: number): Row => ['Grand Total', rupees(amount, groupedNumber)];
    // Each card receives its amount twice, as the large figure at the top and as the last row, so
    // both must come from the same field.
    return html`${this.modeCard('ppm', 'PRE PAY MODE (PPM)', this.AdvancePaymentAmount, 'PPM', [
      ...common(groupedNumber),
      quantity,
      grandTotal(this.AdvancePaymentAmount),
    ])}
    ${this.modeCard('pod', 'PAY TO SELLER (POD)', this.PODPaymentAmount, 'POD', [
      ...common(groupedNumber),
      [`POD Charges @${plainNumber(this.PODChargePercentage)}%`, rupees(this.PODCharges, plainNumber)],
      quantity,
      grandTotal(this.PODPaymentAmount),
    ])}
    ${this.modeCard('poc', 'PAY ON CREDIT (POC)', this.POCPaymentAmount, 'POC', [
      ...common(plainNumber),
      ['Credit Days Required', this.creditDaysPicker(), 'credit-days'],
      [`POC Charges @${plainNumber(this.POCChargePercentage)}%`, rupees(this.POCCharges, plainNumber)],
      quantity,
      grandTotal(this.POCPaymentAmount),
    ])}`;
  }

  private modeCard(key: string, heading: string, amount: number, mode: PaymentMode, rows: Row[]): TemplateResult {
    // Title and refusal ids are built from the key, so no two cards may share one.
    const titleId = `mode-${key}-title`;
    // Said on the card before the tap; the tap still gives the same refusal as its message.
    const refusal = this.UserEntity ? paymentRefusal(this.UserEntity, mode, this.SelectedCreditDays) : null;
    const refusalId = `mode-${key}-refusal`;
    // With no refusal the aria-describedby attribute is left out altogether, so it never points at
    // a paragraph that was not rendered.
    const hint = refusal ? refusalId : nothing;
    const order = () => this.placeorder(mode);
    return html`<section class="card mode-card mode-${key}" aria-labelledby=${titleId}>
      ${mode === 'PPM' ? html`<span class="mode-ribbon">SAVE ${plainNumber(this.PODChargePercentage)}%</span>` : nothing}
      <div class="card-body">
        <h3 class="h6 mode-heading" id=${titleId}>${heading}</h3>
        <p class="mode-amount">₹ ${groupedNumber(amount)}</p>
        <dl class="mode-rows">
          ${rows.map(
            ([label, value, controlId]) =>
              html`<div class="mode-row">
                <dt>${controlId ? html`<label for=${controlId}>${label}</label>` : label}</dt>
                <dd>${value}</dd>
              </div>`,
          )}
        </dl>
        ${refusal ? html`<p class="mode-refusal" id=${refusalId}>${refusal}</p>` : nothing}
        <div class="mode-buttons">
          <button type="button" class="btn btn-primary" aria-describedby=${hint} @click=${order}>PLACE ORDER</button>
          <button type="button" class="btn btn-outline-secondary" disabled>ADD TO CART</button>
        </div>
      </div>
    </section>`;
  }
}

/**
 * Type information only: it makes element look-ups by this tag return the class. The decorator
 * does the registering.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-product-sellers': ProductSellersScreen;
  }
}
