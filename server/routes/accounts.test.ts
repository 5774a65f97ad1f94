/*
 * Exercises the account routes through a running test server: registering and editing users, and
 * changing passwords. The table-driven cases post a body, compare the answer and then read the
 * stored users back, so a refusal passes only when the user rows are unchanged. Password changes
 * are confirmed by signing in again. Every test starts its own server in beforeEach and closes it
 * in afterEach; the registration cases reuse one mobile number, so they need a server on which no
 * earlier case has stored it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, demoMobile, seeded, type TestServer } from '../testing/server';
import type { StoreData, UserRecord } from '../records';

/**
 * The `!` only quiets the compiler. For a mobile that is not stored the result is undefined, and a
 * test reading a field of it stops with a TypeError.
 */
const byMobile = (data: StoreData, mobile: string) => data.users.find((user) => user.Mobile === mobile)!;
/**
 * Walks from the city up to its district and state, so the three IDs agree with each other and
 * pass the place check without any ID being written into the tests.
 */
const haveli = (data: StoreData) => {
  const city = data.cities.find((entry) => entry.Value === 'Haveli')!;
  const district = data.districts.find((entry) => entry.ID === city.DistrictID)!;
  return { StateID: district.StateID, DistrictID: district.ID, CityID: city.ID };
};

/** A complete new-user body as the registration form sends it (IDs picked in drop-downs as text). */
function newcomer(data: StoreData, overrides: Record<string, unknown> = {}) {
  const place = haveli(data);
  // IDs go out as text while Mobile and Pincode go out as numbers, so one body covers both ways of
  // reading a value. The overrides are spread last: `{ DistrictID: null }` replaces the chosen
  // district and leaves the rest valid.
  return {
    UserTypeID: '4',
    Name: 'Nisha Phones',
    Email: 'nisha@example.in',
    Mobile: 9811122233,
    Address: '4 Station Road',
    StateID: String(place.StateID),
    DistrictID: String(place.DistrictID),
    CityID: String(place.CityID),
    Pincode: 411001,
    Password: 'secret-1',
    ...overrides,
  };
}

/** A user row as the lists answer it, changed as a row switch would change it. */
async function row(server: TestServer, mobile: string, changes: Record<string, unknown>) {
  // The hash is taken off so that the body holds only what a client could have received. The other
  // stored columns stay, and the save route has to recognise them as unchanged.
  const { passwordHash: _hidden, ...visible } = byMobile(await server.data(), mobile);
  // The added labels are the same for whichever user is sent, because the save route goes by
  // UserTypeID, StateID and CityID and does not read the names. `changes` comes last, so a case's
  // value wins over the stored one.
  return { ...visible, UserType: 'Retailer', State: 'Maharashtra', City: 'Haveli', UserSubType: {}, ...changes };
}

const RAMESH = demoMobile('Retailer', 0); // registered by Asha, Haveli
const SUNIL = demoMobile('Retailer', 1); // registered by Asha, Baramati, no e-mail
const NEHA = demoMobile('Retailer', 2); // registered herself, Haveli
const subTypeId = (data: StoreData, name: string) =>
  data.userSubTypes.find((entry) => entry.UserSubType === name)!.UserSubTypeID;

/**
 * The sender of a request. 'nobody' means a call without a session and therefore has no mobile
 * number; the Exclude type makes the compiler demand a number for each other name added here.
 */
type Who = 'nobody' | 'Admin' | 'Distributor' | 'Seller' | 'MasterDistributor' | 'Retailer' | 'RetailerWithoutEmail';
const mobileOf: Record<Exclude<Who, 'nobody'>, string> = {
  Admin: demoMobile('Admin'),
  Distributor: demoMobile('Distributor', 0),
  Seller: demoMobile('Distributor', 1),
  MasterDistributor: demoMobile('MasterDistributor'),
  Retailer: RAMESH,
  RetailerWithoutEmail: SUNIL,
};

