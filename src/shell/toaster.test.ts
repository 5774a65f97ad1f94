/*
 * Checks the toaster in a real browser page at phone size, from which messages are shown to where
 * they sit and how they react to touch. Small forms stand in for screens, so that an error can be
 * tied to the form whose sending raised it and later withdrawn with it. Messages are mostly read
 * from the DOM after the page settles, with polling where a change may take longer. The layout
 * tests measure rendered boxes, so they depend on the imported styles and the viewport set before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import 'bootstrap/dist/css/bootstrap.min.css';
import '../styles/tokens.css';
import '../styles/shell.css';
import { setupApp, settle, type TestApp } from '../testing/app';
import { Toaster } from './toaster';

/**
 * Replaced before each test. The form helpers below use its host and toaster, so they work only
 * once beforeEach has run.
 */
let app: TestApp;

/**
 * Returns the texts in document order, so comparing with an array checks the order of the messages
 * as well as their presence.
 */
const shownMessages = () =>
  [...document.querySelectorAll('.app-toast-message')].map((element) => element.textContent ?? '');

/** A form of two fields and a send button, as a screen renders it. */
function formOnPage(id: string): HTMLFormElement {
  const form = document.createElement('form');
  form.id = id;
  form.innerHTML = `<label>Name <input name="name"></label>
    <select name="type" aria-label="Type"><option value="">Select</option><option value="1">One</option></select>
    <button type="submit">SUBMIT</button>`;
  // Without this, sending the form would make the browser navigate and take the test page away.
  form.addEventListener('submit', (event) => event.preventDefault());
  app.host.append(form);
  return form;
}

/** An error shown in answer to sending the form, as a screen's check does. */
async function errorAbout(form: HTMLFormElement, message: string): Promise<void> {
  // Shows the error while the submit event is being handled, which is what ties it to this form in
  // the tests. It then removes itself: otherwise sending the form again would raise the same error
  // anew, and the case that expects it gone would fail.
  const refuse = () => {
    app.toaster.error(message, 'Validation Error !');
    form.removeEventListener('submit', refuse);
  };
  form.addEventListener('submit', refuse);
  await userEvent.click(form.querySelector('button')!);
  await settle();
}

beforeEach(async () => {
  // 360 pixels wide is a phone layout; the bottom-edge, line-limit and dialog tests below rely on
  // it.
  await page.viewport(360, 740);
  app = setupApp();
});

afterEach(() => app.cleanup());

