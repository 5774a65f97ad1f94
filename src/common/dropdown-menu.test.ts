/*
 * Drives the drop-down menu in a real browser page through a small host element that counts toggle
 * clicks and records chosen entries. Tests click, press keys or move focus, then read the result
 * from the DOM and from those two records. A fresh host for each test keeps the counts and the
 * open state apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { DropdownMenu } from './dropdown-menu';

@customElement('test-dropdown-host')
class DropdownHost extends LitElement {
  toggles = 0;
  chosen: string[] = [];
  readonly menu = new DropdownMenu(this, 'sample', () => this.toggles++);

  /**
   * Renders into the element itself, without a shadow root. The queries on `host` then find the
   * menu, `document.activeElement` is the focused entry rather than the host, and the menu's
   * document listener sees the real click target.
   */
  override createRenderRoot() {
    return this;
  }

  override render() {
    return html`<p class="outside-text">Some text</p>
      <button type="button" class="outside">Elsewhere</button>
      ${this.menu.render('Account', [
        { caption: 'First', href: '/first', run: () => this.chosen.push('First') },
        { caption: 'Second', href: '/second', run: () => this.chosen.push('Second') },
        { caption: 'Last', run: () => this.chosen.push('Last') },
      ])}`;
  }
}

describe('DropdownMenu', () => {
  let host: DropdownHost;
  const toggle = () => host.querySelector<HTMLButtonElement>('.dropdown-toggle')!;
  // Matches the whole text exactly, which works because the menu writes an entry's caption with no
  // blanks around it.
  const item = (caption: string) =>
    [...host.querySelectorAll<HTMLElement>('.dropdown-item')].find((element) => element.textContent === caption)!;
  const expanded = () => toggle().getAttribute('aria-expanded');

  beforeEach(async () => {
    host = document.createElement('test-dropdown-host') as DropdownHost;
    document.body.append(host);
    // The toggle exists only after Lit's first render, which is asynchronous.
    await host.updateComplete;
  });
  // Removal also disconnects the menu, which takes its click listener off the document before the
  // next test.
  afterEach(() => host.remove());

  it('opens and closes from the toggle, telling the host of every click', async () => {
    expect(expanded()).toBe('false');
    expect(toggle().getAttribute('aria-controls')).toBe('sample-menu');
    expect(host.querySelector('#sample-menu')!.classList.contains('show')).toBe(false);
    await userEvent.click(toggle());
    expect(expanded()).toBe('true');
    expect(host.querySelector('#sample-menu')!.classList.contains('show')).toBe(true);
    await userEvent.click(toggle());
    expect(expanded()).toBe('false');
    expect(host.toggles).toBe(2);
  });

  it('moves through the entries with the arrow keys, Home and End, and Escape returns to the toggle', async () => {
    await userEvent.click(toggle());
    // Focus is still on the toggle, which is no entry, so the first ArrowDown goes to index 0.
    // With three entries, ArrowDown from Last gives (2 + 1) % 3 = 0 and ArrowUp from First gives
    // (0 - 1 + 3) % 3 = 2.
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(item('First'));
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(document.activeElement).toBe(item('Last'));
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(item('First'));
    await userEvent.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(item('Last'));
    await userEvent.keyboard('{Home}');
    expect(document.activeElement).toBe(item('First'));
    await userEvent.keyboard('{End}');
    expect(document.activeElement).toBe(item('Last'));
    await userEvent.keyboard('{Escape}');
    await host.updateComplete;
    expect(expanded()).toBe('false');
    expect(document.activeElement).toBe(toggle());
    // Only the opening click counts; closing by Escape does not run the toggle callback.
    expect(host.toggles).toBe(1);
  });

  it('runs a chosen entry, link or button, and closes', async () => {
    await userEvent.click(toggle());
    await userEvent.click(item('Second'));
    expect(host.chosen).toEqual(['Second']);
    expect(expanded()).toBe('false');
    // The page did not follow the link itself.
    expect(location.pathname).not.toBe('/second');
    await userEvent.click(toggle());
    // From the toggle, ArrowUp goes straight to the last entry, a button that Enter then clicks.
    await userEvent.keyboard('{ArrowUp}{Enter}');
    expect(host.chosen).toEqual(['Second', 'Last']);
    expect(expanded()).toBe('false');
  });

  it('closes on a click elsewhere and when focus leaves it, without a toggle click', async () => {
    await userEvent.click(toggle());
    // A paragraph takes no focus, so it is the document's click listener that closes the menu
    // here.
    await userEvent.click(host.querySelector('.outside-text')!);
    await host.updateComplete;
    expect(expanded()).toBe('false');
    await userEvent.click(toggle());
    await userEvent.keyboard('{ArrowDown}');
    // Focus moves without a click, so this closing comes from the focusout handler, which needs
    // focus to have been inside the menu.
    host.querySelector<HTMLButtonElement>('.outside')!.focus();
    await host.updateComplete;
    expect(expanded()).toBe('false');
    // Two openings by the toggle; neither closing added to the count.
    expect(host.toggles).toBe(2);
    expect(host.chosen).toEqual([]);
  });
});
