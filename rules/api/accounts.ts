/** The accounts' endpoints: sign-in and sessions, registration and profile, recovery, user lists, spreadsheets. */
import Type from 'typebox';
import { defineOperation } from './operation';
import {
  closed,
  envelope,
  envelopeOf,
  flag,
  id,
  idSegment,
  noFilter,
  numberOrNull,
  record,
  spreadsheet,
  text,
  textSegment,
  versioned,
} from './fields';

/**
 * The const assertion keeps the literal names, which lets flagsOf type the resulting object by key
 * instead of by plain string.
 */
const SUB_TYPE_FLAGS = [
  'IsVRetail',
  'IsSELL',
  'IsBUY',
  'IsVBill',
  'IsVBusiness',
  'IsVCart',
  'IsVChannel',
  'IsVTeam',
] as const;
/**
 * Used for both the User answer and the USER_SAVE body, so a flag added here appears in what is
 * read and in what is accepted.
 */
const PAYMENT_FLAGS = ['IsPPM', 'IsPOD', 'IsPPC_A', 'IsPPC_B', 'IsPPC_C'] as const;

/**
 * Builds one property per name: keys IsPPM and IsPOD with flag give { IsPPM: flag(), IsPOD: flag()
 * }. The type is passed as a function so that each property gets its own schema object, and the
 * cast restores the key names that Object.fromEntries loses.
 */
const flagsOf = <Key extends string, Flag>(keys: readonly Key[], flagType: () => Flag) =>
  Object.fromEntries(keys.map((key) => [key, flagType()])) as Record<Key, Flag>;

/** A user sub type and the features it opens; empty when the user has none. */
const UserSubType = closed({
  UserSubTypeID: Type.Optional(Type.Number()),
  UserTypeID: Type.Optional(Type.Number()),
  UserSubType: Type.Optional(Type.String()),
  ...flagsOf(SUB_TYPE_FLAGS, () => Type.Optional(Type.Boolean())),
});

/** A user without their password hash, with the names of place, type and sub type. */
export const User = closed(
  {
    UserID: Type.Number(),
    DisplayID: Type.Number(),
    Name: Type.String(),
    Email: Type.String(),
    Mobile: Type.String(),
    Address: Type.String(),
    StateID: numberOrNull(),
    DistrictID: numberOrNull(),
    CityID: numberOrNull(),
    Pincode: numberOrNull(),
    UserTypeID: Type.Number(),
    UserSubTypeID: Type.Number(),
    ParentUserID: numberOrNull(),
    CreateDate: Type.String(),
    IsActive: Type.Boolean(),
    ...flagsOf(PAYMENT_FLAGS, () => Type.Boolean()),
    State: Type.String(),
    District: Type.String(),
    City: Type.String(),
    UserType: Type.String(),
    UserSubType,
  },
  { $id: 'User' },
);

/**
 * Shared by the three recovery operations, so the number is held to the same limit of 20 at each
 * step.
 */
const mobile = textSegment(20, { title: 'Mobile' });
const oneTimeCode = textSegment(20, { title: 'OTP' });
// Fastify refuses longer segments itself (HTTP 414).
const newPassword = textSegment(100, { title: 'New Password' });

/**
 * The account may be named by any of three fields, Mobile, Email or DisplayID. A wrong pair is not
 * among the refusals because it comes back inside the envelope; 429 is the one HTTP refusal
 * listed. Since data is JSON text, a client parses twice: the answer first, then data.
 */
export const USER_AUTHENTICATE = defineOperation('USER_AUTHENTICATE', {
  method: 'POST',
  body: record({
    Mobile: text(undefined, { title: 'Mobile' }),
    Email: text(),
    DisplayID: text(),
    Password: text(undefined, { title: 'Password' }),
  }),
  answer: envelopeOf(Type.String({ description: 'The signed-in user, as JSON text.' })),
  refusals: [429],
  access: 'public',
  tag: 'accounts',
  summary: 'Signs in; data is the user as JSON text, and the session cookie is set.',
  description:
    'Checks the mobile number, e-mail address or public ID with the password. On success the session cookie is set ' +
    "and data holds the user's record as JSON text; a wrong pair is refused in the envelope. After repeated failed " +
    'attempts on one account or from one client, each further attempt must wait a growing time and is answered 429 ' +
    'until then; the right password after the wait signs in.',
});