describe('the toaster', () => {
  it('shows at most two messages, the oldest giving way, and the same message once', async () => {
    app.toaster.error('First');
    app.toaster.success('Second');
    app.toaster.error('Third');
    await settle();
    expect(shownMessages()).toEqual(['Second', 'Third']);

    // Repeating a message that is still shown moves it to the end. A second copy would instead
    // have pushed out the older "Second" and left "Third" and "Second" only by chance of the
    // limit.
    app.toaster.success('Second');
    await settle();
    expect(shownMessages()).toEqual(['Third', 'Second']);
  });

  it.each([
    {
      when: 'the form is sent again',
      act: (form: HTMLFormElement) => userEvent.click(form.querySelector('button')!),
    },
    {
      when: 'a field of it is typed into',
      act: (form: HTMLFormElement) => userEvent.type(form.querySelector('input')!, 'A'),
    },
    {
      when: 'a drop-down of it is chosen',
      act: (form: HTMLFormElement) => userEvent.selectOptions(form.querySelector('select')!, '1'),
    },
    {
      when: 'its step advances (the form leaves the page)',
      // Swapping in an empty form removes the refused one without submitting it or changing a
      // field, so its leaving the page has to be enough.
      act: async (form: HTMLFormElement) => form.replaceWith(document.createElement('form')),
    },
  ])('takes a form’s error away when $when, and leaves the errors of other forms', async ({ act }) => {
    // Two errors are exactly as many as the toaster shows, so neither is pushed out by the limit
    // and a disappearance can be put down to the action alone.
    const other = formOnPage('other');
    await errorAbout(other, 'Please enter amount.');
    const form = formOnPage('refused');
    await errorAbout(form, 'Please select Business Type');
    expect(shownMessages()).toEqual(['Please enter amount.', 'Please select Business Type']);

    await act(form);
    await settle();
    await expect.poll(shownMessages).toEqual(['Please enter amount.']);
  });

  it.each([
    ['a form’s old error stays with the form', true, [['success', 'Registration successful']]],
    [
      'an error about no form goes along',
      false,
      [
        ['error', 'Cannot reach the server.'],
        ['success', 'Registration successful'],
      ],
    ],
  ])('carries over a full reload what was achieved: %s', async (_case, fromForm, carried) => {
    const form = formOnPage('registration');
    if (fromForm) await errorAbout(form, 'Cannot reach the server.');
    else app.toaster.error('Cannot reach the server.');
    app.toaster.success('Registration successful');
    app.toaster.carryOver();

    // A second toaster plays the page after the reload: it starts without the first one's messages
    // and gets them through restore.
    const next = new Toaster();
    next.restore();
    expect(next.toasts.map(({ kind, message }) => [kind, message])).toEqual(carried);
  });

  it('keeps an error that no form caused until it is dismissed, tapped or swiped away', async () => {
    const form = formOnPage('unrelated');
    // Puts the latest click outside any form before the error is raised, so that typing into the
    // unrelated form afterwards must leave the message alone.
    await userEvent.click(document.body);
    app.toaster.error('Cannot reach the server.');
    await settle();
    await userEvent.type(form.querySelector('input')!, 'x');
    await settle();
    expect(shownMessages()).toEqual(['Cannot reach the server.']);

    // Once it has arrived: a tap in the first moments is meant for what lies beneath.
    await expect.poll(() => document.querySelector('.app-toast-arriving')).toBeNull();
    await userEvent.click(document.querySelector('.app-toast-message')!);
    await expect.poll(shownMessages).toEqual([]);

    app.toaster.error('Swipe me');
    await settle();
    const toast = document.querySelector<HTMLElement>('.app-toast')!;
    const box = toast.getBoundingClientRect();
    const y = box.top + box.height / 2;
    toast.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: box.left + 20, clientY: y }));
    // The pointer travels 100 pixels sideways and 4 down, which counts as a swipe. The later move
    // from 100 to 130 covers 30 pixels and must not dismiss the message.
    toast.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: box.left + 120, clientY: y + 4 }));
    await expect.poll(shownMessages).toEqual([]);

    app.toaster.error('A short move is no swipe');
    await settle();
    const next = document.querySelector<HTMLElement>('.app-toast')!;
    next.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 100, clientY: y }));
    next.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 130, clientY: y }));
    await settle();
    expect(shownMessages()).toEqual(['A short move is no swipe']);
  });

  it('lets the taps of its first moments through to the control it covers, then takes them itself', async () => {
    const beneath = document.createElement('button');
    beneath.textContent = 'Beneath';
    // Fills the lower half of the viewport, 370 of 740 pixels, so the message at the bottom edge
    // lies over it.
    beneath.className = 'position-fixed bottom-0 start-0 w-100 h-50';
    let taps = 0;
    beneath.addEventListener('click', () => taps++);
    document.body.append(beneath);
    try {
      app.toaster.success('Order PO000004 approved.');
      await settle();
      const toast = document.querySelector<HTMLElement>('.app-toast')!;
      const box = toast.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // Hit testing at the middle of the message finds the button, so the arriving message does
      // not receive pointer input although it is drawn there.
      expect(document.elementFromPoint(x, y)).toBe(beneath);
      await userEvent.click(beneath);
      expect([taps, shownMessages()]).toEqual([1, ['Order PO000004 approved.']]);

      await expect.poll(() => document.querySelector('.app-toast-arriving')).toBeNull();
      expect(toast.contains(document.elementFromPoint(x, y))).toBe(true);
    } finally {
      // The button hangs on the body rather than the app's host, so the test removes it itself,
      // even after a failed expectation.
      beneath.remove();
    }
  });

  it('on a phone sits at the bottom edge, at most three lines with the rest behind More, and keeps its height free', async () => {
    // Eight repeats of 41 characters, less the trailing space, give 327 characters: too many for
    // three lines at this width.
    const long = 'The seller does not offer credit to you. '.repeat(8).trim();
    app.toaster.error(long, 'Permission denied');
    await settle();
    const toast = document.querySelector<HTMLElement>('.app-toast')!;
    const message = toast.querySelector<HTMLElement>('.app-toast-message')!;
    const lineHeight = parseFloat(getComputedStyle(message).lineHeight);
    // The extra pixel allows for fractional layout: with a line height of 20, up to 61 pixels
    // pass.
    expect(message.getBoundingClientRect().height).toBeLessThanOrEqual(3 * lineHeight + 1);
    expect(Math.round(innerHeight - toast.getBoundingClientRect().bottom)).toBe(8);
    // The page can scroll its last controls up above the message.
    await expect
      .poll(() => parseFloat(getComputedStyle(document.body).paddingBottom))
      .toBeGreaterThanOrEqual(Math.round(toast.getBoundingClientRect().height));

    const more = page.getByRole('button', { name: 'More' });
    await more.click();
    expect(message.textContent).toBe(long);
    expect(message.getBoundingClientRect().height).toBeGreaterThan(3 * lineHeight + 1);
    // "More" is no tap on the message: it stays.
    expect(shownMessages()).toEqual([long]);
    await expect.element(page.getByRole('button', { name: 'Less' })).toHaveAttribute('aria-expanded', 'true');

    for (const control of toast.querySelectorAll('button')) {
      const box = control.getBoundingClientRect();
      // Tests the shorter side of each button, so a wide but flat one fails too. The second
      // argument names the control in the failure message.
      expect(Math.min(box.width, box.height), control.textContent || control.ariaLabel!).toBeGreaterThanOrEqual(44);
    }
  });

  it('keeps a dialog above the messages on a phone, so that none of its buttons lies under one', async () => {
    const dialog = document.createElement('dialog');
    dialog.className = 'app-dialog';
    dialog.innerHTML = `<div class="app-dialog-body"><p class="tall"></p></div>
      <div class="app-dialog-footer"><button type="button">PLACE ORDER</button></div>`;
    // Far taller than the 740-pixel viewport, so the dialog takes all the height it is allowed and
    // would reach under the message if no room were kept.
    dialog.querySelector<HTMLElement>('.tall')!.style.height = '2000px';
    app.host.append(dialog);
    dialog.showModal();
    app.toaster.error('You may not buy on credit from this seller.', 'Permission denied');
    await settle();
    const toast = document.querySelector<HTMLElement>('.app-toast')!;
    // Polled because the dialog may still be giving way after the message appears; its bottom edge
    // must end at or above the message's top.
    await expect
      .poll(() => dialog.getBoundingClientRect().bottom)
      .toBeLessThanOrEqual(toast.getBoundingClientRect().top);
  });
});
