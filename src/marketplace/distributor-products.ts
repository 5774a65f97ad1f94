/*
 * Shows a member's own listings and lets them add, edit, switch and save one, with the states or
 * home districts it is published to. Lookups, listings and the KYC answer are requested as the
 * element connects, and each fills reactive fields that the templates read. While a listing is
 * edited, its scope lives in two lists beside `product`; the scope window changes those lists at
 * once, and only saving writes them into the listing. Saving checks the listing first, posts it
 * through the base class, then reloads the table.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { repeat } from 'lit/directives/repeat.js';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { lookupUrls, type LookupItem } from '../backend/lookups';
import { SessionKeys } from '../shell/session-store';
import { idNumber, sameId, type Id } from '../common/ids';
import { DialogController } from '../common/modal';
import { chosenId, lookupOptions } from '../backend/select';
import { recordOf, recordsOf } from '../shell/answers';
import { absent, LISTING_RULES, ListingScreen, type ListingRule } from './listing-screen';
import {
  PublishModes,
  type SellerProductEntity,
  type SellerProductPublishDistrictEntity,
  type SellerProductPublishStateEntity,
} from './records';
import { NO_DISTRICT_REASON, NO_STATE_REASON } from '../../rules/listing';
import '../styles/marketplace.css';

/** The seller's checks: those of every listing, then quantity and publish mode. */
const SELLER_RULES: readonly ListingRule[] = [
  ...LISTING_RULES,
  [(listing) => !absent(listing.Quantity), 'Please enter available quantity.'],
  [(listing) => !absent(listing.PublishModeID), 'Please select Publish Mode.'],
];

/** A listing narrowed to states or districts names at least one, or no buyer could see it. */
const SCOPE_RULES: readonly ListingRule[] = [
  [
    (listing) =>
      !sameId(listing.PublishModeID, PublishModes.SelectedStates) ||
      (listing.SellerProductPublishStateEntityList?.length ?? 0) > 0,
    NO_STATE_REASON,
  ],
  [
    (listing) =>
      !sameId(listing.PublishModeID, PublishModes.HomeDistricts) ||
      (listing.SellerProductPublishDistrictEntityList?.length ?? 0) > 0,
    NO_DISTRICT_REASON,
  ],
];

/**
 * These are the two modes that carry a list of places. Choosing any other mode opens no window,
 * and `SCOPE_RULES` then ask for no places.
 */
const isScoped = (mode: Id | null | undefined) =>
  sameId(mode, PublishModes.HomeDistricts) || sameId(mode, PublishModes.SelectedStates);

/** A member's own listings, with the KYC gate on adding new ones and the publish scope window. */
@customElement('app-distributor-products')
export class DistributorProductsScreen extends ListingScreen {
  @state() publishModes: LookupItem[] = [];
  @state() states: LookupItem[] = [];
  @state() homeDistricts: LookupItem[] = [];
  /**
   * Working copies of the scope for the listing in the dialog. The tick handlers replace these
   * arrays instead of pushing into them, because Lit re-renders on a new reference and not on a
   * change inside an array.
   */
  @state() SellerProductPublishStateEntityList: SellerProductPublishStateEntity[] = [];
  @state() SellerProductPublishDistrictEntityList: SellerProductPublishDistrictEntity[] = [];
  readonly serviceChargePercentage = 0;
  /**
   * Set when the KYC request answers without success; the button stays enabled until then.
   */
  @state() IsAddNewProductDisabled = false;
  @state() AddNewProductDisabledText = '';
  @state() selectedPublishMode = '';
  @state() selectAllCheckbox = false;
  /** Which boxes the scope window shows: states (3) or home districts (2). */
  @state() private scopeMode: number | null = null;

  /**
   * Clearing the box here, and again in `openScope`, keeps a tick made for one list of places from
   * showing above another.
   */
  private readonly scopeDialog = new DialogController(this, () => (this.selectAllCheckbox = false));

  /**
   * Gives the base class the same figure that the sell price label prints, so the two can't
   * differ.
   */
  protected get percentage(): number {
    return this.serviceChargePercentage;
  }

  /**
   * Read from the session on each use and not cached. It can be null, which is why callers supply
   * a fallback before building a URL or filling `UserID`.
   */
  private get userId(): number | null {
    return idNumber(this.services.session.get<Id>(SessionKeys.UserID));
  }

  protected get keptName(): string {
    return 'listing';
  }

