/*
 * Drives the registration form in a browser page in both its modes, a new registration and the
 * member's own profile under `mode: 'update'`, with the backend answered by hand. `open` mounts
 * the form and answers the states; `fill` goes through the fields in order and answers the
 * districts and cities as the picks ask for them; the test then submits and compares toasts, the
 * save body and the navigation. The session handed to `setupApp` decides whether a user type can
 * be picked and where a success leads. The element lookups search the whole document, so one form
 * at a time may be mounted. The last group covers two pages that hold the form.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  adminSession,
  memberSession,
  mount,
  removeAsByReload,
  settle,
  setupApp,
  type SessionValues,
  type TestApp,
} from '../testing/app';
import { TYPED_MOBILES } from '../testing/typed-entries';
import type { UserRegistrationForm } from './user-registration';
import './user-registration';
import './panel-user-registration';
import './registration';

const STATES = [
  { ID: 1, Value: 'Maharashtra' },
  { ID: 2, Value: 'Karnataka' },
];
/**
 * The IDs nest, state 1, district 11, city 111, so a request URL or a saved value shows which list
 * it belongs to.
 */
const DISTRICTS = [{ ID: 11, Value: 'Pune' }];
const CITIES = [{ ID: 111, Value: 'Haveli' }];

/**
 * Searched on each call, so after a second mount the lookups find the new form.
 */
const form = () => document.querySelector('app-user-registration')!;
/**
 * Gives null for a field that is not shown; the tests use that to check that the password is
 * absent in update mode.
 */
