/*
 * Draws a seller drop-down, a details table and the listing table and dialog inherited from the
 * base class. Choosing a seller sets `sellerid`, empties the details of the previous one and
 * starts the requests for the new one; their answers count only while that ID is still chosen. An
 * ID of 0 means no choice: it hides the details table, yet the product list is still requested.
 * The dialog's save and the Approve switch share one path: the listing rules first, then
 * `postListing` with a callback that reloads the list.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import type { LookupItem } from '../backend/lookups';
import { idNumber } from '../common/ids';
import { chosenId, lookupOptions } from '../backend/select';
import { firstUserOf, type UserEntity, type UserKYCEntity, type UserListResult } from '../accounts/records';
import { isRecord, recordOf, recordsOf } from '../shell/answers';
import { LISTING_RULES, ListingScreen } from './listing-screen';
import type { SellerProductEntity } from './records';
import { tableScroll } from '../common/table-scroll';
import '../styles/marketplace.css';

/** Administrators: any seller's listings, their service charge and their approval. */
@customElement('app-seller-products')
export class SellerProductsScreen extends ListingScreen {
  @state() sellernames: LookupItem[] = [];
  /**
   * Must be set before a loader runs: the loaders read it for their URL, and `forSeller` remembers
   * it to judge the answer.
   */
  @state() sellerid = 0;
  /**
   * Empty rather than null when nothing is known, so `render` can read its fields without a check.
   */
  @state() UserEntity: UserEntity = {};
  @state() UserKYCEntity: UserKYCEntity = {};

  /**
   * Read from the listing in the dialog on each call, so it becomes undefined once `saveProduct`
   * puts an empty listing there.
   */
  protected get percentage(): number | null | undefined {
    return this.product.ServiceChargePercentage;
  }

  protected get keptName(): string {
    return 'seller-listing';
  }

  /**
   * On a first connection `sellerid` is still 0, so the product request goes out with 0 before any
   * seller is picked.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.loadCatalogueLookups();
    this.loadSellerProducts();
    this.loadSellerNames();
  }

  loadSellerNames(): void {
    this.requests.get<LookupItem[]>(ApiEndpoints.SELLER_NAME_LIST, (answer) => (this.sellernames = recordsOf(answer)));
  }

  /** Answers for a seller no longer chosen are dropped, so one seller's data never shows under another. */
  private forSeller<T>(handle: (answer: T) => void): (answer: T) => void {
    // Taken when the request is made, not when it is answered. With 7 chosen and then 9, the late
    // answer for 7 compares 7 with 9 and is dropped.
    const asked = this.sellerid;
    return (answer) => {
      if (asked === this.sellerid) handle(answer);
    };
  }

  loadSellerProducts(): void {
    this.requests.get<GenericResponse<SellerProductEntity[]>>(
      withSegments(ApiEndpoints.SELLER_PRODUCT_LIST, this.sellerid),
      this.forSeller((answer) => (this.productlist = this.listingsOf(answer))),
      { busy: true },
    );
  }

  GetSellerKYCDetail(): void {
    this.requests.get<GenericResponse<UserKYCEntity>>(
      withSegments(ApiEndpoints.USER_KYC_GET, this.sellerid),
      this.forSeller((answer) => {
        // An answer without success, or whose data is no record, leaves an empty record and so a
        // blank Business Name.
        const { success, data } = recordOf<GenericResponse<unknown>>(answer);
        this.UserKYCEntity = success && isRecord(data) ? data : {};
      }),
    );
  }

  GetSellerDetail(chosen: string): void {
    // Picked in a drop-down, the seller's ID goes as its decimal text.
    this.requests.post<UserListResult>(
      ApiEndpoints.USER_LIST,
      { UserID: chosen },
      this.forSeller((answer) => (this.UserEntity = firstUserOf(answer) ?? {})),
    );
  }

  /**
   * The ID comes first because all the loads below depend on it; a choice that gives no number
   * becomes 0.
   */
  private chooseSeller(event: Event): void {
    const chosen = chosenId(event);
    this.sellerid = idNumber(chosen) ?? 0;
    // Emptied before the answers arrive, so the old seller's details do not stand under the new
    // choice while the requests run.
    this.UserKYCEntity = {};
    this.UserEntity = {};
    this.loadSellerProducts();
    // With no seller chosen there are no details to fetch. The check for undefined also narrows
    // `chosen` to the text that `GetSellerDetail` requires.
    if (this.sellerid === 0 || chosen === undefined) return;
    this.GetSellerKYCDetail();
    this.GetSellerDetail(chosen);
  }

  saveProduct(): void {
    if (!this.passes(this.product, LISTING_RULES)) return;
    this.postListing(
      this.product,
      () => {
        this.loadSellerProducts();
        // The dialog stays open, on an empty listing.
        this.product = {};
        this.keptEntries.drop();
      },
      undefined,
      this.dialogVersion,
    );
  }

  /** The Approve switch: the flipped row goes through the checks and the save of the dialog. */
  updateProduct(row: SellerProductEntity): void {
    // `undo` travels with the post because the row is already flipped on screen; the dialog's save
    // flips nothing and passes undefined in its place.
    this.flip(row, 'IsApproved', (listing, undo) => {
      if (this.passes(listing, LISTING_RULES)) this.postListing(listing, () => this.loadSellerProducts(), undo);
    });
  }

  /**
   * The details table appears as soon as a seller is chosen, its cells blank until two separate
   * answers fill them: Business Name from the KYC record, the other four from the user record. The
   * listing table stands outside that condition.
   */
  override render() {
    const user = this.UserEntity;
    return html`<section class="card panel-card">
        <div class="card-body">
          <h1 class="h4">Products</h1>
          <div class="seller-filter mb-3">
            <label class="form-label" for="seller-choice">Select Seller</label>
            <select class="form-select" id="seller-choice" @change=${(event: Event) => this.chooseSeller(event)}>
              ${lookupOptions(this.sellernames, this.sellerid || undefined, 'Select Seller', false)}
            </select>
          </div>
          ${
            this.sellerid !== 0
              ? html`<div ${tableScroll('Seller Details')}>
                  <table class="table table-bordered table-sm seller-details">
                    <thead>
                      <tr>
                        <th scope="colgroup" colspan="2">SELLER DETAILS</th>
                      </tr>
                    </thead>
                    <tbody>
                      ${(
                        [
                          ['Business Name', this.UserKYCEntity.BusinessName],
                          ['Mobile', user.Mobile],
                          ['State', user.State],
                          ['District', user.District],
                          ['City', user.City],
                        ] as const
                      ).map(
                        ([caption, value]) =>
                          html`<tr>
                            <th scope="row">${caption}</th>
                            <td>${value ?? ''}</td>
                          </tr>`,
                      )}
                    </tbody>
                  </table>
                </div>`
              : nothing
          }
          ${this.listingTable({ caption: 'Approve', isOn: (row) => !!row.IsApproved, onChange: (row) => this.updateProduct(row) })}
        </div>
      </section>
      ${this.listingDialogTemplate({
        marked: false,
        sellPriceLabel: html`<div class="form-label sell-price-label">
          Sell Price (Incl. ${this.percentageInput()}% service charge)
        </div>`,
        sellPriceName: 'Sell Price',
        onSave: () => this.saveProduct(),
      })}`;
  }
}

/**
 * Types the element for calls such as `document.querySelector`; the key must stay equal to the tag
 * name in the decorator.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-seller-products': SellerProductsScreen;
  }
}