  /** The publish scope is kept with the listing. */
  protected override keptBeside(): Record<string, unknown> {
    // The keys `states` and `districts` must stay the same as those read in `takeKeptBeside`, or a
    // kept scope comes back empty.
    return { states: this.SellerProductPublishStateEntityList, districts: this.SellerProductPublishDistrictEntityList };
  }

  protected override takeKeptBeside(kept: Record<string, unknown>): void {
    // What was kept arrives untyped, so anything that is not an array becomes an empty list, and
    // the filters and spreads that follow can rely on having an array.
    const keptList = <T>(list: unknown): T[] => (Array.isArray(list) ? recordsOf<T>(list) : []);
    this.SellerProductPublishStateEntityList = keptList(kept.states);
    this.SellerProductPublishDistrictEntityList = keptList(kept.districts);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // These requests don't wait for one another. The lookup lists start empty, so the screen can
    // render before any answer and fills in as they arrive, in whatever order.
    this.loadCatalogueLookups();
    this.loadSellerProducts();
    this.getKYCDetails();
    this.requests.get<LookupItem[]>(lookupUrls.publishModes(), (answer) => (this.publishModes = recordsOf(answer)));
    this.requests.get<LookupItem[]>(lookupUrls.states(), (answer) => (this.states = recordsOf(answer)));
    // Home districts are those of the state held in the session, not of a state ticked in the
    // scope window.
    this.requests.get<LookupItem[]>(
      lookupUrls.districts(this.services.session.get<Id>(SessionKeys.StateID) ?? ''),
      (answer) => (this.homeDistricts = recordsOf(answer)),
      { busy: true },
    );
  }

  loadSellerProducts(): void {
    this.requests.get<GenericResponse<SellerProductEntity[]>>(
      withSegments(ApiEndpoints.SELLER_PRODUCT_LIST, this.userId ?? ''),
      (answer) => (this.productlist = this.listingsOf(answer)),
      { busy: true },
    );
  }

  getKYCDetails(): void {
    this.requests.get<GenericResponse>(
      withSegments(ApiEndpoints.USER_KYC_GET, this.userId ?? ''),
      (answer) => {
        const { success, message } = recordOf<GenericResponse>(answer);
        // Success changes nothing; only the other outcome disables ADD NEW.
        if (success) return;
        this.IsAddNewProductDisabled = true;
        // A message that is not text becomes an empty string. The button is still disabled then,
        // but `render` leaves out the link beside it.
        this.AddNewProductDisabledText = typeof message === 'string' ? message : '';
      },
      { busy: true },
    );
  }

  newProduct(): void {
    this.numbers.clear();
    this.product = {};
    // The scope lists live outside `product`, so they need their own reset; otherwise a new
    // listing would start with the places of the one edited before.
    this.SellerProductPublishStateEntityList = [];
    this.SellerProductPublishDistrictEntityList = [];
    void this.listingDialog.open();
  }

  override editProduct(row: SellerProductEntity): void {
    // Copies each entry as well as the array, so work on the scope in the dialog can't alter the
    // row still shown in the table. A missing list gives an empty one.
    const copies = <T>(entries: T[] | undefined): T[] =>
      (Array.isArray(entries) ? recordsOf<T>(entries) : []).map((entry) => ({ ...entry }));
    this.SellerProductPublishStateEntityList = copies(row.SellerProductPublishStateEntityList);
    this.SellerProductPublishDistrictEntityList = copies(row.SellerProductPublishDistrictEntityList);
    super.editProduct(row);
  }

  /** The publish mode drop-down changed: a scoped mode opens its window at once. */
  openPublishModePopup(event: Event): void {
    const select = event.target as HTMLSelectElement;
    const mode = chosenId(event);
    // The mode is stored before the window opens, so it stays chosen even if the window is closed
    // with nothing ticked. `SCOPE_RULES` catch that case on saving.
    this.setProduct({ PublishModeID: mode });
    // `idNumber` matters because `scopeMode` is later compared with `===`, which, unlike `sameId`,
    // would not match the text "3" to the number 3.
    if (isScoped(mode)) this.openScope(idNumber(mode), select.selectedOptions[0]?.textContent ?? '');
  }

  openPublishModal(): void {
    // There is no drop-down event to take the title from here, so it is looked up among the
    // publish modes, and is empty if they haven't loaded.
    const mode = this.publishModes.find((entry) => sameId(entry.ID, this.product.PublishModeID));
    this.openScope(idNumber(this.product.PublishModeID), mode?.Value ?? '');
  }

