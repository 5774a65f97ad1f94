import { html, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { dialogHeader, type DialogController } from '../common/modal';
import { tableScroll } from '../common/table-scroll';
import { activeBox, NAME_MAX_LENGTH, panelHeader, textField } from './parts';

/**
 * One level of the product tree (the sub types of a type, the fields of a sub type): a panel
 * of filters over the level's list of names, and a dialog that adds one. The screens of both
 * levels are this one, told apart by their words and pickers.
 */
export interface LevelScreen<Row extends { IsActive?: boolean }> {
  /** Prefix of the ids and classes of the level's parts: "sub-type", "field". */
  kind: string;
  heading: string;
  /** The list's column of names, and the dialog's title. */
  column: string;
  dialogTitle: string;
  filters: TemplateResult;
  rows: readonly Row[];
  keyOf: (row: Row) => unknown;
  nameOf: (row: Row) => string | undefined;
  dialog: DialogController;
  /** The dialog's pickers above the name. */
  pickers: TemplateResult;
  name: { label: string; placeholder: string; value: string | undefined; onInput: (value: string) => void };
  onSubmit: () => void;
}

export function levelScreen<Row extends { IsActive?: boolean }>(screen: LevelScreen<Row>): TemplateResult {
  const { kind } = screen;
  return html`<h1 class="h4 catalogue-heading">${screen.heading}</h1>
    <section class="card panel-card" aria-labelledby="${kind}-filters-title">
      ${panelHeader(
        `${kind}-filters-title`,
        'Filters',
        html`<button type="button" class="btn btn-sm btn-primary" @click=${() => screen.dialog.open()}>
          ADD NEW
        </button>`,
      )}
      <div class="card-body">
        <div class="catalogue-filters">${screen.filters}</div>
        <div ${tableScroll(screen.heading)}>
          <table class="table table-striped ${kind}-table">
            <thead>
              <tr>
                <th scope="col">S.No.</th>
                <th scope="col">${screen.column}</th>
                <th scope="col">IsActive</th>
                <th scope="col"><span class="visually-hidden">Actions</span></th>
              </tr>
            </thead>
            <tbody>
              ${repeat(
                screen.rows,
                (row, index) => screen.keyOf(row) ?? `row-${index}`,
                (row, index) =>
                  html`<tr>
                    <td>${index + 1}</td>
                    <td>${screen.nameOf(row)}</td>
                    <td>${activeBox(row.IsActive)}</td>
                    <td></td>
                  </tr>`,
              )}
            </tbody>
          </table>
        </div>
      </div>
    </section>
    ${levelDialog(screen)}`;
}

function levelDialog<Row extends { IsActive?: boolean }>(screen: LevelScreen<Row>): TemplateResult {
  const { kind, dialog, name } = screen;
  const submit = (event: Event) => {
    event.preventDefault();
    screen.onSubmit();
  };
  return html`<dialog class="app-dialog ${kind}-dialog" ${dialog.ref} aria-labelledby="${kind}-dialog-title">
    ${dialogHeader(`${kind}-dialog-title`, screen.dialogTitle, () => dialog.close())}
    <form @submit=${submit} novalidate>
      <div class="app-dialog-body">
        ${screen.pickers}
        ${textField({
          id: `${kind}-name`,
          label: name.label,
          value: name.value,
          maxLength: NAME_MAX_LENGTH,
          placeholder: name.placeholder,
          onInput: name.onInput,
        })}
      </div>
      <div class="app-dialog-footer">
        <button type="button" class="btn btn-secondary" @click=${() => dialog.close()}>Close</button>
        <button type="submit" class="btn btn-primary">SUBMIT</button>
      </div>
    </form>
  </dialog>`;
}
