/**
 * The contract of every endpoint the client calls: its name in the client's catalogue, what it
 * answers, who may call it, the refusals its handler can give, and the captions of the fields
 * a person fills in. Attached to the routes as they are registered (see install.ts).
 */
import { ENDPOINT_PATHS, type EndpointName } from '../../rules/endpoints';
import type { Access } from '../../rules/api/operation';
import {
  ERROR,
  KYC,
  LOOKUP_LIST,
  PRODUCTS,
  PRODUCT_SUB_TYPES,
  PRODUCT_SUB_TYPE_FIELDS,
  USER_LIST,
  envelope,
  versioned,
  type Schema,
} from './shapes';
import { XLSX_TYPE } from '../spreadsheets';
import { GET_COMMANDS } from '../web-guards';

/** The groups of operations, each with the description the API document gives it. */
export const TAGS = {
  accounts:
    'Sign-in, registration, password recovery and change, users, KYC, and the spreadsheet export and import of users.',
  master:
    'The fixed lists the forms pick from (states, districts, cities, user sub types, product types, publish modes) and the brands.',
  catalogue: 'The master catalogue: products with the values of their fields, product sub types and their fields.',
  marketplace: "Sellers' listings of catalogue products and the offers a buyer may buy from.",
  orders: 'Placing orders, purchase orders, the order lists and their approval.',
  wallet: 'Wallet balances and transactions, fund requests and their approval, debits by an administrator.',
} as const;

interface Operation {
  name: EndpointName;
  method: 'GET' | 'POST';
  /** The path segments after the catalogue path, as Fastify writes them. */
  segments?: string;
  tag: keyof typeof TAGS;
  /** One line: what the operation does. */
  summary: string;
  /** What a caller needs beyond the summary: who may call, what data holds, how it refuses. Required, so no new operation goes undescribed. */
  description: string;
  access: Access;
  /** The HTTP 200 answer; `spreadsheet` is an .xlsx file. */
  answer: Schema | 'spreadsheet';
  /** Refusals the handler gives beyond those that access, body and segments bring. */
  refusals?: number[];
  /** The caption of each field a person fills in, by its path in the body (list positions left out) or its segment. */
  captions?: Record<string, string>;
  /** The body's kind when it is not JSON. */
  body?: 'multipart' | 'form';
  /** A save of a loaded record: it takes the record's version as If-Match. */
  versionedSave?: boolean;
}

const ENVELOPE = envelope();

const SIGN_IN_CAPTIONS = { Mobile: 'Mobile', Password: 'Password' };
const PROFILE_CAPTIONS = {
  Name: 'Name',
  Email: 'Email Address',
  Mobile: 'Mobile',
  Address: 'Address',
  Pincode: 'Pincode',
  Password: 'Password',
};