  private openScope(mode: number | null, title: string): void {
    // The mode is set before opening because it decides which boxes the window lists and which of
    // the two lists their ticks change.
    this.scopeMode = mode;
    this.selectedPublishMode = title;
    this.selectAllCheckbox = false;
    void this.scopeDialog.open();
  }

  closePublishModePopup(): void {
    this.scopeDialog.close();
    this.selectAllCheckbox = false;
  }

  SelectState(item: LookupItem, ticked: boolean): void {
    // Dropping any entry for this state first makes ticking repeatable. With states 4 and 7
    // listed, ticking 7 again still gives 4 and 7, and unticking 4 leaves 7.
    const others = this.SellerProductPublishStateEntityList.filter((entry) => !sameId(entry.StateID, item.ID));
    this.SellerProductPublishStateEntityList = ticked ? [...others, { StateID: item.ID }] : others;
  }

  SelectDistrict(item: LookupItem, ticked: boolean): void {
    const others = this.SellerProductPublishDistrictEntityList.filter((entry) => !sameId(entry.DistrictID, item.ID));
    this.SellerProductPublishDistrictEntityList = ticked ? [...others, { DistrictID: item.ID }] : others;
  }

  /** Ticks or unticks every box of the window, leaving one entry per ticked place. */
  SelectAll(ticked: boolean): void {
    this.selectAllCheckbox = ticked;
    // The method is picked without its object, hence `call(this, …)` below. Each call reads the
    // list the previous one stored, so the loop builds up the full selection.
    const select = this.scopeMode === PublishModes.SelectedStates ? this.SelectState : this.SelectDistrict;
    for (const item of this.scopeBoxes) select.call(this, item, ticked);
  }

  /**
   * Before any scope has been opened the mode is null and this is empty, so `SelectAll` has
   * nothing to go through.
   */
  private get scopeBoxes(): LookupItem[] {
    return this.scopeMode === PublishModes.SelectedStates
      ? this.states
      : this.scopeMode === PublishModes.HomeDistricts
        ? this.homeDistricts
        : [];
  }

  /**
   * Ticks are derived from the scope lists and kept nowhere else, so boxes show an edited
   * listing's saved places without further setup.
   */
  private isTicked(item: LookupItem): boolean {
    return this.scopeMode === PublishModes.SelectedStates
      ? this.SellerProductPublishStateEntityList.some((entry) => sameId(entry.StateID, item.ID))
      : this.SellerProductPublishDistrictEntityList.some((entry) => sameId(entry.DistrictID, item.ID));
  }

  saveProduct(): void {
    const listing = this.product;
    const scope = {
      SellerProductPublishStateEntityList: this.SellerProductPublishStateEntityList,
      SellerProductPublishDistrictEntityList: this.SellerProductPublishDistrictEntityList,
    };
    // The checks run on a merged copy, so a refused save leaves `product` as it was. For example,
    // mode 3 with an empty state list stops here with `NO_STATE_REASON`, even if districts are
    // ticked.
    if (!this.passes({ ...listing, ...scope }, [...SELLER_RULES, ...SCOPE_RULES])) return;
    listing.UserID = this.userId ?? undefined;
    // Both lists are written whatever the mode, so places ticked under one mode are still sent
    // after switching to another.
    listing.SellerProductPublishStateEntityList = [...scope.SellerProductPublishStateEntityList];
    listing.SellerProductPublishDistrictEntityList = [...scope.SellerProductPublishDistrictEntityList];
    this.postListing(
      listing,
      () => {
        // This runs as the callback given to `postListing`, so the form is not emptied or closed
        // by the act of sending.
        this.loadSellerProducts();
        this.product = {};
        this.listingDialog.close();
      },
      undefined,
      this.dialogVersion,
    );
  }

  /** The Active switch: the flipped row goes through the checks and the save of the dialog. */
  updateProduct(row: SellerProductEntity): void {
    this.flip(row, 'IsActive', (listing, undo) => {
      // Only `SELLER_RULES` apply to a switched row; the scope rules belong to `saveProduct`. The
      // `undo` from `flip` is handed on to `postListing`, where `saveProduct` passes `undefined`
      // because it has no switch to turn back.
      if (!this.passes(listing, SELLER_RULES)) return;
      listing.UserID = this.userId ?? undefined;
      this.postListing(listing, () => this.loadSellerProducts(), undo);
    });
  }

