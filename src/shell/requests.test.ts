/*
 * Checks how a screen's requests reach its handlers, the overlay, the toasts and the notice of a
 * failed load. Small screens defined here send their loads on being connected; a test mounts one,
 * answers the recorded requests in an order of its choosing and looks at the fields, the text and
 * the toasts that result. The last group feeds answers of the wrong shape to dataRecordsOf and
 * numberOf, whose refusal must leave what the screen showed untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { Screen } from './screen';
import { dataRecordsOf, numberOf, UNREADABLE_ANSWER, UnusableAnswer } from './answers';
import { page } from 'vitest/browser';
import { RequestController } from './requests';
import { mount, settle, setupApp, type TestApp } from '../testing/app';

/** A screen with two overlapping busy requests and one quiet one. */
@customElement('test-two-loads')
class TwoLoads extends Screen {
  /**
   * Made with the screen as its host, which ties the requests to the screen's life: answers that
   * come after its removal are dropped.
   */
  readonly requests = new RequestController(this);
  @state() first: unknown = null;
  @state() second: unknown = null;
  /**
   * A plain field, since render does not use it; the tests read it directly.
   */
  quiet: unknown = null;

  override connectedCallback(): void {
    super.connectedCallback();
    // All three requests leave before an answer can arrive, so the two busy ones overlap and the
    // quiet one runs beside them.
    this.requests.get('/api/first', (answer) => (this.first = answer), { busy: true });
    this.requests.get('/api/second', (answer) => (this.second = answer), { busy: true });
    this.requests.get('/api/quiet', (answer) => (this.quiet = answer));
  }

  override render() {
    return html`<p>${String(this.first)} ${String(this.second)}</p>`;
  }
}

/** A screen asking for a long list with a preview, noting each answer its handler is given (the overlay is lowered after the whole). */
@customElement('test-long-list')
class LongList extends Screen {
  readonly requests = new RequestController(this);
  /**
   * One item per call of the handler, with the overlay as it stood during that call, so the order
   * of the calls and of the lowering can be checked afterwards.
   */
  seen: Array<{ rows: number; overlayUp: boolean }> = [];

  override connectedCallback(): void {
    super.connectedCallback();
    // With preview set, the handler can run twice for one answer, so it has to cope with a
    // shortened list first and the full one later.
    this.requests.post(
      '/api/list',
      {},
      (answer: { UserList: unknown[] }) =>
        this.seen.push({ rows: answer.UserList.length, overlayUp: this.services.overlay.up }),
      { busy: true, preview: true },
    );
  }
}

/** A screen with an opening load, and a later load and command sent by taps. */
@customElement('test-recovering')
class Recovering extends Screen {
  readonly requests = new RequestController(this);
  @state() profile: unknown = null;

  override connectedCallback(): void {
    super.connectedCallback();
    this.requests.get('/api/profile', (answer) => (this.profile = answer), { busy: true });
  }

  /**
   * Called after the opening load has failed. That sets these two requests apart from the profile
   * load, and neither may be sent again on recovery.
   */
  later(): void {
    this.requests.get('/api/search', () => {});
    this.requests.post('/api/save', { a: 1 }, () => {}, { command: true });
  }

  override render() {
    return html`<h1>Profile</h1>
      <p>${String(this.profile)}</p>`;
  }
}