/**
 * Access is optional so that a client whose session has already ended can still sign out without
 * being refused.
 */
export const USER_LOGOUT = defineOperation('USER_LOGOUT', {
  method: 'POST',
  body: noFilter(),
  answer: envelope(),
  access: 'optional',
  tag: 'accounts',
  summary: "Signs out: ends the caller's session and clears its cookie; answered alike when nobody is signed in.",
  description:
    'Deletes the session the cookie names on the server and clears the cookie, so a copy of it no longer signs anyone ' +
    'in; the answer is the same when nobody is signed in.',
});

/**
 * One operation serves two uses, told apart by UserID, which is why access is optional: a visitor
 * must be able to register. The 401 is listed for the other use, saving changes without being
 * signed in. The versioned answer and versionedSave go together, so change them as a pair.
 */
export const USER_SAVE = defineOperation('USER_SAVE', {
  method: 'POST',
  body: record({
    UserID: id(),
    Name: text(undefined, { title: 'Name' }),
    Email: text(undefined, { title: 'Email Address' }),
    Mobile: text(undefined, { title: 'Mobile' }),
    Address: text(undefined, { title: 'Address' }),
    StateID: id(),
    DistrictID: id(),
    CityID: id(),
    Pincode: text(undefined, { title: 'Pincode' }),
    UserTypeID: id(),
    UserSubTypeID: id(),
    ParentUserID: id(),
    IsActive: flag(),
    ...flagsOf(PAYMENT_FLAGS, flag),
    Password: text(undefined, { title: 'Password' }),
  }),
  answer: versioned(envelope()),
  versionedSave: true,
  refusals: [401, 429],
  access: 'optional',
  tag: 'accounts',
  summary: 'Registers a user (no UserID) or saves changes to one.',
  description:
    'Without a UserID the body registers a new member, open to visitors; with one it saves changes to an existing ' +
    'user, for a signed-in caller. Rule refusals come in the envelope and name the field by its caption.',
});

/**
 * Needs a session, unlike USER_FORGOT_CHANGE_PASSWORD, which accepts a one-time code in place of
 * the old password.
 */
export const USER_CHANGE_PASSWORD = defineOperation('USER_CHANGE_PASSWORD', {
  method: 'POST',
  body: record({
    DisplayID: id(),
    OldPassword: text(undefined, { title: 'Old Password' }),
    NewPassword: text(undefined, { title: 'New Password' }),
  }),
  answer: envelope(),
  access: 'user',
  tag: 'accounts',
  summary: "Changes the caller's password.",
  description:
    'Checks the old password and sets the new one for the signed-in caller; a wrong old password is refused in the ' +
    'envelope.',
});

/**
 * The answer is a plain object with the count and the list, not the envelope most operations here
 * use, so clients find no success flag to read. Its rows follow the User schema, which is closed:
 * a new user column must be added there too.
 */
export const USER_LIST = defineOperation('USER_LIST', {
  method: 'POST',
  body: record({ UserID: id(), ParentUserID: id(), CityID: id(), UserTypeID: id() }),
  answer: versioned(closed({ TotalRecords: Type.Number(), UserList: Type.Array(User) })),
  access: 'user',
  tag: 'accounts',
  summary: 'The users the caller may see, narrowed by the filter.',
  description: "The users the caller may see (every user, for an administrator), narrowed by the filter's fields.",
});

/**
 * First step of password recovery. The caller cannot sign in at this point, so this and the two
 * operations after it are public and identify the user by the mobile number in the path.
 */
export const USER_REQUEST_FORGOT_PASSWORD_OTP = defineOperation('USER_REQUEST_FORGOT_PASSWORD_OTP', {
  method: 'GET',
  segments: Type.Object({ mobile }),
  answer: envelope(),
  refusals: [429],
  access: 'public',
  tag: 'accounts',
  summary: 'Sends a one-time code to a registered mobile number.',
  description:
    'Sends a one-time code for password recovery to the registered mobile number. Requests are limited (429).',
});

/**
 * Optional middle step: because checking leaves the code valid, the same code can then be sent to
 * USER_FORGOT_CHANGE_PASSWORD.
 */