  override render() {
    // The table and the listing dialog are the base class's templates; this screen supplies the
    // switch, price label, publish mode field and save action.
    return html`<section class="card panel-card">
        <div class="card-body">
          <div class="listing-head">
            <h1 class="h4">My Products</h1>
            <div class="listing-add">
              <button
                type="button"
                class="btn btn-primary"
                ?disabled=${this.IsAddNewProductDisabled}
                @click=${() => this.newProduct()}
              >
                ADD NEW
              </button>
              ${this.AddNewProductDisabledText ? this.kycGate(this.AddNewProductDisabledText) : nothing}
            </div>
          </div>
          ${this.listingTable({ caption: 'Active', isOn: (row) => !!row.IsActive, onChange: (row) => this.updateProduct(row) })}
        </div>
      </section>
      ${this.listingDialogTemplate({
        marked: true,
        sellPriceLabel: html`<label class="form-label" for="listing-final-price"
          >Sell Price (Including ${this.serviceChargePercentage}% service charge)</label
        >`,
        extra: this.publishModeField(),
        onSave: () => this.saveProduct(),
      })}
      ${this.scopeDialogTemplate()}`;
  }

  /**
   * View Selected is needed because a drop-down fires no change event when the same option is
   * picked again, so the window could not otherwise be reopened for the current mode.
   */
  private publishModeField() {
    return html`<div class="col-12 mb-3">
      <div class="publish-mode-label">
        <label class="form-label" for="listing-publish-mode">Publish Mode <span class="required-mark">*</span></label>
        ${
          isScoped(this.product.PublishModeID)
            ? html`<button type="button" class="btn btn-link btn-sm p-0" @click=${() => this.openPublishModal()}>
                View Selected
              </button>`
            : nothing
        }
      </div>
      <select
        class="form-select"
        id="listing-publish-mode"
        @change=${(event: Event) => this.openPublishModePopup(event)}
      >
        ${lookupOptions(this.publishModes, this.product.PublishModeID, 'Select Publish Mode', false)}
      </select>
    </div>`;
  }

  /** Why ADD NEW is off; it leads to the KYC screen, where it is put right. */
  private kycGate(text: string): TemplateResult {
    return html`<a class="text-danger listing-gate" href="/panel/kyc">${text}</a>`;
  }

  /**
   * Boxes are built only while the window is open. Close and OK do the same thing, since every
   * tick has already changed the scope lists and nothing is left to confirm or cancel. `live`
   * compares with the box's actual state, which the user may have changed since the last render.
   */
  private scopeDialogTemplate() {
    const states = this.scopeMode === PublishModes.SelectedStates;
    return html`<dialog class="app-dialog scope-dialog" ${this.scopeDialog.ref} aria-labelledby="scope-title">
      <div class="app-dialog-header">
        <div class="scope-title">
          <h2 id="scope-title">${this.selectedPublishMode}</h2>
          <label class="check-target">
            <input
              class="form-check-input scope-select-all"
              type="checkbox"
              aria-label="Select all"
              .checked=${live(this.selectAllCheckbox)}
              @change=${(event: Event) => this.SelectAll((event.target as HTMLInputElement).checked)}
            />
          </label>
        </div>
        <button
          type="button"
          class="btn-close"
          aria-label="Close dialog"
          @click=${() => this.closePublishModePopup()}
        ></button>
      </div>
      <div class="app-dialog-body scope-list">
        ${
          this.scopeDialog.isOpen
            ? repeat(
                this.scopeBoxes,
                (item) => item.ID,
                (item) =>
                  html`<div class="form-check">
                    <input
                      class="form-check-input"
                      type="checkbox"
                      id="scope-${item.ID}"
                      .checked=${live(this.isTicked(item))}
                      @change=${(event: Event) => {
                        const ticked = (event.target as HTMLInputElement).checked;
                        if (states) this.SelectState(item, ticked);
                        else this.SelectDistrict(item, ticked);
                      }}
                    />
                    <label class="form-check-label" for="scope-${item.ID}">${item.Value}</label>
                  </div>`,
              )
            : nothing
        }
      </div>
      <div class="app-dialog-footer">
        <button type="button" class="btn btn-secondary" @click=${() => this.closePublishModePopup()}>Close</button>
        <button type="button" class="btn btn-primary" @click=${() => this.closePublishModePopup()}>OK</button>
      </div>
    </dialog>`;
  }
}

/**
 * Lets TypeScript give the right class for this tag name in calls such as
 * `document.createElement`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-distributor-products': DistributorProductsScreen;
  }
}