// prettier-ignore
export const OPERATIONS: Operation[] = [
  // --- accounts ---
  { name: 'USER_AUTHENTICATE', method: 'POST', tag: 'accounts', summary: 'Signs in; data is the user as JSON text, and the session cookie is set.', description: 'Checks the mobile number, e-mail address or public ID with the password. On success the session cookie is set and data holds the user\'s record as JSON text; a wrong pair is refused in the envelope. After repeated failed attempts on one account or from one client, each further attempt must wait a growing time and is answered 429 until then; the right password after the wait signs in.', access: 'public', answer: envelope({ type: 'string', description: 'The signed-in user, as JSON text.' }), refusals: [429], captions: SIGN_IN_CAPTIONS },
  { name: 'USER_LOGOUT', method: 'POST', tag: 'accounts', summary: "Signs out: ends the caller's session and clears its cookie; answered alike when nobody is signed in.", description: 'Deletes the session the cookie names on the server and clears the cookie, so a copy of it no longer signs anyone in; the answer is the same when nobody is signed in.', access: 'optional', answer: ENVELOPE },
  { name: 'USER_SAVE', method: 'POST', tag: 'accounts', summary: 'Registers a user (no UserID) or saves changes to one.', description: 'Without a UserID the body registers a new member, open to visitors; with one it saves changes to an existing user, for a signed-in caller. Rule refusals come in the envelope and name the field by its caption.', access: 'optional', answer: versioned(ENVELOPE), versionedSave: true, refusals: [401, 429], captions: PROFILE_CAPTIONS },
  { name: 'USER_CHANGE_PASSWORD', method: 'POST', tag: 'accounts', summary: "Changes the caller's password.", description: 'Checks the old password and sets the new one for the signed-in caller; a wrong old password is refused in the envelope.', access: 'user', answer: ENVELOPE, captions: { OldPassword: 'Old Password', NewPassword: 'New Password' } },
  { name: 'USER_LIST', method: 'POST', tag: 'accounts', summary: 'The users the caller may see, narrowed by the filter.', description: 'The users the caller may see (every user, for an administrator), narrowed by the filter\'s fields.', access: 'user', answer: USER_LIST },
  { name: 'USERS_IMPORT', method: 'POST', segments: '/:userId/:userTypeId', tag: 'accounts', summary: 'Imports users from a spreadsheet; data is the ID of the result file, a bare 0 when the header is not the template\'s.', description: 'Takes an .xlsx or .csv upload laid out as the import template and registers the users of its rows under the user and user type in the path. data is the ID of the import\'s result file; a header that is not the template\'s is answered with a bare 0.', access: 'user', answer: { anyOf: [envelope({ type: 'number' }), { type: 'number', enum: [0] }] }, refusals: [403, 413], body: 'multipart' },
  { name: 'USER_REQUEST_FORGOT_PASSWORD_OTP', method: 'GET', segments: '/:mobile', tag: 'accounts', summary: 'Sends a one-time code to a registered mobile number.', description: 'Sends a one-time code for password recovery to the registered mobile number. Requests are limited (429).', access: 'public', answer: ENVELOPE, refusals: [429], captions: { mobile: 'Mobile' } },
  { name: 'USER_VERIFY_OTP', method: 'GET', segments: '/:mobile/:otp', tag: 'accounts', summary: 'Checks a one-time code.', description: 'Tells whether the one-time code sent to the mobile number is right and still valid, without using it up. Attempts are limited (429).', access: 'public', answer: ENVELOPE, refusals: [429], captions: { mobile: 'Mobile', otp: 'OTP' } },
  { name: 'USER_FORGOT_CHANGE_PASSWORD', method: 'GET', segments: '/:mobile/:otp/:password', tag: 'accounts', summary: 'Sets a new password with a one-time code.', description: 'Sets a new password for the user of the mobile number when the one-time code is right, and uses the code up. Attempts are limited (429).', access: 'public', answer: ENVELOPE, refusals: [429], captions: { mobile: 'Mobile', otp: 'OTP', password: 'New Password' } },
  { name: 'USER_KYC_GET', method: 'GET', segments: '/:userId', tag: 'accounts', summary: "A member's KYC details; a refusal when there are none.", description: 'The business, tax and bank details a member gave for KYC, for the member or an administrator; a member without KYC details is answered with a refusal in the envelope.', access: 'self', answer: versioned(envelope(KYC)) },
  { name: 'USER_KYC_UPDATE', method: 'POST', tag: 'accounts', summary: "Saves the caller's KYC details.", description: 'Saves the business, tax and bank details of the signed-in caller; rule refusals name the field by its caption.', access: 'user', answer: versioned(ENVELOPE), versionedSave: true, captions: { BusinessName: 'Business Name', GSTN: 'GSTN / Aadhaar', PAN: 'PAN', AccountOwnerName: 'Account Name', Bank: 'Bank', AccountNumber: 'Account Number', IFSC: 'IFSC' } },
  { name: 'USER_LIST_DOWNLOAD', method: 'POST', tag: 'accounts', summary: 'The users the caller registered (every user, for an administrator), as a spreadsheet.', description: 'The users the caller registered (every user, for an administrator), one row each, as an .xlsx attachment. Posted by a plain HTML form, whose body carries nothing.', access: 'user', answer: 'spreadsheet', body: 'form' },
  { name: 'USERS_DOWNLOAD_IMPORT_RESULT', method: 'POST', segments: '/:fileId', tag: 'accounts', summary: 'The result file of an import; file 0 is the empty template, open to anyone.', description: 'The .xlsx result file of an earlier import, for a signed-in caller; 404 when there is no such file. File 0 is the empty import template, open to anyone.', access: 'optional', answer: 'spreadsheet', refusals: [401, 404], body: 'form' },

  // --- master lists ---
  { name: 'STATES_LIST', method: 'GET', tag: 'master', summary: 'The states.', description: 'Every state, as ID and name, for the address fields.', access: 'public', answer: LOOKUP_LIST },
  { name: 'DISTRICT_LIST', method: 'GET', segments: '/:stateId', tag: 'master', summary: 'The districts of a state; none for an unreadable ID.', description: 'The districts of the state, as ID and name; an ID that cannot be read gives an empty list.', access: 'public', answer: LOOKUP_LIST },
  { name: 'CITIES_LIST', method: 'GET', segments: '/:districtId', tag: 'master', summary: 'The cities of a district; none for an unreadable ID.', description: 'The cities of the district, as ID and name; an ID that cannot be read gives an empty list.', access: 'public', answer: LOOKUP_LIST },
  { name: 'BRANDS_LIST', method: 'GET', tag: 'master', summary: 'The brands.', description: 'Every brand, as ID and name.', access: 'public', answer: LOOKUP_LIST },
  { name: 'BRAND_INSERT', method: 'POST', tag: 'master', summary: 'Adds a brand.', description: 'Adds a brand under the name given, for administrators.', access: 'admin', answer: ENVELOPE, captions: { Value: 'Brand Name' } },
  { name: 'BRAND_DELETE', method: 'GET', segments: '/:brandId', tag: 'master', summary: 'Deletes a brand no product uses; it stays restorable for 30 days.', description: 'Deletes the brand, for administrators; a brand that a product still uses is refused in the envelope.', access: 'admin', answer: ENVELOPE },
  { name: 'BRAND_RESTORE', method: 'POST', segments: '/:id', tag: 'master', summary: 'Puts a deleted brand back as it was.', description: 'Puts back a brand deleted within the last 30 days, with its ID, for administrators; refused in the envelope when it was not deleted or its name was taken again.', access: 'admin', answer: ENVELOPE },
  { name: 'MASTER_PUBLISH_MODES', method: 'GET', tag: 'master', summary: 'The publish modes of a listing.', description: 'The publish modes a seller can choose for a listing, as ID and name.', access: 'public', answer: LOOKUP_LIST },
  { name: 'MASTER_PRODUCT_TYPES', method: 'GET', tag: 'master', summary: 'The product types.', description: 'Every product type, as ID and name.', access: 'public', answer: LOOKUP_LIST },
  { name: 'USER_SUB_TYPES', method: 'GET', segments: '/:userType', tag: 'master', summary: 'The sub types of a user type.', description: 'The sub types of the user type, as ID and name, for registration and user management.', access: 'public', answer: LOOKUP_LIST },
  { name: 'MASTER_PRODUCT_SUBTYPES', method: 'GET', segments: '/:typeId', tag: 'catalogue', summary: 'The sub types of a product type; the header Row-Versions holds their versions as ID=version pairs.', description: 'The product sub types of the product type, for signed-in users.', access: 'user', answer: PRODUCT_SUB_TYPES },
  { name: 'MASTER_PRODUCT_SUBTYPE_SAVE', method: 'POST', tag: 'catalogue', summary: 'Adds or changes a product sub type.', description: 'Adds a product sub type or changes one, for administrators.', access: 'admin', answer: ENVELOPE, versionedSave: true, captions: { ProductSubType: 'Sub Type' } },
  { name: 'MASTER_PRODUCT_SUBTYPE_FIELDS', method: 'GET', segments: '/:subTypeId', tag: 'catalogue', summary: 'The fields of a product sub type; the header Row-Versions holds their versions as ID=version pairs.', description: 'The fields a product of the sub type carries, for signed-in users.', access: 'user', answer: PRODUCT_SUB_TYPE_FIELDS },
  { name: 'MASTER_PRODUCT_SUBTYPE_FIELD_SAVE', method: 'POST', tag: 'catalogue', summary: 'Adds or changes a field of a product sub type.', description: 'Adds a field to a product sub type or changes one, for administrators.', access: 'admin', answer: ENVELOPE, versionedSave: true, captions: { ProductSubTypeField: 'Field' } },

  // --- catalogue ---
  { name: 'PRODUCT_LIST', method: 'GET', tag: 'catalogue', summary: 'Every product, with the number of sellers offering it to the caller.', description: 'Every product of the master catalogue with the number of sellers whose listings the caller may buy from.', access: 'user', answer: versioned(envelope(PRODUCTS)) },
  { name: 'PRODUCT_LIST_NEW', method: 'POST', tag: 'catalogue', summary: 'The products a filter asks for.', description: 'The products of the master catalogue that the filter\'s fields ask for, with their seller counts.', access: 'user', answer: versioned(envelope(PRODUCTS)) },
  { name: 'PRODUCT_NAME_LIST', method: 'POST', tag: 'catalogue', summary: 'The names of the products a filter asks for.', description: 'The IDs and names of the products the filter asks for, for pickers.', access: 'user', answer: LOOKUP_LIST },
  { name: 'PRODUCT_SAVE_WITH_FIELD_VALUES', method: 'POST', tag: 'catalogue', summary: 'Adds or changes a product with the values of its fields.', description: 'Adds a product or changes one, together with the values of its sub type\'s fields, for administrators.', access: 'admin', answer: ENVELOPE, versionedSave: true, captions: { 'Product.ProductName': 'Name', 'Fieldvalues.ProductFieldValue1': 'Field value' } },
  { name: 'PRODUCT_DELETE', method: 'GET', segments: '/:productId', tag: 'catalogue', summary: 'Deletes a product nothing refers to; it stays restorable for 30 days.', description: 'Deletes the product, for administrators; a product that something still refers to is refused in the envelope.', access: 'admin', answer: ENVELOPE },
  { name: 'PRODUCT_RESTORE', method: 'POST', segments: '/:id', tag: 'catalogue', summary: 'Puts a deleted product back as it was, with its field values.', description: 'Puts back a product deleted within the last 30 days, with its ID and field values, for administrators; refused in the envelope when what it refers to is gone.', access: 'admin', answer: ENVELOPE },

  // The marketplace's, the orders' and the wallet's operations are defined in rules/api/.
];

