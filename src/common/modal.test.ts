/*
 * Exercises DialogController in a real browser, with native dialogs, focus and session history. A
 * small Lit host renders an opener button and a dialog, and counts onClose runs. Before each case
 * the dialog is opened by a click, so both cases start with it open and one history entry deep.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { html, LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { DialogController } from './modal';
import { settle } from '../testing/fake-backend';
import { backClosesDialogs } from './top-layer';

@customElement('test-dialog-host')
class DialogHost extends LitElement {
  closings = 0;
  readonly editor = new DialogController(this, () => this.closings++);

  /**
   * Rendering without a shadow root lets host.querySelector find the dialog and
   * document.activeElement name the opener button instead of the host.
   */
  override createRenderRoot() {
    return this;
  }

  override render() {
    return html`<button type="button" class="opener" @click=${() => void this.editor.open()}>Open</button>
      <dialog class="app-dialog" ${this.editor.ref} aria-label="Editor">
        ${this.editor.isOpen ? html`<input aria-label="Name" />` : ''}
        <button type="button" class="shut" @click=${() => this.editor.close()}>Close</button>
      </dialog>`;
  }
}

describe('DialogController', () => {
  let host: DialogHost;
  // As the router does: each history step goes to the dialogs first.
  const stepped = () => backClosesDialogs(true);
  const dialog = () => host.querySelector('dialog')!;
  const dialogDepth = () => (history.state as { dialog?: number } | null)?.dialog ?? 0;

  beforeEach(async () => {
    window.addEventListener('popstate', stepped);
    host = document.createElement('test-dialog-host') as DialogHost;
    document.body.append(host);
    await host.updateComplete;
    await userEvent.click(host.querySelector('.opener')!);
    await settle();
  });
  afterEach(async () => {
    host.remove();
    // Taken off the page, an open dialog drops its entry: the next case starts on the page's own.
    await expect.poll(dialogDepth).toBe(0);
    window.removeEventListener('popstate', stepped);
  });

  it('closed and opened again in one task: stays open with its own history entry, closed once', async () => {
    // The close event of the first closing arrives a task later, after the second opening.
    host.editor.close();
    const opening = host.editor.open();
    // Checked before anything is awaited, so onClose has to run without waiting for the close
    // event.
    expect(host.closings).toBe(1);
    await opening;
    await settle();
    await expect.poll(dialogDepth).toBe(1);
    // By now isOpen is true again, so a late close event that reached the controller's closed()
    // would pass its guard and give false and 2 here.
    expect([dialog().open, host.editor.isOpen, host.closings]).toEqual([true, true, 1]);
    expect(host.querySelector('input[aria-label="Name"]')).not.toBeNull();

    // history.back() returns before popstate fires, hence the polling. The count then goes from 1
    // to 2, one for each opening.
    history.back();
    await expect.poll(() => dialog().open).toBe(false);
    await settle();
    expect([host.editor.isOpen, host.closings, dialogDepth()]).toEqual([false, 2, 0]);
  });

  it('closed by its button: runs onClose once, gives the focus back and drops its entry', async () => {
    expect(dialogDepth()).toBe(1);
    await userEvent.click(host.querySelector('.shut')!);
    await settle();
    await expect.poll(dialogDepth).toBe(0);
    expect([dialog().open, host.editor.isOpen, host.closings]).toEqual([false, false, 1]);
    // Clicking the close button moved focus into the dialog, so this holds only if focus was
    // handed back.
    expect(document.activeElement).toBe(host.querySelector('.opener'));
  });
});
