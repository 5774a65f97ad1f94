import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { ref, createRef } from 'lit/directives/ref.js';
import { Screen } from '../shell/screen';
import { isRecord, recordOf } from '../shell/answers';
import { RequestController } from '../shell/requests';
import { ApiEndpoints, withSegments } from '../backend/api-endpoints';
import type { GenericResponse } from '../backend/generic-response';
import { formDownload } from '../backend/form-download';
import { SessionKeys, UserRole } from '../shell/session-store';
import { DropdownMenu } from '../common/dropdown-menu';
import { LongTable, rowOf, type Column } from '../common/long-table';
import { checkTarget } from '../common/check-target';
import type { UserEntity, UserFilterParam, UserListResult } from './records';
import { RowVersions } from '../common/row-versions';

export type PaymentFlag = 'IsPPM' | 'IsPOD' | 'IsPPC_A' | 'IsPPC_B' | 'IsPPC_C';

/** The payment modes a user may buy under, as the tables head them. */
export const PAYMENT_COLUMNS: ReadonlyArray<{ flag: PaymentFlag; caption: string }> = [
  { flag: 'IsPPM', caption: 'PPM' },
  { flag: 'IsPOD', caption: 'POD' },
  { flag: 'IsPPC_A', caption: 'PPC A' },
  { flag: 'IsPPC_B', caption: 'PPC B' },
  { flag: 'IsPPC_C', caption: 'PPC C' },
];

export interface UploadCaptions {
  menu: string;
  upload: string;
  template: string;
}

const SPREADSHEET_TYPES = '.xls,.xlsx,.csv';

/** The record of the row holding `control`. */
export const rowRecord = (control: Element): UserEntity | undefined => rowOf<UserEntity>(control);

function isRefusal(answer: unknown): answer is GenericResponse {
  return !!answer && typeof answer === 'object' && (answer as GenericResponse).success === false;
}

/**
 * What the user list and the retailers screen share: the list query, the row switches that
 * save the whole row, and the spreadsheet import with its template and result file.
 */
export abstract class UserRowsScreen extends Screen {
  protected readonly requests = new RequestController(this);
  @state() UserFilterParam: UserFilterParam = {};
  @state() UserListResult: UserListResult = {};
  /** What the last import did (the backend's counts), with its result file to download again. */
  @state() importResult: { message: string; file: string } | null = null;

  /** Whether a row save raises the busy overlay. */
  protected abstract readonly saveBusy: boolean;
  protected abstract readonly uploadCaptions: UploadCaptions;
  abstract LoadUsersList(): void;

  /** The user type of the rows being imported. */
  protected importType: number = UserRole.Retailer;
  private readonly uploadMenu = new DropdownMenu(this, `${this.localName}-upload`);
  private readonly chooser = createRef<HTMLInputElement>();
  /** The version each listed user was loaded or last saved at. */
  protected readonly versions = new RowVersions();
  /** The list's table; its one change handler is `changeInRow`. */
  protected abstract readonly table: LongTable<UserEntity>;

  /** Sends a user-list query with the overlay up; the answer goes to `show`, its rows the records among them. */
  protected queryUsers(filter: UserFilterParam, show: (result: UserListResult) => void): void {
    this.requests.post<UserListResult>(
      ApiEndpoints.USER_LIST,
      filter,
      (answer) => {
        const result = recordOf<UserListResult>(answer);
        this.versions.take(result);
        show({ ...result, UserList: Array.isArray(result.UserList) ? result.UserList.filter(isRecord) : [] });
      },
      { busy: true, preview: true },
    );
  }

  /**
   * Saves a row as it shows. When the user was saved by someone else after the list was
   * loaded, `undo` takes back what the row shows and the list is loaded again.
   */
  SaveUser(row: UserEntity, undo?: () => void): void {
    this.requests.post<GenericResponse>(
      ApiEndpoints.USER_SAVE,
      row,
      (answer) => {
        // The list is not reloaded: the row keeps what the user gave it, at its new version.
        this.versions.take(answer, false);
        if (answer?.success) this.services.toaster.success(answer.message);
        else this.services.toaster.error(answer?.message);
      },
      {
        busy: this.saveBusy,
        command: true,
        version: this.versions.of(row.UserID),
        onConflict: () => {
          undo?.();
          this.LoadUsersList();
        },
      },
    );
  }

