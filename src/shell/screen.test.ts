/*
 * Exercises how overlapping requests of one screen share the busy overlay, the error toast and the
 * screen's fields. The test screen sends its three requests as it is connected, and each test then
 * answers them by URL in an order of its own, checking the overlay and fields after each step.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { Screen } from './screen';
import { mount, settle, setupApp, type TestApp } from '../testing/app';

/** A screen with two overlapping busy requests and one quiet one. */
@customElement('test-two-loads')
class TwoLoads extends Screen {
  @state() first: unknown = null;
  @state() second: unknown = null;
  /**
   * Not reactive, unlike the two above: its answer causes no render.
   */
  quiet: unknown = null;

  connectedCallback(): void {
    // Runs first because Lit connects the element's controllers here, among them the one that
    // receives the services.
    super.connectedCallback();
    this.get('/api/first', (answer) => (this.first = answer), { busy: true });
    this.get('/api/second', (answer) => (this.second = answer), { busy: true });
    this.get('/api/quiet', (answer) => (this.quiet = answer));
  }

  render() {
    return html`<p>${String(this.first)} ${String(this.second)}</p>`;
  }
}

describe('Screen requests', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  it('lowers the overlay with the first answer of overlapping busy requests, whichever comes first', async () => {
    app = setupApp();
    const screen = await mount<TwoLoads>(app, 'test-two-loads');
    expect(app.overlayUp()).toBe(true);
    await app.backend.respond('/api/second', 2);
    // The busy state is one flag, not a count, so `/api/first` is still pending when the overlay
    // goes down.
    expect(app.overlayUp()).toBe(false);
    expect(screen.second).toBe(2);
    await app.backend.respond('/api/first', 1);
    expect(screen.first).toBe(1);
  });

  it('a quiet request neither raises nor lowers the overlay', async () => {
    app = setupApp();
    await mount<TwoLoads>(app, 'test-two-loads');
    await app.backend.respond('/api/quiet', 'q');
    // Both busy requests are still unanswered here.
    expect(app.overlayUp()).toBe(true);
  });

  it('shows the failure text, lowers the overlay and keeps earlier answers', async () => {
    app = setupApp();
    const screen = await mount<TwoLoads>(app, 'test-two-loads');
    await app.backend.respond('/api/quiet', 'q');
    await (await app.backend.request('/api/first')).respondText('{"error":"Database unavailable"}', 503);
    expect(app.overlayUp()).toBe(false);
    // Comparing the whole list also proves that the failure was shown just once.
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'Database unavailable' }]);
    expect(screen.quiet).toBe('q');
  });

  it('ignores answers that arrive after the screen was left, and takes its overlay down', async () => {
    app = setupApp();
    const screen = await mount<TwoLoads>(app, 'test-two-loads');
    screen.remove();
    // Leaving lowers the overlay by itself, before either busy request is answered.
    await settle();
    expect(app.overlayUp()).toBe(false);
    await app.backend.respond('/api/first', 1);
    // One late success and one late failure, since each is handled on its own path and both must
    // be dropped.
    await (await app.backend.request('/api/second')).fail();
    expect(screen.first).toBeNull();
    expect(app.toasts).toEqual([]);
  });
});