const REFUSAL_WORDS: Record<number, string> = {
  400: 'The request is malformed: a body or path segment of the wrong shape, or a value the route cannot read.',
  401: 'Nobody is signed in, or the session has ended.',
  403: 'The caller may not do this.',
  404: 'There is no such record.',
  413: 'The body is larger than 1 MB (an uploaded file larger than 5 MB).',
  414: 'A path segment is longer than 100 characters.',
  415: 'The body is of a type this endpoint does not take.',
  409: 'A request with the same Idempotency-Key is still being carried out, or a save names in If-Match a version of the record that is no longer the stored one (the error says what changed).',
  422: 'The Idempotency-Key was already used for another request.',
  429: 'Too many attempts; try again later.',
};

/** Failures of the server rather than refusals: the answer tells no more than the words below. */
const FAILURE_WORDS: Record<string, string> = {
  500: 'The server failed; the error says no more than that.',
  503: 'The database is not available for a moment: nothing was carried out. Send the request again shortly, with the same Idempotency-Key for a command.',
};

const ACCESS_REFUSALS: Record<Access, number[]> = {
  public: [],
  optional: [],
  user: [401],
  admin: [401, 403],
  self: [401, 403],
};

/** The refusals an operation can answer, in order. */
export function refusalsOf(operation: Operation): number[] {
  // Any request may carry an Idempotency-Key (see server/idempotency.ts).
  const statuses = new Set([...ACCESS_REFUSALS[operation.access], ...(operation.refusals ?? []), 400, 409, 422]);
  if (operation.method === 'POST') for (const status of [400, 413, 415]) statuses.add(status);
  if (operation.segments) for (const status of [400, 414]) statuses.add(status);
  // Sent from a page other than the client's own.
  if (isGetCommand(operation)) statuses.add(403);
  return [...statuses].sort((a, b) => a - b);
}