export const USER_VERIFY_OTP = defineOperation('USER_VERIFY_OTP', {
  method: 'GET',
  segments: Type.Object({ mobile, otp: oneTimeCode }),
  answer: envelope(),
  refusals: [429],
  access: 'public',
  tag: 'accounts',
  summary: 'Checks a one-time code.',
  description:
    'Tells whether the one-time code sent to the mobile number is right and still valid, without using it up. ' +
    'Attempts are limited (429).',
});

/**
 * Last step of recovery. It takes the code again and does not rely on an earlier check; as success
 * uses the code up, another change needs a newly requested one.
 */
export const USER_FORGOT_CHANGE_PASSWORD = defineOperation('USER_FORGOT_CHANGE_PASSWORD', {
  method: 'GET',
  segments: Type.Object({ mobile, otp: oneTimeCode, password: newPassword }),
  answer: envelope(),
  refusals: [429],
  access: 'public',
  tag: 'accounts',
  summary: 'Sets a new password with a one-time code.',
  description:
    'Sets a new password for the user of the mobile number when the one-time code is right, and uses the code up. ' +
    'Attempts are limited (429).',
});

/**
 * The answer has two shapes, so a client must test for the bare 0 before it reads data. Otherwise
 * data is a file ID: if it is 17, USERS_DOWNLOAD_IMPORT_RESULT with fileId 17 fetches the outcome.
 * 413 answers an upload that is too large.
 */
export const USERS_IMPORT = defineOperation('USERS_IMPORT', {
  method: 'POST',
  segments: Type.Object({ userId: idSegment(), userTypeId: idSegment() }),
  form: { type: 'multipart', file: 'appendFile', description: 'The spreadsheet (.xlsx or .csv), at most 5 MB.' },
  answer: Type.Union([envelopeOf(Type.Number()), Type.Literal(0)]),
  refusals: [403, 413],
  access: 'user',
  tag: 'accounts',
  summary:
    "Imports users from a spreadsheet; data is the ID of the result file, a bare 0 when the header is not the template's.",
  description:
    'Takes an .xlsx or .csv upload laid out as the import template and registers the users of its rows under the user ' +
    "and user type in the path. data is the ID of the import's result file; a header that is not the template's is " +
    'answered with a bare 0.',
});

// Downloads are posted by a plain HTML form, whose empty body carries nothing.
const download = { body: noFilter(), form: { type: 'urlencoded' }, answer: spreadsheet() } as const;

/**
 * The spread supplies body, form and answer, so both downloads stay alike; a field written after
 * it would override the shared one.
 */
export const USER_LIST_DOWNLOAD = defineOperation('USER_LIST_DOWNLOAD', {
  method: 'POST',
  ...download,
  access: 'user',
  tag: 'accounts',
  summary: 'The users the caller registered (every user, for an administrator), as a spreadsheet.',
  description:
    'The users the caller registered (every user, for an administrator), one row each, as an .xlsx attachment. ' +
    'Posted by a plain HTML form, whose body carries nothing.',
});

/**
 * Access is optional because of file 0, the open template. For other files the operation
 * distinguishes the cases itself: 401 without a session, 404 when no such file exists.
 */
export const USERS_DOWNLOAD_IMPORT_RESULT = defineOperation('USERS_DOWNLOAD_IMPORT_RESULT', {
  method: 'POST',
  segments: Type.Object({ fileId: idSegment() }),
  ...download,
  refusals: [401, 404],
  access: 'optional',
  tag: 'accounts',
  summary: 'The result file of an import; file 0 is the empty template, open to anyone.',
  description:
    'The .xlsx result file of an earlier import, for a signed-in caller; 404 when there is no such file. File 0 is ' +
    'the empty import template, open to anyone.',
});

/**
 * Kept by hand: a new operation has to be added here as well as defined above. The const assertion
 * makes this a tuple, so each entry keeps its own type instead of merging into one array element
 * type.
 */
export const ACCOUNT_OPERATIONS = [
  USER_AUTHENTICATE,
  USER_LOGOUT,
  USER_SAVE,
  USER_CHANGE_PASSWORD,
  USER_LIST,
  USERS_IMPORT,
  USER_REQUEST_FORGOT_PASSWORD_OTP,
  USER_VERIFY_OTP,
  USER_FORGOT_CHANGE_PASSWORD,
  USER_LIST_DOWNLOAD,
  USERS_DOWNLOAD_IMPORT_RESULT,
] as const;