describe('saving users: who may save what', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // Signs the sender in anew for each call and posts with that cookie, or with null for 'nobody'.
  // The server is read when the function runs, so it is the one beforeEach has just started.
  const save = async (who: Who, body: unknown) =>
    server.call(who === 'nobody' ? null : await server.signIn(mobileOf[who]), 'POST', '/api/user/save', body);

  // A row holds the title, the sender, a builder for the body and a builder for the fields
  // expected in the store. Bodies take their IDs from seeded(), so the server must start with the
  // same IDs; expectations are built from the server's own data after the save.
  it.each<[string, Who, (s: TestServer) => unknown, (data: StoreData) => Partial<UserRecord>]>([
    [
      'a newcomer registers a retailer',
      'nobody',
      () => newcomer(seeded()),
      () => ({ UserTypeID: 4, ParentUserID: null }),
    ],
    [
      'a newcomer registers a distributor',
      'nobody',
      () => newcomer(seeded(), { UserTypeID: '3' }),
      () => ({ UserTypeID: 3 }),
    ],
    [
      'a newcomer without a district',
      'nobody',
      () => newcomer(seeded(), { DistrictID: null }),
      (data) => ({ DistrictID: haveli(data).DistrictID }),
    ],
    [
      "a distributor's retailer, sent as the number 4, goes under them",
      'Distributor',
      () => newcomer(seeded(), { UserTypeID: 4, ParentUserID: byMobile(seeded(), mobileOf.Distributor).UserID }),
      (data) => ({ UserTypeID: 4, ParentUserID: byMobile(data, mobileOf.Distributor).UserID }),
    ],
    [
      "a distributor's retailer goes under them whatever parent is sent",
      'Distributor',
      () => newcomer(seeded(), { UserTypeID: 4, ParentUserID: 1 }),
      (data) => ({ ParentUserID: byMobile(data, mobileOf.Distributor).UserID }),
    ],
    [
      'a master distributor registers an entrepreneur under them',
      'MasterDistributor',
      () => newcomer(seeded(), { UserTypeID: '5' }),
      (data) => ({ UserTypeID: 5, ParentUserID: byMobile(data, mobileOf.MasterDistributor).UserID }),
    ],
    [
      'an administrator registers a distributor',
      'Admin',
      () => newcomer(seeded(), { UserTypeID: '3' }),
      () => ({ UserTypeID: 3, ParentUserID: null }),
    ],
  ])('registers: %s', async (_case, who, body, expected) => {
    // The count is taken before the save so that the later check proves exactly one user was
    // added, whatever number the server starts with.
    const before = (await server.data()).users.length;
    const answer = await save(who, body(server));
    // The server's message is passed as the second argument so that a failing case prints the
    // reason for the refusal and not just "expected true".
    expect(answer.json.success, answer.json.message).toBe(true);
    expect((await server.data()).users).toHaveLength(before + 1);
    const created = byMobile(await server.data(), '9811122233');
    // The body sends no sub type and no flags, so these values show what the server sets by
    // itself. The case's own expectations are spread last and are compared along with the common
    // ones.
    expect(created).toMatchObject({
      Name: 'Nisha Phones',
      Email: 'nisha@example.in',
      Pincode: 411001,
      IsActive: true,
      UserSubTypeID: 0,
      IsPPM: false,
      IsPPC_C: false,
      ...expected(await server.data()),
    });
    // The two checks together show that the password is stored in hashed form: the value carries
    // the scrypt prefix, and the plain text appears nowhere in it.
    expect(created.passwordHash).toMatch(/^scrypt\$/);
    expect(created.passwordHash).not.toContain('secret-1');
  });

  // Each row spoils one field of a valid newcomer, so the exact message shows which check
  // answered. The number with a leading zero is sent as text, because a number would lose the
  // zero: '0981112223' has ten digits and fails only because the first must be 1 to 9.
  it.each<[string, Who, (s: TestServer) => unknown, string]>([
    [
      'a newcomer asking to be an administrator',
      'nobody',
      () => newcomer(seeded(), { UserTypeID: '1' }),
      'Please select what you want to apply for.',
    ],
    [
      'a newcomer asking to be a master distributor',
      'nobody',
      () => newcomer(seeded(), { UserTypeID: 2 }),
      'Please select what you want to apply for.',
    ],
    ['a newcomer without a password', 'nobody', () => newcomer(seeded(), { Password: '' }), 'Please enter password.'],
    [
      'a newcomer with a short password',
      'nobody',
      () => newcomer(seeded(), { Password: 'abc' }),
      'The password must have at least 6 characters.',
    ],
    [
      'a mobile number of nine digits',
      'nobody',
      () => newcomer(seeded(), { Mobile: 981112223 }),
      'Please enter valid Mobile number.',
    ],
    [
      'a mobile number with a leading zero',
      'nobody',
      () => newcomer(seeded(), { Mobile: '0981112223' }),
      'Please enter valid Mobile number.',
    ],
    [
      'a mobile number of eleven digits',
      'nobody',
      () => newcomer(seeded(), { Mobile: 98111222334 }),
      'Please enter valid Mobile number.',
    ],
    [
      'a mobile number already registered',
      'nobody',
      () => newcomer(seeded(), { Mobile: Number(RAMESH) }),
      'This mobile number is already registered.',
    ],
    [
      'an e-mail already registered, in another case',
      'nobody',
      () => newcomer(seeded(), { Email: 'ASHA@velmora.in' }),
      'This e-mail address is already registered.',
    ],
    [
      'an e-mail that is no address',
      'nobody',
      () => newcomer(seeded(), { Email: 'nisha' }),
      'Please enter a valid e-mail address.',
    ],
    ['an empty name', 'nobody', () => newcomer(seeded(), { Name: '  ' }), 'Please enter name.'],
    [
      'a city of another district',
      'nobody',
      () => newcomer(seeded(), { CityID: '1' }),
      'Please select a city of the chosen district.',
    ],
    [
      'a pincode of four digits',
      'nobody',
      () => newcomer(seeded(), { Pincode: 4110 }),
      'Please enter a 6-digit Pincode.',
    ],
    [
      'a distributor registering a distributor',
      'Distributor',
      () => newcomer(seeded(), { UserTypeID: '3' }),
      'A distributor may register retailers only.',
    ],
    [
      'a member whose sub type does not open the retailers section',
      'Seller',
      () => newcomer(seeded(), { UserTypeID: 4 }),
      'Your account may not register users.',
    ],
    [
      'an administrator registering an administrator',
      'Admin',
      () => newcomer(seeded(), { UserTypeID: '1' }),
      'Please select what you want to apply for.',
    ],
  ])('refuses a registration: %s, and stores nothing', async (_case, who, body, message) => {
    // The users are compared as JSON text, so an added, removed or altered row makes the strings
    // differ. Signing in happens inside save, after this snapshot, and therefore must leave the
    // user rows alone too.
    const before = JSON.stringify((await server.data()).users);
    const answer = await save(who, body(server));
    // A broken business rule is answered with HTTP 200 and success false. Checking the status
    // keeps these cases apart from a missing session or a body that fails its schema.
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ success: false, message });
    expect(JSON.stringify((await server.data()).users)).toBe(before);
  });

  // These rows add the mobile of the user being changed. In the Dadar case only CityID is new
  // while the body still repeats the old DistrictID; the route must not take that repeated
  // district as a choice and has to store the city's own, Mumbai.
  it.each<
    [string, Who, string, (data: StoreData) => Record<string, unknown>, (data: StoreData) => Partial<UserRecord>]
  >([
    [
      'a member edits their own profile',
      'Retailer',
      RAMESH,
      () => ({ Name: 'Ramesh Retail Hub', Address: '9 New Road' }),
      () => ({ Name: 'Ramesh Retail Hub', Address: '9 New Road' }),
    ],
    [
      'a member without an e-mail adds one',
      'RetailerWithoutEmail',
      SUNIL,
      () => ({ Email: 'sunil@example.in' }),
      () => ({ Email: 'sunil@example.in' }),
    ],
    [
      'a distributor ticks PPC B of their retailer',
      'Distributor',
      RAMESH,
      () => ({ IsPPC_B: true }),
      () => ({ IsPPC_B: true, IsPPM: true }),
    ],
    [
      'a distributor deactivates their retailer',
      'Distributor',
      SUNIL,
      () => ({ IsActive: false }),
      () => ({ IsActive: false }),
    ],
    [
      'a distributor picks a retailer sub type (as text)',
      'Distributor',
      RAMESH,
      (data) => ({ UserSubTypeID: String(subTypeId(data, 'Retailer Plus')) }),
      (data) => ({ UserSubTypeID: subTypeId(data, 'Retailer Plus') }),
    ],
    [
      'a distributor grants POD to a retailer of their city',
      'Distributor',
      NEHA,
      () => ({ IsPOD: true }),
      () => ({ IsPOD: true }),
    ],
    [
      'an administrator changes anyone',
      'Admin',
      NEHA,
      (data) => ({
        IsActive: false,
        IsPPC_C: true,
        Name: 'Neha M',
        UserSubTypeID: subTypeId(data, 'Retailer Billing'),
      }),
      () => ({ IsActive: false, IsPPC_C: true, Name: 'Neha M' }),
    ],
    [
      'an administrator makes a retailer an entrepreneur, which drops the retailer sub type',
      'Admin',
      NEHA,
      () => ({ UserTypeID: 5 }),
      () => ({ UserTypeID: 5, UserSubTypeID: 0 }),
    ],
    [
      'a member moves to a city of another district, whose district is taken',
      'Retailer',
      RAMESH,
      (data) => ({ CityID: data.cities.find((city) => city.Value === 'Dadar')!.ID }),
      (data) => ({ DistrictID: data.districts.find((district) => district.Value === 'Mumbai')!.ID }),
    ],
  ])('updates: %s, sending the whole row', async (_case, who, mobile, changes, expected) => {
    // The changes are laid over a fresh copy of the stored row, so the body also repeats fields
    // the sender has no right to change. The save succeeds only because the route judges the
    // fields that differ and not the fields that are present.
    const answer = await save(who, await row(server, mobile, changes(await server.data())));
    expect(answer.json.success, answer.json.message).toBe(true);
    // Only the listed fields are compared, and the expectation is built after the save. This lets
    // a case check a value the server worked out, such as the sub type falling to 0 when the type
    // becomes 5.
    expect(byMobile(await server.data(), mobile)).toMatchObject(expected(await server.data()));
  });

  // One forbidden field refuses the whole save: the distributor who sends a new name along with
  // IsPOD gets neither. The Yelahanka and Mysuru rows differ in the message because a district
  // chosen anew is checked before the city, while a new city alone reaches the city check.
  it.each<[string, Who, string, (data: StoreData) => Record<string, unknown>, string]>([
    [
      'a member changes their own payment modes',
      'Retailer',
      RAMESH,
      () => ({ IsPPC_C: true }),
      'You cannot change your own payment permissions.',
    ],
    [
      'a member changes their own sub type',
      'Retailer',
      RAMESH,
      (data) => ({ UserSubTypeID: subTypeId(data, 'Retailer Plus') }),
      'You cannot change your own sub type or active flag.',
    ],
    [
      'a member changes their own active flag',
      'Retailer',
      RAMESH,
      () => ({ IsActive: false }),
      'You cannot change your own sub type or active flag.',
    ],
    [
      'a member changes their own type',
      'Retailer',
      RAMESH,
      () => ({ UserTypeID: 3 }),
      'You cannot change your own user type.',
    ],
    [
      'a member sets a password on their profile',
      'Retailer',
      RAMESH,
      () => ({ Password: 'another-1' }),
      'Passwords are changed on the Change Password screen.',
    ],
    [
      'a member takes a mobile number of another',
      'Retailer',
      RAMESH,
      () => ({ Mobile: Number(NEHA) }),
      'This mobile number is already registered.',
    ],
    [
      'a distributor renames their retailer',
      'Distributor',
      RAMESH,
      () => ({ Name: 'Renamed', IsPOD: false }),
      'You may change only the sub type, the active flag and the payment permissions of the users you registered.',
    ],
    [
      'a distributor gives a distributor sub type to a retailer',
      'Distributor',
      RAMESH,
      (data) => ({ UserSubTypeID: subTypeId(data, 'Distributor Gold') }),
      'Please choose a sub type of this user type.',
    ],
    [
      'a distributor deactivates a retailer of their city they did not register',
      'Distributor',
      NEHA,
      () => ({ IsActive: false }),
      'You may change only the payment permissions of this retailer.',
    ],
    [
      'a retailer grants payment modes to a retailer of the same city',
      'Retailer',
      NEHA,
      () => ({ IsPPM: true }),
      'You may not change this user.',
    ],
    [
      'a distributor changes another distributor',
      'Distributor',
      mobileOf.Seller,
      () => ({ IsPPM: true }),
      'You may not change this user.',
    ],
    [
      'an administrator deactivates their own account',
      'Admin',
      mobileOf.Admin,
      () => ({ IsActive: false }),
      'You cannot deactivate your own account.',
    ],
    [
      'an administrator changes the type of an administrator',
      'Admin',
      mobileOf.Admin,
      () => ({ UserTypeID: 3 }),
      'The type of an administrator cannot be changed.',
    ],
    [
      'a member moves to a city of another state',
      'Retailer',
      RAMESH,
      (data) => ({ CityID: data.cities.find((city) => city.Value === 'Yelahanka')!.ID }),
      'Please select a city of the chosen district.',
    ],
    [
      'a member picks a district of another state',
      'Retailer',
      RAMESH,
      (data) => ({ DistrictID: data.districts.find((district) => district.Value === 'Mysuru')!.ID }),
      'Please select a district of the chosen state.',
    ],
  ])('refuses an update: %s, and changes nothing', async (_case, who, mobile, changes, message) => {
    // The body is made from the store first, then the snapshot is taken, so the comparison covers
    // just the sign-in and the save that follow.
    const body = await row(server, mobile, changes(await server.data()));
    const before = JSON.stringify((await server.data()).users);
    const answer = await save(who, body);
    expect(answer.json).toEqual({ success: false, message });
    expect(JSON.stringify((await server.data()).users)).toBe(before);
  });

  it('answers an update without a session with HTTP 401', async () => {
    // The row differs from the stored one only in IsPPM. As Ramesh starts with IsPPM true, finding
    // it still true afterwards proves that the unsigned request was not applied.
    const answer = await save('nobody', await row(server, RAMESH, { IsPPM: false }));
    expect(answer.status).toBe(401);
    expect(byMobile(await server.data(), RAMESH).IsPPM).toBe(true);
  });

  it('lets a newcomer sign in with the password chosen, and never answers it', async () => {
    await save('nobody', newcomer(await server.data()));
    // The password is given explicitly here because it is the one from the registration body; the
    // other sign-ins in these suites leave it out where the seeded one applies.
    const cookie = await server.signIn('9811122233', 'secret-1');
    const list = await server.call(cookie, 'POST', '/api/user/userlist', {
      UserID: byMobile(await server.data(), '9811122233').UserID,
    });
    expect(list.json.UserList[0]).toMatchObject({ Name: 'Nisha Phones', UserType: 'Retailer', City: 'Haveli' });
    // The pattern runs over the whole answer without regard to case, so it catches field names as
    // well as values: a leaked passwordHash key would fail the test even if it were empty.
    expect(JSON.stringify(list.json)).not.toMatch(/secret|scrypt|password/i);
  });
});

