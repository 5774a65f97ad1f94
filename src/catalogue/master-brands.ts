/*
 * Lists the brands and lets the user add one by name or delete one from its row. The list is never
 * changed locally: an accepted add, deletion or undo asks the backend for it again, and the answer
 * replaces `brandlist`. The form writes into `brand`, which is posted as it stands and replaced
 * after a success.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import dashIcon from 'bootstrap-icons/icons/dash-lg.svg?raw';
import closeIcon from 'bootstrap-icons/icons/x-lg.svg?raw';
import { Screen } from '../shell/screen';
import { RequestController } from '../shell/requests';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { lookupUrls, type LookupItem } from '../backend/lookups';
import type { BrandEntity } from './records';
import { listOf, NAME_MAX_LENGTH, reportAnswer, textField } from './parts';
import { tableScroll } from '../common/table-scroll';
import '../styles/catalogue.css';

/** The brand master: brands are added by name and deleted; no busy overlay. */
@customElement('app-master-brands')
export class MasterBrandsScreen extends Screen {
  private readonly requests = new RequestController(this);
  /**
   * Without `Value` until something is typed, so pressing ADD at once posts `{}`. Typing sets the
   * text in place, without a redraw.
   */
  @state() brand: BrandEntity = {};
  @state() brandlist: LookupItem[] = [];

  override connectedCallback(): void {
    super.connectedCallback();
    this.loadBrands();
  }

  /**
   * Runs on connecting and again after every accepted change. `listOf` turns the answer into the
   * list that the table repeats over.
   */
  loadBrands(): void {
    this.requests.get<LookupItem[]>(lookupUrls.brands(), (answer) => (this.brandlist = listOf(answer)));
  }

  addBrand(): void {
    // The star is not enforced here: the backend judges the name.
    this.requests.post<GenericResponse>(ApiEndpoints.BRAND_INSERT, this.brand, (answer) => {
      // A refusal ends here: the typed name stays in the input and the list is not asked for
      // again.
      if (!reportAnswer(this.services.toaster, answer)) return;
      this.loadBrands();
      // A new object, because writing '' into the old one would not make Lit redraw, and the input
      // would go on showing the added name. The reload above does not wait for this, nor this for
      // the reload.
      this.brand = { Value: '' };
    });
  }

  /**
   * The deletion is a GET with the ID as the last segment of the path, sent without a question
   * first. `afterRemoval` receives the answer, the address that restores the same ID and the
   * reload to run, which is how the Undo of the toast can bring the brand back.
   */
  deleteBrand(item: LookupItem): void {
    this.requests.get<GenericResponse>(withSegments(ApiEndpoints.BRAND_DELETE, item.ID ?? ''), (answer) =>
      this.requests.afterRemoval(answer, withSegments(ApiEndpoints.BRAND_RESTORE, item.ID ?? ''), () =>
        this.loadBrands(),
      ),
    );
  }

  /**
   * Keeps the browser from submitting the form and loading a page; Enter in the input and the ADD
   * button both come through here.
   */
  private submit(event: Event): void {
    event.preventDefault();
    this.addBrand();
  }

  /**
   * The number column is the position in the list, so it closes up after a deletion. The rows are
   * keyed by brand ID instead, so a removed brand takes its own row with it and the others keep
   * theirs.
   */
  override render() {
    return html`<section class="card panel-card" aria-labelledby="brand-master-title">
      <div class="card-header catalogue-panel-header">
        <h1 class="h6" id="brand-master-title">Brand Master</h1>
        <span class="catalogue-header-icons" aria-hidden="true">
          <span class="app-icon">${unsafeSVG(dashIcon)}</span>
          <span class="app-icon">${unsafeSVG(closeIcon)}</span>
        </span>
      </div>
      <div class="card-body">
        <form class="brand-form" @submit=${this.submit} novalidate>
          ${textField({
            id: 'brand-name',
            label: html`Brand Name <span class="required-mark">*</span>`,
            value: this.brand.Value,
            maxLength: NAME_MAX_LENGTH,
            onInput: (text) => (this.brand.Value = text),
          })}
          <button type="submit" class="btn btn-primary">ADD</button>
        </form>
        <div ${tableScroll('Brands')}>
          <table class="table table-striped brand-table">
            <thead>
              <tr>
                <th scope="col">S.No.</th>
                <th scope="col">Brand</th>
                <th scope="col"><span class="visually-hidden">Delete</span></th>
              </tr>
            </thead>
            <tbody>
              ${repeat(
                this.brandlist,
                (item, index) => item.ID ?? `row-${index}`,
                (item, index) =>
                  html`<tr>
                    <td>${index + 1}</td>
                    <td>${item.Value}</td>
                    <td class="catalogue-actions">
                      <button
                        type="button"
                        class="btn btn-sm btn-outline-danger danger-action"
                        @click=${() => this.deleteBrand(item)}
                      >
                        Delete
                      </button>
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

/**
 * Lets TypeScript give the element's class for this tag name in calls such as
 * `document.querySelector`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-master-brands': MasterBrandsScreen;
  }
}