const input = (placeholder: string) => form().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
const select = (label: string) => form().querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`);
const submit = () => userEvent.click(page.getByRole('button', { name: 'SUBMIT' }).element());

/**
 * An absent text entry leaves its field untouched, while '' fills it with empty text. `state`
 * stands for the state and the district together.
 */
interface Entries {
  type?: string;
  Name?: string;
  Email?: string;
  Mobile?: string;
  Address?: string;
  state?: boolean;
  city?: boolean;
  Pincode?: string;
  Password?: string;
}

/**
 * Everything as it is typed or picked. In the saved body `Mobile` and `Pincode` become numbers,
 * while the picked IDs stay text.
 */
const COMPLETE: Required<Entries> = {
  type: '3',
  Name: 'Nisha Phones',
  Email: 'nisha@example.in',
  Mobile: '9811122233',
  Address: '4 Station Road',
  state: true,
  city: true,
  Pincode: '411001',
  Password: 'secret-1',
};

/**
 * The states are requested in both modes, so this answer belongs to each opening. In update mode
 * the profile query is left for the test to answer.
 */
async function open(app: TestApp, params: Record<string, string> = {}): Promise<UserRegistrationForm> {
  const element = await mount<UserRegistrationForm>(app, 'app-user-registration', params);
  await app.backend.respond('/api/master/states', STATES);
  return element;
}

/** Fills the form as a user would, in the order of its fields, answering the place lists. */
async function fill(app: TestApp, entries: Entries): Promise<void> {
  // Skipped when there is no type to pick, as for a distributor, whose form has no such drop-down.
  if (entries.type) await userEvent.selectOptions(select('Registration Become a...')!, entries.type);
  for (const [field, placeholder] of [
    ['Name', 'Full Name of the Person'],
    ['Email', 'Email Address'],
    ['Mobile', 'Mobile'],
    ['Address', 'Address'],
  ] as const) {
    // Compared with undefined rather than tested for truth, so '' is really entered.
    if (entries[field] !== undefined) await userEvent.fill(input(placeholder)!, entries[field]);
  }
  if (entries.state) {
    // Each list arrives only after the pick before it, so the answers have to come between the
    // picks; 11 is no option until the districts of state 1 are there.
    await userEvent.selectOptions(select('Select State')!, '1');
    await app.backend.respond('/api/master/districts/1', DISTRICTS);
    await userEvent.selectOptions(select('Select District')!, '11');
    await app.backend.respond('/api/master/cities/11', CITIES);
  }
  // Apart from `state`, so that a case can stop after the district. It needs the cities already
  // loaded, by this call or an earlier one.
  if (entries.city) await userEvent.selectOptions(select('Select City/ Tehsil')!, '111');
  if (entries.Pincode !== undefined) await userEvent.fill(input('Pincode')!, entries.Pincode);
  if (entries.Password !== undefined) await userEvent.fill(input('Password')!, entries.Password);
}

const saveRequests = (app: TestApp) => app.backend.requests.filter((request) => request.url.endsWith('/api/user/save'));
/**
 * The password is taken out too, so in the 'no pincode' case two rules fail and the pincode's has
 * to speak first.
 */
const { Password: _password, Pincode: _pincode, ...withoutPincode } = COMPLETE;

describe('app-user-registration: validation', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  // A row fills the form up to one failing rule, and later rules may fail as well; the expected
  // message shows their order, from user type to password. '0981112223' has ten characters but
  // nine digits after its leading zero, so it is refused. The eleven digits of '98111222334' get
  // past the mobile rule, and the missing address speaks.
  it.each<[string, SessionValues | undefined, Entries, string]>([
    ['nothing entered', undefined, {}, 'Please select what you want to apply for.'],
    ['nothing entered by a distributor, whose type is preset', memberSession(), {}, 'Please enter name.'],
    ['no e-mail', undefined, { type: '4', Name: 'Nisha' }, 'Please enter email.'],
    [
      'a mobile number of nine digits',
      undefined,
      { type: '4', Name: 'N', Email: 'n@x.in', Mobile: '981112223' },
      'Please enter valid Mobile number.',
    ],
    [
      'a leading zero and nine digits',
      undefined,
      { type: '4', Name: 'N', Email: 'n@x.in', Mobile: '0981112223' },
      'Please enter valid Mobile number.',
    ],
    [
      'eleven digits pasted, but no address',
      undefined,
      { type: '4', Name: 'N', Email: 'n@x.in', Mobile: '98111222334' },
      'Please enter Address.',
    ],
    [
      'no state',
      undefined,
      { type: '4', Name: 'N', Email: 'n@x.in', Mobile: '9811122233', Address: 'A' },
      'Please select state.',
    ],
    ['a state and district but no city', undefined, { ...withoutPincode, city: false }, 'Please select city.'],
    ['no pincode', undefined, { ...withoutPincode }, 'Please enter Pincode.'],
    ['no password in new mode', undefined, { ...COMPLETE, Password: '' }, 'Please enter password.'],
  ])('%s: the first failing rule speaks, titled, and nothing is sent', async (_case, session, entries, message) => {
    // An undefined session stands for a visitor who is not signed in.
    app = setupApp({ session });
    await open(app);
    await fill(app, entries);
    await submit();
    await settle();
    expect(app.toasts).toEqual([{ kind: 'error', title: 'Validation Error !', message }]);
    expect(saveRequests(app)).toEqual([]);
  });

  it.each(TYPED_MOBILES)('sends the mobile typed as %j as its ten digits, a JSON number', async (typed, mobile) => {
    app = setupApp();
    await open(app);
    await fill(app, { ...COMPLETE, type: '4', Mobile: typed });
    await submit();
    // The comparison does not convert, so the same digits sent as text would fail.
    expect((await app.backend.request('/api/user/save')).json).toMatchObject({ Mobile: Number(mobile) });
  });

  it('refuses typed characters once the mobile field holds ten', async () => {
    app = setupApp();
    await open(app);
    // `type` presses the keys one by one, which is where the limit acts: of these twelve digits
    // the last two are refused. `fill` sets the whole value at once and gets past it, as the
    // eleven-digit case above needs.
    await userEvent.type(input('Mobile')!, '981112223345');
    expect(input('Mobile')!.value).toBe('9811122233');
  });
});

describe('app-user-registration: who registers whom', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  // A row holds the session, the type to pick, the members expected on top of the common ones, and
  // where a success leads. A null pick means that no type drop-down is shown: the distributor's
  // form presets 4 as a number and adds the distributor as `ParentUserID`. Picked types arrive as
  // text, such as '3'.
  it.each<
    [
      string,
      SessionValues | undefined,
      string | null,
      Record<string, unknown>,
      { navigation?: string; reload?: string },
    ]
  >([
    ['nobody', undefined, '3', { UserTypeID: '3' }, { reload: '/login' }],
    ['an administrator', adminSession(), '3', { UserTypeID: '3' }, { navigation: '/admin/user-list' }],
    [
      'a distributor',
      memberSession({ UserTypeID: 3, UserID: 12 }),
      null,
      { UserTypeID: 4, ParentUserID: 12 },
      { navigation: '/panel/user-list' },
    ],
    [
      'a retailer',
      memberSession({ UserTypeID: 4, UserType: 'Retailer' }),
      '5',
      { UserTypeID: '5' },
      { navigation: '/panel/user-list' },
    ],
    [
      'a master distributor',
      memberSession({ UserTypeID: 2 }),
      '4',
      { UserTypeID: '4' },
      { navigation: '/panel/user-list' },
    ],
  ])('%s', async (_who, session, pick, expected, after) => {
    app = setupApp({ session });
    await open(app);
    expect(select('Registration Become a...') !== null).toBe(pick !== null);
    expect(input('Password')).not.toBeNull();
    // A null pick becomes undefined and overrides the type of `COMPLETE`; otherwise `fill` would
    // look for a drop-down that is not there.
    await fill(app, { ...COMPLETE, type: pick ?? undefined });
    await submit();
    const request = await app.backend.request('/api/user/save');
    // Compares the whole body, so a `ParentUserID` sent for anyone but the distributor would fail
    // here.
    expect(request.json).toEqual({
      Name: 'Nisha Phones',
      Email: 'nisha@example.in',
      Mobile: 9811122233,
      Address: '4 Station Road',
      StateID: '1',
      DistrictID: '11',
      CityID: '111',
      Pincode: 411001,
      Password: 'secret-1',
      ...expected,
    });
    // Checked before the answer: the overlay has to stay up for as long as the save is open.
    expect(app.overlayUp()).toBe(true);
    await request.respond({ success: true, message: 'Registration successful.' });
    expect(app.overlayUp()).toBe(false);
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'Registration successful.' }]);
    // Both lists are compared, so a visitor must get a full reload and no navigation, and a
    // signed-in user the reverse.
    expect(app.router.navigations).toEqual(after.navigation ? [after.navigation] : []);
    expect(app.router.reloads).toEqual(after.reload ? [after.reload] : []);
  });

  it('shows a refusal without title and keeps every entry', async () => {
    app = setupApp();
    await open(app);
    await fill(app, COMPLETE);
    await submit();
    await app.backend.respond('/api/user/save', {
      success: false,
      message: 'This mobile number is already registered.',
    });
    // The null title tells a refusal by the backend from the form's own rules, which are titled
    // 'Validation Error !'.
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'This mobile number is already registered.' }]);
    expect(input('Mobile')!.value).toBe('9811122233');
    // The password has to survive too, so that the visitor can correct the mobile number and
    // submit again.
    expect(input('Password')!.value).toBe('secret-1');
    expect(select('Select City/ Tehsil')!.value).toBe('111');
    expect(app.router.navigations).toEqual([]);
    expect(app.router.reloads).toEqual([]);
  });

  it('loads districts by the state and cities by the district; another state keeps the district held', async () => {
    app = setupApp();
    await open(app);
    await userEvent.selectOptions(select('Select State')!, '1');
    expect(app.overlayUp()).toBe(true);
    await app.backend.respond('/api/master/districts/1', DISTRICTS);
    expect(app.overlayUp()).toBe(false);
    await userEvent.selectOptions(select('Select District')!, '11');
    await app.backend.respond('/api/master/cities/11', CITIES);
    await userEvent.selectOptions(select('Select State')!, '2');
    await app.backend.respond('/api/master/districts/2', []);
    // The placeholder option and the one city: the list loaded for district 11 is still there.
    expect(select('Select City/ Tehsil')!.options).toHaveLength(2);
    // `state: false` keeps `fill` from picking state 1 again, which would undo the change under
    // test.
    await fill(app, { ...COMPLETE, state: false });
    await submit();
    const request = await app.backend.request('/api/user/save');
    expect(request.json).toMatchObject({ StateID: '2', DistrictID: '11', CityID: '111' });
  });
});

describe('app-user-registration: update mode', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  // The save body is compared with this record as a whole, so members that the tests do not edit,
  // such as `Extra`, have to come back unchanged. Its place IDs match the lists above, so the
  // drop-downs can show them.
  const PROFILE = {
    UserID: 12,
    DisplayID: 100012,
    Name: 'Asha Traders',
    Email: 'asha@example.in',
    Mobile: 9000000003,
    Address: '3 Market Road',
    StateID: 1,
    DistrictID: 11,
    CityID: 111,
    Pincode: 411003,
    UserTypeID: 3,
    UserSubTypeID: 2,
    IsPPM: true,
    Extra: 'kept',
  };

  // Hands the profile query back unanswered, so each test can choose a record, an empty list or a
  // failure. The session needs a user, or the query would not come and the wait would fail.
  async function openProfile() {
    const element = await open(app, { mode: 'update' });
    const query = await app.backend.request('/api/user/userlist');
    return { element, query };
  }

  it('loads the own profile, then its districts and cities; saves it whole without a password and stays', async () => {
    app = setupApp({ session: memberSession() });
    const { query } = await openProfile();
    // Both IDs come from the session, as no profile is loaded yet.
    expect(query.json).toEqual({ UserID: 12, DisplayID: 100012 });
    expect(app.overlayUp()).toBe(true);
    await query.respond({ TotalRecords: 1, UserList: [PROFILE] });
    // These requests follow from the `StateID` and `DistrictID` of the profile. Until they are
    // answered the city drop-down has no option 111 to show.
    await app.backend.respond('/api/master/districts/1', DISTRICTS);
    await app.backend.respond('/api/master/cities/11', CITIES);
    expect(select('Select City/ Tehsil')!.value).toBe('111');
    expect(input('Email Address')!.disabled).toBe(true);
    expect(input('Mobile')!.disabled).toBe(true);
    expect(input('Mobile')!.value).toBe('9000000003');
    expect(select('Registration Become a...')).toBeNull();
    expect(input('Password')).toBeNull();
    await userEvent.fill(input('Full Name of the Person')!, 'Asha Traders & Sons');
    await submit();
    const save = await app.backend.request('/api/user/save');
    // The IDs stay numbers here because nothing was picked, and the exact comparison also rules
    // out a `Password` member.
    expect(save.json).toEqual({ ...PROFILE, Name: 'Asha Traders & Sons' });
    await save.respond({ success: true, message: 'Saved.' });
    expect(app.toasts).toEqual([{ kind: 'success', title: null, message: 'Saved.' }]);
    // An update stays on the page, whereas a new registration leads away after its success.
    expect(app.router.navigations).toEqual([]);
    expect(app.router.reloads).toEqual([]);
    expect(input('Full Name of the Person')!.value).toBe('Asha Traders & Sons');
  });

  it('lets a member without an e-mail type one', async () => {
    app = setupApp({ session: memberSession({ UserTypeID: 4, Email: '' }) });
    const { query } = await openProfile();
    // The e-mail is empty in the session and in the profile alike. The mobile number stays locked
    // all the same.
    await query.respond({ TotalRecords: 1, UserList: [{ ...PROFILE, Email: '' }] });
    expect(input('Email Address')!.disabled).toBe(false);
    expect(input('Mobile')!.disabled).toBe(true);
    await userEvent.fill(input('Email Address')!, 'new@example.in');
    // The lists of districts and cities are still unanswered; the save goes out regardless, with
    // the place IDs of the profile.
    await submit();
    expect((await app.backend.request('/api/user/save')).json).toMatchObject({ Email: 'new@example.in' });
  });

  it('shows the empty form and an error when the profile list is empty', async () => {
    app = setupApp({ session: memberSession() });
    const { query } = await openProfile();
    // A successful answer without a row counts as a failed load, so it has to raise an error and
    // take the overlay down.
    await query.respond({ TotalRecords: 0, UserList: [] });
    expect(app.toasts).toEqual([{ kind: 'error', title: null, message: 'Your profile could not be loaded.' }]);
    expect(app.overlayUp()).toBe(false);
    expect(input('Full Name of the Person')!.value).toBe('');
  });

  it('names no field the profile does not show while it is not loaded, and loads it again when the connection returns', async () => {
    app = setupApp({ session: memberSession() });
    const { query } = await openProfile();
    // The request itself fails here, unlike the empty list above, so the screen shows its alert
    // for a failed load.
    await query.fail();
    await expect.element(page.getByRole('alert').filter({ hasText: 'Could not load.' })).toBeInTheDocument();
    // Emptied in place, so that the next comparison sees just what the submit adds.
    app.toasts.length = 0;
    await submit();
    // The empty form would otherwise complain about a missing name, which is not what keeps the
    // member from saving.
    expect(app.toasts).toEqual([
      { kind: 'error', title: 'Validation Error !', message: 'Your profile could not be loaded.' },
    ]);
    expect(saveRequests(app)).toEqual([]);

    // The event a browser fires on `window` when the connection returns; it makes the form send
    // the profile query again.
    window.dispatchEvent(new Event('online'));
    await app.backend.respond('/api/user/userlist', { TotalRecords: 1, UserList: [PROFILE] });
    expect(input('Full Name of the Person')!.value).toBe(PROFILE.Name);
    await submit();
    // Sent right after the second load, so the body shows that the failed attempt left nothing
    // behind in the record.
    expect((await app.backend.request('/api/user/save')).json).toEqual(PROFILE);
  });

  it('puts back what was typed after a reload, never the password, and forgets it all on a successful save', async () => {
    app = setupApp();
    await open(app);
    await fill(app, COMPLETE);
    // Spreading copies the stored entries into a plain object, so the search covers the whole
    // session storage. It runs before the reload, while the password is still in its field.
    expect(JSON.stringify({ ...sessionStorage })).not.toContain(COMPLETE.Password);

    removeAsByReload(form());
    await open(app);
    // The restored state 1 and district 11 make the form ask for their lists again; without the
    // answers the city could not show 111.
    await app.backend.respond('/api/master/districts/1', DISTRICTS);
    await app.backend.respond('/api/master/cities/11', CITIES);
    expect(input('Full Name of the Person')!.value).toBe(COMPLETE.Name);
    expect(select('Select City/ Tehsil')!.value).toBe('111');
    expect(input('Password')!.value).toBe('');

    // The password was not restored, and the save would stop at its rule without it.
    await userEvent.fill(input('Password')!, COMPLETE.Password);
    await submit();
    await (await app.backend.request('/api/user/save')).respond({ success: true, message: 'Registered.' });
    // The same removal that kept the entries before: that the form is empty now is due to the
    // successful save.
    removeAsByReload(form());
    await open(app);
    expect(input('Full Name of the Person')!.value).toBe('');
  });

  it('sends no profile query without a session user', async () => {
    app = setupApp();
    await open(app, { mode: 'update' });
    // Gives a profile query time to go out, so that the exact list below would catch it.
    await settle();
    expect(app.backend.requests.map((request) => request.url)).toEqual(['/api/master/states']);
  });

  it('applies each mode change while the page stays open', async () => {
    // User type 4 matters: a distributor would have no type drop-down to check for after the
    // switch to new mode.
    app = setupApp({ session: memberSession({ UserTypeID: 4 }) });
    const { element, query } = await openProfile();
    await query.respond({ TotalRecords: 1, UserList: [PROFILE] });
    // Replaces the parameters on the mounted element, so the form has to react to the change
    // instead of starting afresh.
    element.params = {};
    await settle();
    expect(input('Full Name of the Person')!.value).toBe('');
    expect(input('Email Address')!.disabled).toBe(false);
    expect(input('Mobile')!.disabled).toBe(false);
    expect(select('Registration Become a...')).not.toBeNull();
    expect(input('Password')).not.toBeNull();
    element.params = { mode: 'update' };
    await settle();
    // Left open on purpose, so that its answer can arrive after the next change of mode.
    const again = await app.backend.request('/api/user/userlist');
    // A profile that arrives after the form went back to new mode is not shown there.
    element.params = {};
    // The change of mode has to be applied before the answer comes, or the test would not meet the
    // late arrival.
    await settle();
    await again.respond({ TotalRecords: 1, UserList: [PROFILE] });
    expect(input('Full Name of the Person')!.value).toBe('');
  });

  it('passes an empty password in update mode', async () => {
    app = setupApp({ session: memberSession() });
    const { query } = await openProfile();
    await query.respond({ TotalRecords: 1, UserList: [PROFILE] });
    await submit();
    // The password rule applies to new registrations. In update mode the member is left out of the
    // body altogether rather than sent as ''.
    expect((await app.backend.request('/api/user/save')).json).not.toHaveProperty('Password');
    expect(app.toasts).toEqual([]);
  });
});

describe('pages holding the form', () => {
  let app: TestApp;
  afterEach(() => app.cleanup());

  it('app-panel-user-registration: heading, "UPDATE KYC" and the mode handed to the form', async () => {
    app = setupApp({ session: memberSession() });
    const screen = await mount(app, 'app-panel-user-registration', { mode: 'update' });
    expect(screen.querySelector('h1')?.textContent).toBe('User Profile');
    expect(screen.querySelector('h2')?.textContent).toBe('Registration Details');
    // The query goes out in update mode alone, so waiting for it proves that the page handed the
    // mode on. It needs no answer here.
    await app.backend.request('/api/user/userlist');
    await userEvent.click(page.getByRole('button', { name: 'UPDATE KYC' }).element());
    expect(app.router.navigations).toEqual(['/panel/kyc']);
  });

  it('app-registration: the form in new mode with the way back to the sign-in', async () => {
    app = setupApp();
    const screen = await mount(app, 'app-registration');
    expect(screen.querySelector('h1')?.textContent).toBe('Registration Details');
    expect(screen.querySelector('a')?.textContent).toBe('Already have account? Login Now');
    expect(screen.querySelector('a')?.getAttribute('href')).toBe('/login');
    expect(screen.querySelector('.public-brand h2')?.textContent).toBe('Velmora');
    // The page passes no mode, and the password field is the sign that the form took this as a new
    // registration.
    expect(input('Password')).not.toBeNull();
  });
});