  /** Inverts one flag of the row and saves the whole row. */
  protected toggleFlag(row: UserEntity, flag: PaymentFlag | 'IsActive'): void {
    const toggle = () => {
      row[flag] = !row[flag];
      this.rowChanged(row);
    };
    toggle();
    this.SaveUser(row, toggle);
  }

  /** The list's long table, its rows' switches saved by its one change handler. */
  protected userTable(label: string, className: string): LongTable<UserEntity> {
    return new LongTable<UserEntity>(this, {
      label,
      className: `table-sm table-striped align-middle ${className}`,
      key: (row, index) => row.UserID ?? `row-${index}`,
      onChange: (event) => this.changeInRow(event),
    });
  }

  /** After a row's record was changed in place: that row renders again. */
  protected rowChanged(row: UserEntity): void {
    this.table.rowChanged(row);
  }

  /** The one change handler of a table body: a row switch (`data-flag`) inverts that flag of its row. */
  protected changeInRow(event: Event): void {
    const control = event.target as HTMLElement;
    const row = rowRecord(control);
    const flag = control.dataset.flag as PaymentFlag | 'IsActive' | undefined;
    if (row && flag) this.toggleFlag(row, flag);
  }

  DownloadTemplate(): void {
    formDownload(withSegments(ApiEndpoints.USERS_DOWNLOAD_IMPORT_RESULT, 0));
  }

  ImportUsers(change: Event, type: number): void {
    this.importType = type;
    const chooser = change.target as HTMLInputElement;
    const file = chooser.files?.[0];
    if (!file) return;
    const form = new FormData();
    form.append('appendFile', file);
    // Cleared at every outcome, so that choosing the same file again imports it again.
    const clear = () => (chooser.value = '');
    const userId = Number(this.services.session.get(SessionKeys.UserID));
    this.requests.postFile<unknown>(
      withSegments(ApiEndpoints.USERS_IMPORT, userId, this.importType),
      form,
      (answer) => {
        clear();
        if (answer === 0) {
          this.services.toaster.error('Columns does not match.');
          return;
        }
        if (isRefusal(answer)) {
          this.services.toaster.error(answer.message);
          return;
        }
        const { message, data } = answer as GenericResponse;
        const file = String(data);
        this.importResult = { message: typeof message === 'string' ? message : '', file };
        this.downloadImportResult(file);
        this.afterImport();
      },
      { busy: true, onFailure: clear, command: true },
    );
  }

  private downloadImportResult(file: string): void {
    formDownload(withSegments(ApiEndpoints.USERS_DOWNLOAD_IMPORT_RESULT, file));
  }

  /** After a successful import: the own list is loaded again. */
  protected afterImport(): void {
    this.LoadUsersList();
  }

  protected totalLine(result: UserListResult): TemplateResult {
    return html`<p class="total-records">Total Records: ${result.TotalRecords ?? ''}</p>`;
  }

  protected uploadControl(): TemplateResult {
    const captions = this.uploadCaptions;
    const result = this.importResult;
    return html`${
        result
          ? html`<p class="import-result" role="status">
              ${result.message}
              <button type="button" class="btn btn-link" @click=${() => this.downloadImportResult(result.file)}>
                Download result file
              </button>
            </p>`
          : nothing
      }${this.uploadMenu.render(
        captions.menu,
        [
          { caption: captions.upload, run: () => this.chooser.value?.click() },
          { caption: captions.template, run: () => this.DownloadTemplate() },
        ],
        'btn-primary',
      )}<input
        ${ref(this.chooser)}
        type="file"
        hidden
        accept=${SPREADSHEET_TYPES}
        aria-label=${captions.upload}
        @change=${(event: Event) => this.ImportUsers(event, UserRole.Retailer)}
      />`;
  }

  /** A column of row switches, saved by `changeInRow`. */
  protected flagColumn(flag: PaymentFlag | 'IsActive', caption: string): Column<UserEntity> {
    return {
      caption,
      width: 'xs',
      className: 'flag-column',
      cell: (row) =>
        checkTarget(
          html`<input
            class="form-check-input"
            type="checkbox"
            aria-label="${caption}, ${row.Name ?? ''}"
            data-flag=${flag}
            .checked=${live(!!row[flag])}
          />`,
        ),
    };
  }

  protected paymentColumns(): Column<UserEntity>[] {
    return PAYMENT_COLUMNS.map(({ flag, caption }) => this.flagColumn(flag, caption));
  }
}