describe('a screen whose opening load failed', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  // Filtered by text, so that another alert on the page is not taken for the notice.
  const failure = () => page.getByRole('alert').filter({ hasText: 'Could not load.' });
  // Counts answered and pending requests alike, so a repeated load raises the number as soon as it
  // is sent.
  const sent = (url: string) => app.backend.requests.filter((request) => request.url === url).length;

  // The second case only dispatches the browser's "online" event on window. No connection changes,
  // so the event alone has to trigger the repeat.
  it.each([
    ['Retry is tapped', () => page.getByRole('button', { name: 'Retry' }).click()],
    ['the connection returns', async () => void window.dispatchEvent(new Event('online'))],
  ])('says "Could not load. Retry" in place and loads again when %s', async (_when, recover) => {
    app = setupApp();
    const screen = await mount<Recovering>(app, 'test-recovering');
    await (await app.backend.request('/api/profile')).fail();
    await expect.element(failure()).toHaveTextContent('Could not load. Retry');
    // The overlay has to be down by now, or it would cover the Retry button.
    expect(app.overlayUp()).toBe(false);

    await recover();
    await settle();
    // Two means the opening load and exactly one repeat.
    expect(sent('/api/profile')).toBe(2);
    await app.backend.respond('/api/profile', 'Asha');
    expect(screen.querySelector('p')!.textContent).toBe('Asha');
    // The notice goes away only with a successful answer, which the repeat has just received.
    await expect.element(failure()).not.toBeInTheDocument();
  });

  it('says it again when the retry fails too, and sends only the opening loads again', async () => {
    app = setupApp();
    const screen = await mount<Recovering>(app, 'test-recovering');
    await (await app.backend.request('/api/profile')).fail();
    screen.later();
    await (await app.backend.request('/api/search')).fail();
    await (await app.backend.request('/api/save')).fail();

    window.dispatchEvent(new Event('online'));
    await settle();
    // This is the repeated load; its failure has to bring the notice back and leave the screen
    // ready for another try.
    await (await app.backend.request('/api/profile')).fail();
    await expect.element(failure()).toBeInTheDocument();
    window.dispatchEvent(new Event('online'));
    await settle();
    // The profile was asked for three times: once on opening and once for each of the two "online"
    // events. The search and the save stay at one, since repeating a command could carry it out
    // twice.
    expect([sent('/api/profile'), sent('/api/search'), sent('/api/save')]).toEqual([3, 1, 1]);
  });

  it('stays quiet once left', async () => {
    app = setupApp();
    const screen = await mount<Recovering>(app, 'test-recovering');
    await (await app.backend.request('/api/profile')).fail();
    // Removal has to end the wait for the connection too, otherwise the event below would load
    // data for a screen that is gone.
    screen.remove();
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(sent('/api/profile')).toBe(1);
  });
});

describe('Screen requests', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  it('lowers the overlay with the first answer of overlapping busy requests, whichever comes first', async () => {
    app = setupApp();
    const screen = await mount<TwoLoads>(app, 'test-two-loads');
    expect(app.overlayUp()).toBe(true);
    await app.backend.respond('/api/second', 2);
    // /api/first is still pending here. The overlay does not count requests: the first busy answer
    // lowers it for both.
    expect(app.overlayUp()).toBe(false);
    expect(screen.second).toBe(2);
    await app.backend.respond('/api/first', 1);
    expect(screen.first).toBe(1);
  });

  it('gives the handler of a long list its first rows under the overlay, then the whole answer', async () => {
    app = setupApp();
    const screen = await mount<LongList>(app, 'test-long-list');
    // The addresses alone come to 3000 × 100 = 300,000 characters, which makes the answer a long
    // one.
    const UserList = Array.from({ length: 3000 }, (_, index) => ({ UserID: index, Address: 'x'.repeat(100) }));
    await app.backend.respond('/api/list', { TotalRecords: 3000, UserList });
    await vi.waitFor(() => expect(screen.seen).toHaveLength(2));
    // The first call gets 50 of the 3000 rows and the second gets all of them. The overlay is
    // still up during both, so the user cannot act on the shortened list.
    expect(screen.seen).toEqual([
      { rows: 50, overlayUp: true },
      { rows: 3000, overlayUp: true },
    ]);
    // Polled for, because the overlay comes down only after the second call has returned.
    await vi.waitFor(() => expect(app.overlayUp()).toBe(false));
  });

  it('a quiet request neither raises nor lowers the overlay', async () => {
    app = setupApp();
    await mount<TwoLoads>(app, 'test-two-loads');
    await app.backend.respond('/api/quiet', 'q');
    // The two busy requests are still pending, so an overlay that is down here could only have
    // been lowered by the quiet answer.
    expect(app.overlayUp()).toBe(true);
  });

  it('shows the failure text, lowers the overlay and keeps earlier answers', async () => {
    app = setupApp();
    const screen = await mount<TwoLoads>(app, 'test-two-loads');
    await app.backend.respond('/api/quiet', 'q');
    await (await app.backend.request('/api/first')).respondText('{"error":"Database unavailable"}', 503);
    // A failure lowers the overlay just as an answer does, although /api/second is still pending.
    expect(app.overlayUp()).toBe(false);
    // The toast takes its text from the "error" field of the body, not from the status 503.
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'Database unavailable' }]);
    expect(screen.quiet).toBe('q');
  });

  it('ignores answers that arrive after the screen was left, and takes its overlay down', async () => {
    app = setupApp();
    const screen = await mount<TwoLoads>(app, 'test-two-loads');
    screen.remove();
    await settle();
    // Nothing has been answered yet, so it is the removal that took the overlay down.
    expect(app.overlayUp()).toBe(false);
    await app.backend.respond('/api/first', 1);
    // A late failure has to be as silent as a late answer: the user is elsewhere and could not
    // place the toast.
    await (await app.backend.request('/api/second')).fail();
    expect(screen.first).toBeNull();
    expect(app.toasts).toEqual([]);
  });
});

