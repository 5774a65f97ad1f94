/*
 * Mounts the password screen in a real browser page with a fake backend and checks its labels, its
 * validation messages and the request it sends. Each test sets up its own app with a session,
 * mounts the screen, types through the placeholders and presses SAVE. Toasts, overlay state and
 * recorded requests are then read from the app, which is cleaned up after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { adminSession, memberSession, mount, settle, setupApp, type TestApp } from '../testing/app';
import './change-password';

/**
 * Finds an input by its exact placeholder, so the captions used in these tests must match those of
 * the screen letter for letter.
 */
const field = (caption: string) =>
  document.querySelector<HTMLInputElement>(`app-change-password input[placeholder="${caption}"]`)!;
const save = () => userEvent.click(page.getByRole('button', { name: 'SAVE' }).element());

/**
 * Fills the given fields in the order of the object's keys; fields left out are not touched and
 * stay empty.
 */
async function enter(values: Partial<Record<'Old Password' | 'New Password' | 'Confirm Password', string>>) {
  for (const [label, value] of Object.entries(values)) await userEvent.fill(field(label), value);
}

describe('app-change-password', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  it('labels each field with its required mark and limits the old password to what the backend takes, the new one and its repetition to 15 characters', async () => {
    app = setupApp({ session: memberSession() });
    const screen = await mount(app, 'app-change-password');
    expect(screen.querySelector('h1')?.textContent).toBe('Change Password');
    const captions = ['Old Password', 'New Password', 'Confirm Password'];
    expect(captions.map((caption) => field(caption).labels?.[0]?.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Old Password *',
      'New Password *',
      'Confirm Password *',
    ]);
    // The old password may be longer than 15 characters, so a user with such a password can still
    // enter it here and replace it.
    expect(
      [field('Old Password'), field('New Password'), field('Confirm Password')].map((input) => input.maxLength),
    ).toEqual([64, 15, 15]);
    // Looks the inputs up a second way, by label, which must lead to the very same elements.
    expect(captions.map((caption) => page.getByLabelText(caption).element())).toEqual(captions.map(field));
  });

  // Each case goes one field further than the one before, so together they fix the order of the
  // checks: the first failing one gives the only message.
  it.each([
    ['nothing entered', {}, 'Please enter Old Password.'],
    ['only the old password', { 'Old Password': 'old-pass' }, 'Please enter New Password.'],
    ['no repetition', { 'Old Password': 'old-pass', 'New Password': 'new-pass' }, 'Please enter Confirm Password.'],
    [
      'a differing repetition',
      { 'Old Password': 'old-pass', 'New Password': 'new-pass', 'Confirm Password': 'new-pas' },
      "New Password and Confirm Password doesn't match.",
    ],
  ])('%s: an untitled error and nothing sent', async (_case, values, message) => {
    app = setupApp({ session: memberSession() });
    await mount(app, 'app-change-password');
    await enter(values);
    await save();
    // Waits before looking, so that a request sent with a delay would be noticed too.
    await settle();
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message }]);
    expect(app.backend.requests).toEqual([]);
  });

  it('sends the passwords with the session DisplayID as a number; after success the fields are empty', async () => {
    // The session holds the ID as text; the request below must carry the number 100001.
    app = setupApp({ session: adminSession({ DisplayID: '100001' }) });
    await mount(app, 'app-change-password');
    // The same password as the old one is sent: only the repetition is compared.
    await enter({ 'Old Password': 'same-pass', 'New Password': 'same-pass', 'Confirm Password': 'same-pass' });
    await save();
    // The request is held unanswered, so the overlay can be seen up before the answer and down
    // after it.
    const request = await app.backend.request('/api/user/changepassword');
    expect(request.json).toEqual({ OldPassword: 'same-pass', NewPassword: 'same-pass', DisplayID: 100001 });
    expect(app.overlayUp()).toBe(true);
    await request.respond({ success: true, message: 'Password changed successfully.' });
    expect(app.overlayUp()).toBe(false);
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'Password changed successfully.' }]);
    expect(
      [field('Old Password'), field('New Password'), field('Confirm Password')].map((input) => input.value),
    ).toEqual(['', '', '']);
    // Saving again without typing shows that the screen's state was emptied and not just the
    // visible inputs; otherwise the old values would be sent again.
    await save();
    expect(app.toasts.at(-1)).toEqual({ kind: 'error', title: null, message: 'Please enter Old Password.' });
  });

  // Only success empties the form. After a refusal the user can correct the old password without
  // typing the new one twice again.
  it('keeps the entries after a refusal', async () => {
    app = setupApp({ session: memberSession() });
    await mount(app, 'app-change-password');
    await enter({ 'Old Password': 'wrong', 'New Password': 'new-pass', 'Confirm Password': 'new-pass' });
    await save();
    await app.backend.respond('/api/user/changepassword', {
      success: false,
      message: 'The old password is not correct.',
    });
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'The old password is not correct.' }]);
    expect(field('Old Password').value).toBe('wrong');
    expect(field('Confirm Password').value).toBe('new-pass');
  });
});
