/**
 * The vanilla baselines of the list benchmarks: the same requests as the screen, and the same
 * table (markup, classes, labels, controls) built with document.createElement, with one
 * delegated handler per table. `?list=users|catalogue|orders` picks the list;
 * `&technique=chunks` builds it as the client's long table does (row chunks laid out only near
 * the viewport, filled in time slices), without Lit; otherwise it is the plain full table.
 */

type Row = Record<string, unknown>;
interface Lookup {
  ID: number;
  Value: string;
}

const API = '/api';

/**
 * Without a body this is a GET that revalidates any cached answer; with one, even an empty object,
 * it is a JSON POST. T is the caller's claim about the answer and is not checked at run time.
 */
async function call<T>(url: string, body?: unknown): Promise<T> {
  const answer = await fetch(
    url,
    body === undefined
      ? { cache: 'no-cache', headers: { 'X-Velmora-Client': '1' } }
      : {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Velmora-Client': '1' },
          body: JSON.stringify(body),
        },
  );
  return (await answer.json()) as T;
}

/**
 * Text goes in through textContent, so markup in a name or label is shown, not parsed. An empty
 * className leaves the element without a class attribute.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * Returns the appended cell so that callers can put a control or link into it.
 */
function cell(row: HTMLTableRowElement, text: string, className?: string): HTMLTableCellElement {
  const made = element('td', className, text);
  row.appendChild(made);
  return made;
}

/**
 * A br goes before each text but the first, so two texts give one line break and no trailing one.
 */
function lines(row: HTMLTableRowElement, texts: string[]): void {
  const made = element('td');
  texts.forEach((text, index) => {
    if (index > 0) made.appendChild(element('br'));
    made.appendChild(document.createTextNode(text));
  });
  row.appendChild(made);
}

/**
 * The box has no label element beside it, so aria-label is what names it to assistive technology.
 */
function checkbox(label: string, checked: boolean): HTMLInputElement {
  const box = element('input', 'form-check-input');
  box.type = 'checkbox';
  box.setAttribute('aria-label', label);
  box.checked = checked;
  return box;
}

/**
 * Suffix of the column- class that fill puts on header and body cells alike for the chunked table.
 */
type Width = 'xs' | 'sm' | 'md' | 'lg' | 'xl';
/**
 * Read once when the script loads, so one page uses one technique throughout.
 */
const chunked = new URLSearchParams(location.search).get('technique') === 'chunks';
const CHUNK_ROWS = 50;
/**
 * Target length of a slice in milliseconds; fill changes its pace only below half or above twice
 * this.
 */
const SLICE_MS = 100;

/**
 * Puts a row made by `build` for each item into the table: all in its one body, or, for the chunked
 * technique, in chunks of CHUNK_ROWS, the first and the last at once and the others a few
 * per time slice, each pending chunk holding its place.
 */