/** A screen that shows the records of an envelope's list, as the product lists do. */
@customElement('test-envelope-list')
class EnvelopeList extends Screen {
  readonly requests = new RequestController(this);
  /**
   * Starts with a row of its own, so that a list left alone can be told from one that was emptied.
   */
  @state() rows: Array<{ Name?: unknown }> = [{ Name: 'kept' }];

  override connectedCallback(): void {
    super.connectedCallback();
    // dataRecordsOf refuses an unusable answer before the assignment takes place, so rows keeps
    // its previous value.
    this.requests.get('/api/rows', (answer) => (this.rows = dataRecordsOf(answer)), { busy: true });
  }

  override render() {
    return html`<ul>
      ${this.rows.map((row) => html`<li>${String(row.Name)}</li>`)}
    </ul>`;
  }
}

describe('answers a screen cannot use', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  // Only a refusal brings its own message to the toast. The other three answers have the wrong
  // shape and share one general text, and none of them may empty the list.
  it.each([
    ['a refusal shows its message', { success: false, message: 'Not for you.' }, 'Not for you.', ['kept']],
    ['a list where the envelope belongs', [{ Name: 'x' }], UNREADABLE_ANSWER, ['kept']],
    ['an envelope without its list', { success: true, data: { Name: 'x' } }, UNREADABLE_ANSWER, ['kept']],
    ['null', null, UNREADABLE_ANSWER, ['kept']],
  ])('%s in an error toast; the screen keeps what it showed', async (_case, answer, toast, shown) => {
    app = setupApp();
    const screen = await mount<EnvelopeList>(app, 'test-envelope-list');
    await app.backend.respond('/api/rows', answer);
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: toast }]);
    expect(app.overlayUp()).toBe(false);
    expect([...screen.querySelectorAll('li')].map((item) => item.textContent)).toEqual(shown);
  });

  it('shows the records of a list and leaves out entries that are no record', async () => {
    app = setupApp();
    const screen = await mount<EnvelopeList>(app, 'test-envelope-list');
    // null, 5 and the array ['b'] are left out without a toast, and the records around them keep
    // their order. An array is an object to JavaScript, yet it does not count as a record.
    await app.backend.respond('/api/rows', { success: true, data: [{ Name: 'a' }, null, 5, ['b'], { Name: 'c' }] });
    expect(app.toasts).toEqual([]);
    expect([...screen.querySelectorAll('li')].map((item) => item.textContent)).toEqual(['a', 'c']);
  });

  // The refused values are those that plain Number() would let through: '' and null become 0, [3]
  // becomes 3, true becomes 1, and '1e400' overflows to Infinity. Spaces around a number, as in '
  // 7 ', are accepted.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['', null],
    ['1e400', null],
    [null, null],
    [[3], null],
    [true, null],
  ])('reads %j as the number %j', (answer, number) => {
    if (number === null) expect(() => numberOf(answer)).toThrow(UnusableAnswer);
    else expect(numberOf(answer)).toBe(number);
  });
});