describe('changing the password', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  // Reads the store anew on each call. Holding on to one record would compare a hash with itself
  // and hide a change.
  const ramesh = async () => byMobile(await server.data(), RAMESH);

  // The bodies are functions because Ramesh's DisplayID is known only once the server runs. The
  // row with the short password sends the right old password, since the route checks the old one
  // first and would otherwise answer with a different message.
  it.each([
    [
      'a wrong old password',
      (displayId: number) => ({ OldPassword: 'wrong', NewPassword: 'fresh-pass', DisplayID: displayId }),
      'The old password is not correct.',
    ],
    [
      'the public number of another user',
      () => ({ OldPassword: 'Velmora@123', NewPassword: 'fresh-pass', DisplayID: 100001 }),
      'You may only change your own password.',
    ],
    [
      'a new password of three characters',
      (displayId: number) => ({ OldPassword: 'Velmora@123', NewPassword: 'abc', DisplayID: displayId }),
      'The password must have at least 6 characters.',
    ],
  ])('refuses %s and keeps the old password', async (_case, body, message) => {
    const cookie = await server.signIn(RAMESH);
    // The hash itself is kept for comparison, so even storing the same password again under a new
    // salt would count as a change.
    const hash = (await ramesh()).passwordHash;
    const answer = await server.call(cookie, 'POST', '/api/user/changepassword', body((await ramesh()).DisplayID));
    expect(answer.json).toEqual({ success: false, message });
    expect((await ramesh()).passwordHash).toBe(hash);
  });

  it('changes it for the signed-in user: the new one signs in, the old one no longer', async () => {
    const cookie = await server.signIn(RAMESH);
    const answer = await server.call(cookie, 'POST', '/api/user/changepassword', {
      OldPassword: 'Velmora@123',
      NewPassword: 'fresh-pass',
      DisplayID: (await ramesh()).DisplayID,
    });
    expect(answer.json).toEqual({ success: true, message: 'Password changed successfully.' });
    // Without a second argument signIn uses the seeded password, so this sign-in must now fail.
    // The next line shows that the account still works and that the new password is the one in
    // force.
    await expect(server.signIn(RAMESH)).rejects.toThrow();
    await expect(server.signIn(RAMESH, 'fresh-pass')).resolves.toContain('velmora_session=');
  });

  it('answers without a session with HTTP 401', async () => {
    // Both passwords would fail the other rules, so getting 401 shows that the session is checked
    // before anything in the body.
    const answer = await server.call(null, 'POST', '/api/user/changepassword', {
      OldPassword: 'x',
      NewPassword: 'y',
      DisplayID: 100004,
    });
    expect(answer.status).toBe(401);
  });
});