/** A GET that changes something, which only the client's own pages may send. */
export const isGetCommand = (operation: Operation) =>
  operation.method === 'GET' && GET_COMMANDS.includes(ENDPOINT_PATHS[operation.name] + (operation.segments ?? ''));

/** The answers of an operation, as a Fastify route's `schema.response`. */
export function responsesOf(operation: Operation): Record<string, Schema> {
  const success =
    operation.answer === 'spreadsheet'
      ? {
          description: 'An .xlsx file, sent as an attachment.',
          content: { [XLSX_TYPE]: { schema: { type: 'string', format: 'binary' } } },
        }
      : { description: 'The answer; a refusal of the command is an envelope with success false.', ...operation.answer };
  return Object.fromEntries<Schema>([
    ['200', success],
    ...refusalsOf(operation).map((status): [string, Schema] => [
      String(status),
      { ...ERROR, description: REFUSAL_WORDS[status] },
    ]),
    ...Object.entries(FAILURE_WORDS).map(([status, description]): [string, Schema] => [
      status,
      { ...ERROR, description },
    ]),
  ]);
}

/** The operation's route as Fastify registers it, e.g. "GET /api/user/verifyotp/:mobile/:otp". */
export const routeKey = (method: string, url: string) => `${method} ${url}`;
export const operationRoute = (prefix: string, operation: Operation) =>
  routeKey(operation.method, prefix + ENDPOINT_PATHS[operation.name] + (operation.segments ?? ''));

/** The operation ID of a catalogue name: USER_KYC_GET is userKycGet. */
export const operationId = (name: EndpointName) =>
  name.toLowerCase().replace(/_([a-z])/g, (_match, letter: string) => letter.toUpperCase());

export type { Operation };