function fill<T>(
  table: HTMLTableElement,
  tbody: HTMLTableSectionElement,
  items: readonly T[],
  build: (item: T, index: number) => HTMLTableRowElement,
  widths: Width[],
): void {
  if (!chunked) {
    items.forEach((item, index) => tbody.appendChild(build(item, index)));
    return;
  }
  const count = items.length;
  table.classList.add('long-table');
  // The table must already sit in its scroll container, as frame leaves it; otherwise
  // parentElement is null here.
  table.parentElement!.classList.add('long-table-scroll');
  // Explicit roles keep the table semantics even if styles give these elements another display.
  // The row count includes the header row, hence the added one.
  table.setAttribute('role', 'table');
  table.setAttribute('aria-rowcount', String(count + 1));
  for (const head of table.tHead?.rows ?? []) {
    head.setAttribute('role', 'row');
    [...head.cells].forEach((cell, column) => {
      cell.classList.add(`column-${widths[column]}`);
      cell.setAttribute('role', 'columnheader');
    });
  }
  // ARIA row numbers start at 1 and the header takes that one, so item 0 is row 2 and item 49 is
  // row 51. Widths go by column position: the caller's list needs one entry per column, in header
  // order.
  const made = (item: T, index: number) => {
    const row = build(item, index);
    row.setAttribute('role', 'row');
    row.setAttribute('aria-rowindex', String(index + 2));
    [...row.cells].forEach((cell, column) => {
      cell.classList.add(`column-${widths[column]}`);
      cell.setAttribute('role', 'cell');
    });
    return row;
  };
  // With 120 items this gives three chunks, of 50, 50 and 20 rows.
  const chunks = Math.ceil(count / CHUNK_ROWS);
  const bodies = Array.from({ length: chunks }, (_, chunk) => {
    // The first chunk reuses the body from frame, so the table gets no extra empty one; the others
    // follow in order.
    const body = chunk === 0 ? tbody : element('tbody');
    body.className = 'long-table-chunk pending';
    body.setAttribute('role', 'rowgroup');
    table.appendChild(body);
    return body;
  });
  // Draws one chunk, appending its rows under their index in the whole list, which the event
  // handlers rely on. It must run once per chunk, as a second run would add the rows again.
  const draw = (chunk: number) => {
    const body = bodies[chunk];
    if (!body) return;
    const start = chunk * CHUNK_ROWS;
    items.slice(start, start + CHUNK_ROWS).forEach((item, offset) => body.appendChild(made(item, start + offset)));
    body.classList.remove('pending');
  };
  if (chunks === 0) return;
  draw(0);
  const last = chunks - 1;
  // A last chunk that is not full is drawn at once, because its height differs from that of a full
  // one. With 120 items that is chunk 2; with 100 the last chunk is full and waits its turn. With
  // 30 the only chunk is drawn already, so last > 0 keeps it from being drawn twice.
  if (count % CHUNK_ROWS !== 0 && last > 0) {
    bodies[last]?.classList.add('partial');
    draw(last);
  }
  let next = 1;
  let step = 1;
  // Draws up to step chunks, then adapts: under 50 ms the step doubles (1, 2, 4), over 200 ms it
  // halves but stays at least 1, and in between it holds. The partial last chunk is passed over,
  // being drawn already.
  const slice = () => {
    const started = performance.now();
    for (let drawn = 0; drawn < step && next < chunks; drawn++, next++)
      if (!(next === last && count % CHUNK_ROWS)) draw(next);
    const spent = performance.now() - started;
    if (spent < SLICE_MS / 2) step *= 2;
    else if (spent > SLICE_MS * 2 && step > 1) step = Math.floor(step / 2);
    // A new timer, not a loop, lets the browser paint and handle input between slices.
    if (next < chunks) setTimeout(slice, 0);
  };
  setTimeout(slice, 0);
}

/** The screen element, its panel and the scrolling table with its headers; returns the body. */
function frame(screen: string, title: string, tableClass: string, headers: string[], before?: HTMLElement) {
  // The cast only satisfies the typed tag list; the element really gets the screen's own tag, such
  // as app-orders.
  const host = element(screen as 'div');
  const heading = element('h1', 'h4 screen-title', title);
  const panel = element('section', 'card panel-card');
  const body = element('div', 'card-body');
  if (before) body.appendChild(before);
  const scroll = element('div', 'table-scroll');
  // Makes the scroll area focusable, so it can be scrolled from the keyboard; the role and label
  // announce it.
  scroll.tabIndex = 0;
  scroll.setAttribute('role', 'region');
  scroll.setAttribute('aria-label', title);
  const table = element('table', tableClass);
  const head = element('thead');
  const headRow = element('tr');
  for (const caption of headers) headRow.appendChild(element('th', undefined, caption));
  head.appendChild(headRow);
  const tbody = element('tbody');
  table.append(head, tbody);
  scroll.appendChild(table);
  body.appendChild(scroll);
  panel.appendChild(body);
  host.append(heading, panel);
  return { host, table, tbody };
}

const two = (value: number) => String(value).padStart(2, '0');

/**
 * Formats as month/day/two-digit year and a 12-hour time, in the browser's local zone. Hour 0
 * becomes 12 AM and hour 13 becomes 1 PM; anything but a parseable, non-empty string gives an
 * empty text.
 */
function listDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const day = `${two(date.getMonth() + 1)}/${two(date.getDate())}/${two(date.getFullYear() % 100)}`;
  return `${day} ${hours % 12 || 12}:${two(date.getMinutes())}:${two(date.getSeconds())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * Pairs of row property and column caption. Their order sets the flag columns and lets the change
 * handler turn a cell's position back into a property.
 */
const FLAGS = [
  ['IsActive', 'Active'],
  ['IsPPM', 'PPM'],
  ['IsPOD', 'POD'],
  ['IsPPC_A', 'PPC A'],
  ['IsPPC_B', 'PPC B'],
  ['IsPPC_C', 'PPC C'],
] as const;

async function users(content: HTMLElement): Promise<void> {
  const types = [3, 4, 5];
  // Not awaited yet, so these three requests and the user list run side by side.
  const subTypes = Promise.all(types.map((type) => call<Lookup[]>(`${API}/master/usersubtypes/${type}`)));
  const answer = call<{ TotalRecords: number; UserList: Row[] }>(`${API}/user/userlist`, {});
  const [lists, result] = await Promise.all([subTypes, answer]);
  // The lookup answers stand in the order of types: user type 4 is at index 1 and gets lists[1].
  // An unlisted type gives index -1, hence undefined and no drop-down.
  const subTypesOf = (type: unknown) => lists[types.indexOf(Number(type))];
  const rows = result.UserList;
  const total = element('p', 'total-records', `Total Records: ${result.TotalRecords}`);
  const { host, table, tbody } = frame(
    'app-users-list',
    'Users',
    'table table-sm table-striped align-middle users-table',
    ['ID', 'User', 'Name', 'Contact', 'Location', 'Date', ...FLAGS.map(([, caption]) => caption)],
    total,
  );
  const build = (user: Row, index: number) => {
    const row = element('tr');
    row.dataset.index = String(index);
    cell(row, String(user.DisplayID));
    const typeCell = cell(row, String(user.UserType));
    const choices = subTypesOf(user.UserTypeID);
    if (choices) {
      const select = element('select', 'form-select form-select-sm sub-type');
      select.setAttribute('aria-label', `Sub type, ${String(user.Name)}`);
      // When the stored sub type is not among the choices, the placeholder is selected instead;
      // being disabled, it cannot be picked again afterwards.
      const chosen = choices.some((choice) => choice.ID === Number(user.UserSubTypeID));
      const placeholder = element('option', undefined, 'Select Type');
      placeholder.value = '';
      placeholder.disabled = true;
      placeholder.selected = !chosen;
      select.appendChild(placeholder);
      for (const choice of choices) {
        const option = element('option', undefined, choice.Value);
        option.value = String(choice.ID);
        option.selected = choice.ID === Number(user.UserSubTypeID);
        select.appendChild(option);
      }
      typeCell.appendChild(select);
    }
    cell(row, String(user.Name));
    lines(row, [String(user.Mobile), String(user.Email)]);
    lines(row, [String(user.City), String(user.State), String(user.Pincode)]);
    cell(row, listDate(user.CreateDate), 'text-nowrap');
    for (const [flag, caption] of FLAGS)
      cell(row, '', 'flag-column').appendChild(checkbox(`${caption}, ${String(user.Name)}`, user[flag] === true));
    return row;
  };
  // Twelve widths: six for the leading columns and six for the flags.
  fill(table, tbody, rows, build, ['sm', 'lg', 'md', 'lg', 'md', 'lg', 'xs', 'xs', 'xs', 'xs', 'xs', 'xs']);
  // One handler for the whole table: a change saves the whole row.
  table.addEventListener('change', (event) => {
    const control = event.target as HTMLInputElement | HTMLSelectElement;
    const row = control.closest('tr');
    // The row's data-index leads back to its item; a row without one gives NaN, so no user is
    // found and nothing is saved.
    const user = rows[Number(row?.dataset.index)];
    if (!user) return;
    if (control instanceof HTMLSelectElement) user.UserSubTypeID = control.value;
    else {
      // Six columns precede the flags, so cell 8 is FLAGS[2], IsPOD. A new column before them must
      // change this 6 too.
      const flag = FLAGS[(control.closest('td') as HTMLTableCellElement).cellIndex - 6];
      if (!flag) return;
      user[flag[0]] = control.checked;
    }
    // The item itself was changed, so later saves of this row carry earlier edits as well. The
    // answer is not awaited.
    void call(`${API}/user/save`, user);
  });
  // Attached after fill returns, so the rows built so far enter the page in one go; the pending
  // chunks' timers can only fire later.
  content.appendChild(host);
}

async function catalogue(content: HTMLElement): Promise<void> {
  const filter = { InStock: true, ProductTypeID: '1', ProductSubTypeID: '1' };
  const [fields, answer] = await Promise.all([
    call<Row[]>(`${API}/master/productsubtypefields/1`),
    call<{ data: Row[] }>(`${API}/product/listnew`, filter),
  ]);
  const products = answer.data;
  const { host, table, tbody } = frame(
    'app-master-products-new',
    'Products',
    'table table-striped align-middle catalogue-table',
    ['', 'Name', 'Brand', ...fields.map((field) => String(field.ProductSubTypeField))],
  );
  const build = (product: Row, index: number) => {
    const row = element('tr');
    const buy = element('button', 'btn btn-primary btn-sm', 'BUY');
    buy.type = 'button';
    // A product with no sellers, or no count at all, cannot be bought.
    buy.disabled = Number(product.SellerCount ?? 0) === 0;
    buy.dataset.index = String(index);
    cell(row, '').appendChild(buy);
    cell(row, String(product.ProductName ?? ''));
    cell(row, String(product.Brand ?? ''));
    const values = product.ProductFieldValueEntities as Row[];
    // Values are matched by field ID, not position, so they stay under the right header in any
    // order; a missing value leaves an empty cell.
    for (const field of fields) {
      const value = values.find((entry) => entry.ProductSubTypeFieldID === field.ProductSubTypeFieldID);
      cell(row, String(value?.ProductFieldValue1 ?? ''));
    }
    return row;
  };
  fill(table, tbody, products, build, ['sm', 'lg', 'md', ...fields.map((): Width => 'md')]);
  // closest finds the BUY button even when a child was clicked, and gives null elsewhere in the
  // table. pushState changes the address without loading a page.
  table.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('button');
    const product = button && products[Number(button.dataset.index)];
    if (product) history.pushState(null, '', `/panel/product-sellers/${String(product.ProductID)}`);
  });
  content.appendChild(host);
}

async function orders(content: HTMLElement): Promise<void> {
  const list = await call<Row[]>(`${API}/order/list`, {});
  const icon = document.body.dataset.printerIcon ?? '';
  const { host, table, tbody } = frame('app-orders', 'Orders', 'table table-striped align-middle orders-table', [
    'S.No.',
    'OrderID',
    'PO Number',
    'Date',
    'Buyer Name',
    'Seller Name',
    'Payment Mode',
    'Total Amount(₹)',
    'IsApproved',
    '',
  ]);
  const build = (order: Row, index: number) => {
    const row = element('tr');
    row.dataset.index = String(index);
    // The serial number is the position in the answer, counted from 1, not the order's ID.
    cell(row, String(index + 1));
    for (const key of ['OrderID', 'PONumber', 'Date', 'BuyerName', 'SellerName', 'PaymentMode', 'TotalAmount'])
      cell(row, String(order[key] ?? ''));
    cell(row, '').appendChild(checkbox('IsApproved', order.IsApprovedByAdmin === true));
    const link = element('a', 'order-print');
    // Encoding keeps a PO number containing a slash within one path segment.
    link.href = `/admin/invoice/${encodeURIComponent(String(order.PONumber))}`;
    link.setAttribute('aria-label', 'Print');
    const image = element('img');
    image.src = icon;
    image.alt = '';
    link.appendChild(image);
    cell(row, '').appendChild(link);
    return row;
  };
  fill(table, tbody, list, build, ['xs', 'sm', 'md', 'md', 'md', 'md', 'sm', 'md', 'sm', 'xs']);
  table.addEventListener('change', (event) => {
    const order = list[Number((event.target as Element).closest('tr')?.dataset.index)];
    if (!order) return;
    // Flips the stored value instead of reading the box. Both start alike, so they stay in step: a
    // missing value shows unchecked and turns true on the first change.
    order.IsApprovedByAdmin = !order.IsApprovedByAdmin;
    void call(`${API}/order/approve/${String(order.OrderID)}/${String(order.IsApprovedByAdmin)}`);
  });
  content.appendChild(host);
}

/**
 * The keys are the accepted values of the list parameter; an unknown or absent one finds no
 * builder and the page stays as it is.
 */
const lists: Record<string, (content: HTMLElement) => Promise<void>> = { users, catalogue, orders };
const chosen = lists[new URLSearchParams(location.search).get('list') ?? ''];
const content = document.querySelector<HTMLElement>('.frame-content');
if (chosen && content) void chosen(content);

/**
 * Makes the file a module, so that its top-level names stay out of the global scope.
 */
export {};
