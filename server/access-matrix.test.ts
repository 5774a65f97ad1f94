/*
 * Sends one API request per table row and kind of caller, and compares the answer with the mark
 * the row holds for that caller. Each kind gets its own test server, into which records belonging
 * to one owner are written first; the rows then run in table order on that server, so what one row
 * changes stays for the next. Before a request the tables are read into the shared context, from
 * which the row builds its request and the text to look for. A refused or filtered request must
 * also leave those tables exactly as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_PATHS, type EndpointName } from '../rules/endpoints';
import { gstinCheckCharacter } from '../rules/kyc-checks';
import { demoMobile, startTestServer, type TestServer } from './testing/server';
import { sendTestRequest, type TestAnswer, type TestRequest } from './testing/requests';
import { demoPassword } from './seed';
import { allocateId } from './records';
import { userEntity } from './users';
import { poNumberOf } from './order-lines';
import { readSheet } from './spreadsheets';
import type { SellerProductRecord, StoreData, UserRecord } from './records';
import { removeRecord, type RemovableName } from './removals';
import { addTestListing } from './testing/listings';
import { must } from './testing/must';

/**
 * Every endpoint of the catalogue, called by every kind of caller. A member acts on their own
 * records; "other" is a member with no tie to the owner (Dev Basic, an entrepreneur whose sub
 * type opens nothing) acting on the distributor Asha's records, and so do nobody and the
 * administrator.
 */
const CALLERS = ['nobody', 'master', 'distributor', 'retailer', 'entrepreneur', 'other', 'admin'] as const;
/**
 * Derived from CALLERS, so a new kind of caller does not compile until MOBILES has an entry for
 * it, and the coverage test fails until the rows carry one more mark.
 */
type Caller = (typeof CALLERS)[number];

/**
 * Nobody is left out because that caller has no account to sign in with. The position 1 given for
 * "other" picks a different entrepreneur from the one who acts on their own records.
 */
const MOBILES: Record<Exclude<Caller, 'nobody'>, string> = {
  master: demoMobile('MasterDistributor'),
  distributor: demoMobile('Distributor'),
  retailer: demoMobile('Retailer'),
  entrepreneur: demoMobile('Entrepreneur'),
  other: demoMobile('Entrepreneur', 1),
  admin: demoMobile('Admin'),
};
/** Whose records nobody, "other" and the administrator reach for. */
const OWNER_MOBILE = demoMobile('Distributor');
/** Demo users no caller is: the one-time-code steps use them, a listing of the seller is on offer to all. */
const CODE_MOBILE = demoMobile('Retailer', 1);
/**
 * Kept apart from CODE_MOBILE because its password really is changed by the reset row, and no
 * caller signs in with this account.
 */
const RESET_MOBILE = demoMobile('Retailer', 2);
const OFFER_SELLER_MOBILE = demoMobile('Distributor', 1);

/**
 * Made once per kind of caller, before the first row, and shared by the rows after it. Rows change
 * these records, so take current field values from the context's `data` and use a fixture mainly
 * for its ID.
 */
interface Fixtures {
  /**
   * A retailer whose ParentUserID is the owner: the record the owner deactivates and finds in the
   * download of registered users.
   */
  child: UserRecord;
  /** A retailer of the owner's city whom nobody registered. */
  homeRetailer: UserRecord;
  /**
   * Saved by two rows, first with a new price and then with an approval, so the second starts from
   * what the first left.
   */
  listingToEdit: SellerProductRecord;
  /**
   * A listing of its own for deleting and restoring, so that the rows which edit do not depend on
   * whether the delete was allowed.
   */
  listingToDelete: SellerProductRecord;
  offer: SellerProductRecord;
  orderId: number;
  poNumber: string;
  fundToApprove: number;
  fundToDelete: number;
  importResult: number;
  brand: number;
  product: number;
  subType: number;
}

/**
 * The state the rows of one kind of caller share. Only `data` is replaced as the rows go on; the
 * other fields keep the values set up before the first row.
 */
interface Context {
  kind: Caller;
  /**
   * Null for nobody. For the four members acting on their own records it is the same user as
   * `owner`.
   */
  caller: UserRecord | null;
  owner: UserRecord;
  f: Fixtures;
  server: TestServer;
  /** Every table as it was just before the row's request. */
  data: StoreData;
}

/**
 * One request with its expected result for the seven callers. The order of use is `prepare`, the
 * reading of the tables into the context, `request`, and after the answer `mark`; a request may
 * therefore rely on what its `prepare` did.
 */
interface Row {
  endpoint: EndpointName;
  /**
   * Joined to the endpoint's name as the test's title, which tells apart the rows that call the
   * same endpoint.
   */
  what: string;
  /**
   * One mark per caller, in the order of CALLERS: Y allowed, n refused (HTTP 401/403/404 or
   * `success` false, the store unchanged), h answered but showing none of the owner's records.
   */
  expect: string;
  /**
   * Called once per caller and only after `data` is refreshed, so a body can be built from the
   * record as it is stored at that moment.
   */
  request(ctx: Context): TestRequest;
  /** Text that only an answer holding the owner's records contains. */
  mark?(ctx: Context): string;
  /** Runs before the store is looked at, e.g. to ask for a one-time code. */
  prepare?(ctx: Context): Promise<void>;
}

const get = (url: string): TestRequest => ({ method: 'GET', url: `/api${url}` });
const post = (url: string, json?: unknown): TestRequest => ({ method: 'POST', url: `/api${url}`, json });
const download = (url: string): TestRequest => ({ method: 'POST', url: `/api${url}`, form: true });
const P = ENDPOINT_PATHS;
/**
 * The latest code per server and mobile. Keyed by server because each kind of caller runs on its
 * own, where a code asked for elsewhere means nothing; the weak keys let the entries go together
 * with the server.
 */
const codes = new WeakMap<TestServer, Map<string, string>>();

/** Asks for a one-time code for a mobile and keeps it for the row that uses it. */
async function askCode(ctx: Context, mobile: string): Promise<void> {
  // Sent without a cookie, whoever the caller is: asking for a code needs no session.
  await sendTestRequest(ctx.server.app, null, get(`${P.USER_REQUEST_FORGOT_PASSWORD_OTP}/${mobile}`));
  const code = ctx.server.sender.lastCodeFor(mobile);
  // Stops the row here. Otherwise "undefined" would travel in the path as the code, and a row
  // expecting a refusal would pass for the wrong reason.
  if (!code) throw new Error(`no code for ${mobile}`);
  if (!codes.has(ctx.server)) codes.set(ctx.server, new Map());
  codes.get(ctx.server)!.set(mobile, code);
}
/**
 * Requires an earlier askCode for the same mobile on the same server. With no code asked for on
 * that server it throws; with only another mobile's code there it returns undefined in spite of
 * the type.
 */
const codeOf = (ctx: Context, mobile: string) => codes.get(ctx.server)!.get(mobile)!;

/** Puts a fixture record among the removed ones, as its delete does (nothing when already removed). */
const removed = (ctx: Context, name: RemovableName, id: number) => removeRecord(ctx.server.db, name, id);

/**
 * For the administrator, unique(c, 'Brand') gives "Brand admin".
 */
const unique = (ctx: Context, what: string) => `${what} ${ctx.kind}`;
/** A ten-digit mobile no demo user has, distinct per caller and row. */
const newMobile = (ctx: Context, row: number) =>
  `98${String(CALLERS.indexOf(ctx.kind))}${String(row).padStart(7, '0')}`;

/** The listing as it is stored now, with changes: what the form sends back. */
const listingBody = (ctx: Context, listing: SellerProductRecord, changes: Record<string, unknown> = {}) => ({
  ...ctx.data.sellerProducts.find((entry) => entry.SellerProductID === listing.SellerProductID),
  ...changes,
});

// prettier-ignore
const ROWS: Row[] = [
  //                                                                        nobody master distr retail entre other admin
  { endpoint: 'USER_AUTHENTICATE', what: 'signs in with the right password', expect: 'Y Y Y Y Y Y Y',
    // Nobody has no account, so that caller signs in with the owner's mobile.
    request: (c) => post(P.USER_AUTHENTICATE, { Mobile: (c.caller ?? c.owner).Mobile, Password: demoPassword() }) },
  { endpoint: 'USER_AUTHENTICATE', what: 'signs in with a wrong password', expect: 'n n n n n n n',
    request: (c) => post(P.USER_AUTHENTICATE, { Mobile: (c.caller ?? c.owner).Mobile, Password: 'not-the-password' }) },
  { endpoint: 'USER_SAVE', what: 'registers a new retailer', expect: 'Y Y Y n n n Y',
    // Row number 1 goes into the mobile: for the master, at position 1 in CALLERS, it is 98, 1 and
    // 0000001, so 9810000001. The import row uses number 2 and gets 9810000002, which keeps the
    // two new users apart.
    request: (c) => post(P.USER_SAVE, {
      UserTypeID: 4, Name: unique(c, 'New Retailer'), Email: `new.${c.kind}@example.in`, Mobile: newMobile(c, 1),
      Address: '1 Station Road', StateID: String(c.owner.StateID), DistrictID: String(c.owner.DistrictID),
      CityID: String(c.owner.CityID), Pincode: '411001', Password: 'Secret@123',
    }) },
  { endpoint: 'USER_SAVE', what: "changes the owner's address (the whole record sent back)", expect: 'n Y Y Y Y n Y',
    request: (c) => post(P.USER_SAVE, { ...userEntity(c.server.app.velmora.reference, c.owner), Address: unique(c, '9 New Road') }) },
  { endpoint: 'USER_SAVE', what: "switches the owner's pre-pay permission", expect: 'n n n n n n Y',
    // Negated so that the request asks for a real change whichever value the owner has; a refusal
    // that still wrote it would then show up as a difference in the store.
    request: (c) => post(P.USER_SAVE, { UserID: c.owner.UserID, IsPPM: !c.owner.IsPPM }) },
  { endpoint: 'USER_SAVE', what: 'deactivates a retailer the owner registered', expect: 'n Y Y Y Y n Y',
    request: (c) => post(P.USER_SAVE, { UserID: c.f.child.UserID, IsActive: false }) },
  { endpoint: 'USER_SAVE', what: 'makes the owner an administrator', expect: 'n n n n n n n',
    // Type 1 is UserRole.Admin. The mark is n for the administrator as well.
    request: (c) => post(P.USER_SAVE, { UserID: c.owner.UserID, UserTypeID: 1 }) },
  { endpoint: 'USER_CHANGE_PASSWORD', what: "changes the owner's password", expect: 'n Y Y Y Y n n',
    // Old and new password are the same, so an allowed change leaves the owner's password as the
    // rest of the run knows it. The administrator is refused too, although the old password sent
    // is right.
    request: (c) => post(P.USER_CHANGE_PASSWORD, {
      DisplayID: c.owner.DisplayID, OldPassword: demoPassword(), NewPassword: demoPassword(),
    }) },
  { endpoint: 'USER_LIST', what: 'lists the owner', expect: 'n Y Y Y Y h Y',
    request: (c) => post(P.USER_LIST, { UserID: c.owner.UserID }), mark: (c) => c.owner.Mobile },
  { endpoint: 'USER_LIST', what: "lists the retailers of the owner's city", expect: 'n Y Y h h h Y',
    // homeRetailer has no parent, so finding this mobile shows the list by city at work and not a
    // view of the users one has registered.
    request: (c) => post(P.USER_LIST, { CityID: c.owner.CityID, UserTypeID: 4 }), mark: (c) => c.f.homeRetailer.Mobile },
  { endpoint: 'USERS_IMPORT', what: "imports a retailer under the owner's account", expect: 'n Y Y n n n Y',
    // The administrator imports under their own ID, the other callers under the owner's. The
    // closing 4 is UserRole.Retailer, the type the imported users get.
    request: (c) => ({
      ...post(`${P.USERS_IMPORT}/${(c.kind === 'admin' ? c.caller! : c.owner).UserID}/4`),
      file: {
        name: 'retailers.csv',
        content: Buffer.from(
          'Name,Email,Mobile,Address,State,District,City,Pincode\n' +
          `${unique(c, 'Imported Retailer')},imported.${c.kind}@example.in,${newMobile(c, 2)},2 Market Road,Maharashtra,Pune,Haveli,411002\n`,
        ),
      },
    }) },
  { endpoint: 'USER_REQUEST_FORGOT_PASSWORD_OTP', what: "asks for a code for the owner's mobile", expect: 'Y Y Y Y Y Y Y',
    request: (c) => get(`${P.USER_REQUEST_FORGOT_PASSWORD_OTP}/${c.owner.Mobile}`) },
  { endpoint: 'USER_VERIFY_OTP', what: 'checks the right code', expect: 'Y Y Y Y Y Y Y',
    prepare: (c) => askCode(c, CODE_MOBILE),
    request: (c) => get(`${P.USER_VERIFY_OTP}/${CODE_MOBILE}/${codeOf(c, CODE_MOBILE)}`) },
  { endpoint: 'USER_VERIFY_OTP', what: 'checks a wrong code', expect: 'n n n n n n n',
    request: () => get(`${P.USER_VERIFY_OTP}/${CODE_MOBILE}/012345`) },
  { endpoint: 'USER_FORGOT_CHANGE_PASSWORD', what: 'sets a new password with a wrong code', expect: 'n n n n n n n',
    // Asks for a code first, so that the refusal comes from the wrong code while a right one is
    // waiting. The next row uses that same code.
    prepare: (c) => askCode(c, RESET_MOBILE),
    // Encoded because the password holds a slash, which would split the path, and a hash, which
    // would end it: it travels as New%2FPass%231.
    request: () => get(`${P.USER_FORGOT_CHANGE_PASSWORD}/${RESET_MOBILE}/012345/${encodeURIComponent('New/Pass#1')}`) },
  { endpoint: 'USER_FORGOT_CHANGE_PASSWORD', what: 'sets a new password with the right code', expect: 'Y Y Y Y Y Y Y',
    // Has no `prepare`: the code is the one asked for in the row above, so this row cannot run
    // alone or move before it. Being allowed also shows that one wrong attempt does not use up the
    // code.
    request: (c) => get(`${P.USER_FORGOT_CHANGE_PASSWORD}/${RESET_MOBILE}/${codeOf(c, RESET_MOBILE)}/${encodeURIComponent('New/Pass#1')}`) },
  { endpoint: 'USER_WALLET_BALANCE', what: "reads the owner's balance", expect: 'n Y Y Y Y n Y',
    request: (c) => get(`${P.USER_WALLET_BALANCE}/${c.owner.UserID}`) },
  { endpoint: 'USER_KYC_GET', what: "reads the owner's KYC", expect: 'n Y Y Y Y n Y',
    request: (c) => get(`${P.USER_KYC_GET}/${c.owner.UserID}`), mark: (c) => kycOf(c).GSTN as string },
  { endpoint: 'USER_KYC_UPDATE', what: "saves the owner's KYC", expect: 'n Y Y Y Y n n',
    request: (c) => post(P.USER_KYC_UPDATE, { ...kycOf(c), BusinessName: unique(c, 'Renamed Business') }) },
  { endpoint: 'USER_LIST_DOWNLOAD', what: 'downloads the users the owner registered', expect: 'n Y Y Y Y h Y',
    // The request names no user, so whose records come back is decided by the session alone. The
    // child's mobile is looked for in the text of the downloaded file.
    request: () => download(P.USER_LIST_DOWNLOAD), mark: (c) => c.f.child.Mobile },
  { endpoint: 'USERS_DOWNLOAD_IMPORT_RESULT', what: 'downloads the empty template', expect: 'Y Y Y Y Y Y Y',
    request: () => download(`${P.USERS_DOWNLOAD_IMPORT_RESULT}/0`) },
  { endpoint: 'USERS_DOWNLOAD_IMPORT_RESULT', what: "downloads the owner's import result", expect: 'n Y Y Y Y n Y',
    request: (c) => download(`${P.USERS_DOWNLOAD_IMPORT_RESULT}/${c.f.importResult}`), mark: (c) => `Mark ${c.f.importResult}` },

  { endpoint: 'STATES_LIST', what: 'lists the states', expect: 'Y Y Y Y Y Y Y', request: () => get(P.STATES_LIST) },
  { endpoint: 'DISTRICT_LIST', what: 'lists the districts of a state', expect: 'Y Y Y Y Y Y Y',
    request: (c) => get(`${P.DISTRICT_LIST}/${c.owner.StateID}`) },
  { endpoint: 'CITIES_LIST', what: 'lists the cities of a district', expect: 'Y Y Y Y Y Y Y',
    request: (c) => get(`${P.CITIES_LIST}/${c.owner.DistrictID}`) },
  { endpoint: 'BRANDS_LIST', what: 'lists the brands', expect: 'Y Y Y Y Y Y Y', request: () => get(P.BRANDS_LIST) },
  { endpoint: 'MASTER_PUBLISH_MODES', what: 'lists the publish modes', expect: 'Y Y Y Y Y Y Y', request: () => get(P.MASTER_PUBLISH_MODES) },
  { endpoint: 'MASTER_PRODUCT_TYPES', what: 'lists the product types', expect: 'Y Y Y Y Y Y Y', request: () => get(P.MASTER_PRODUCT_TYPES) },
  { endpoint: 'USER_SUB_TYPES', what: 'lists the sub types of distributors', expect: 'Y Y Y Y Y Y Y',
    request: () => get(`${P.USER_SUB_TYPES}/3`) },
  { endpoint: 'BRAND_INSERT', what: 'adds a brand', expect: 'n n n n n n Y',
    request: (c) => post(P.BRAND_INSERT, { Value: unique(c, 'Brand') }) },
  { endpoint: 'BRAND_DELETE', what: 'deletes an unused brand', expect: 'n n n n n n Y',
    request: (c) => get(`${P.BRAND_DELETE}/${c.f.brand}`) },
  { endpoint: 'BRAND_RESTORE', what: 'restores a deleted brand', expect: 'n n n n n n Y',
    // Removes the brand first even where the delete row was refused, so a refused restore is tried
    // on a brand that really is deleted. The restore rows for products, listings and fund requests
    // do the same.
    prepare: (c) => removed(c, 'brand', c.f.brand), request: (c) => post(`${P.BRAND_RESTORE}/${c.f.brand}`) },
  { endpoint: 'MASTER_PRODUCT_SUBTYPES', what: 'lists the sub types of a product type', expect: 'n Y Y Y Y Y Y',
    request: () => get(`${P.MASTER_PRODUCT_SUBTYPES}/1`) },
  { endpoint: 'MASTER_PRODUCT_SUBTYPE_SAVE', what: 'adds a product sub type', expect: 'n n n n n n Y',
    request: (c) => post(P.MASTER_PRODUCT_SUBTYPE_SAVE, { ProductTypeID: '1', ProductSubType: unique(c, 'Sub type') }) },
  { endpoint: 'MASTER_PRODUCT_SUBTYPE_FIELDS', what: 'lists the fields of a sub type', expect: 'n Y Y Y Y Y Y',
    request: (c) => get(`${P.MASTER_PRODUCT_SUBTYPE_FIELDS}/${c.f.subType}`) },
  { endpoint: 'MASTER_PRODUCT_SUBTYPE_FIELD_SAVE', what: 'adds a field to a sub type', expect: 'n n n n n n Y',
    request: (c) => post(P.MASTER_PRODUCT_SUBTYPE_FIELD_SAVE, { ProductSubTypeID: c.f.subType, ProductSubTypeField: unique(c, 'Field') }) },

  { endpoint: 'PRODUCT_LIST', what: 'lists the products', expect: 'n Y Y Y Y Y Y', request: () => get(P.PRODUCT_LIST) },
  { endpoint: 'PRODUCT_LIST_NEW', what: 'lists the products with their values', expect: 'n Y Y Y Y Y Y',
    request: () => post(P.PRODUCT_LIST_NEW, {}) },
  { endpoint: 'PRODUCT_NAME_LIST', what: 'lists the product names', expect: 'n Y Y Y Y Y Y',
    request: () => post(P.PRODUCT_NAME_LIST, { ProductTypeID: '1' }) },
  { endpoint: 'PRODUCT_SAVE_WITH_FIELD_VALUES', what: 'adds a product', expect: 'n n n n n n Y',
    request: (c) => post(P.PRODUCT_SAVE_WITH_FIELD_VALUES, {
      Product: { ProductTypeID: '1', BrandID: '1', ProductName: unique(c, 'Phone') }, Fieldvalues: [],
    }) },
  { endpoint: 'PRODUCT_DELETE', what: 'deletes an unused product', expect: 'n n n n n n Y',
    request: (c) => get(`${P.PRODUCT_DELETE}/${c.f.product}`) },
  { endpoint: 'PRODUCT_RESTORE', what: 'restores a deleted product', expect: 'n n n n n n Y',
    prepare: (c) => removed(c, 'product', c.f.product), request: (c) => post(`${P.PRODUCT_RESTORE}/${c.f.product}`) },
  { endpoint: 'SELLER_NAME_LIST', what: 'lists the sellers', expect: 'n n n n n n Y', request: () => get(P.SELLER_NAME_LIST) },
  { endpoint: 'SELLER_PRODUCT_LIST', what: "lists the owner's listings", expect: 'n Y Y Y Y n Y',
    request: (c) => get(`${P.SELLER_PRODUCT_LIST}/${c.owner.UserID}`),
    // The comma closes the number: without it, ID 12 would also be found in the listing with ID
    // 123.
    mark: (c) => `"SellerProductID":${c.f.listingToEdit.SellerProductID},` },
  { endpoint: 'SELLER_PRODUCT_SAVE', what: 'adds a listing for the owner', expect: 'n Y Y n Y n Y',
    request: (c) => post(P.SELLER_PRODUCT_SAVE, {
      UserID: c.owner.UserID, ProductID: String(c.f.offer.ProductID), SellerPrice: 100, Miscellaneous: 0,
      Quantity: 3, PublishModeID: '1', IsActive: true,
      SellerProductPublishStateEntityList: [], SellerProductPublishDistrictEntityList: [],
    }) },
  { endpoint: 'SELLER_PRODUCT_SAVE', what: "changes the owner's listing", expect: 'n Y Y Y Y n Y',
    request: (c) => post(P.SELLER_PRODUCT_SAVE, listingBody(c, c.f.listingToEdit, { SellerPrice: 120 })) },
  { endpoint: 'SELLER_PRODUCT_SAVE', what: "approves the owner's listing at no service charge", expect: 'n h h h h n Y',
    // Sends the stored listing with only the approval and the charge changed. Under h the save
    // must answer 200 yet ignore both: the answer shows no approval, and the store still equals
    // what the price row left.
    request: (c) => post(P.SELLER_PRODUCT_SAVE, listingBody(c, c.f.listingToEdit, { IsApproved: true, ServiceChargePercentage: 0 })),
    mark: () => '"IsApproved":true' },
  { endpoint: 'SELLER_PRODUCT_DELETE', what: "deletes the owner's listing", expect: 'n Y Y Y Y n Y',
    request: (c) => get(`${P.SELLER_PRODUCT_DELETE}/${c.f.listingToDelete.SellerProductID}`) },
  { endpoint: 'SELLER_PRODUCT_RESTORE', what: "restores the owner's deleted listing", expect: 'n Y Y Y Y n Y',
    prepare: (c) => removed(c, 'listing', c.f.listingToDelete.SellerProductID),
    request: (c) => post(`${P.SELLER_PRODUCT_RESTORE}/${c.f.listingToDelete.SellerProductID}`) },
  { endpoint: 'SELLERS_BY_PRODUCT', what: 'lists the offers of a product', expect: 'n Y Y Y Y Y Y',
    request: (c) => get(`${P.SELLERS_BY_PRODUCT}/${c.f.offer.ProductID}`) },

  { endpoint: 'ORDER_PLACE', what: 'orders a unit of an offer, paid to the seller', expect: 'n Y Y Y Y n n',
    request: (c) => post(P.ORDER_PLACE, [{ SellerProductID: c.f.offer.SellerProductID, Quantity: 1, PaymentMode: 'POD' }]) },
  { endpoint: 'ORDER_DETAILS', what: "reads the owner's purchase order", expect: 'n Y Y Y Y n Y',
    request: (c) => get(`${P.ORDER_DETAILS}/${c.f.poNumber}`), mark: (c) => c.f.poNumber },
  { endpoint: 'ORDER_LIST', what: "lists the owner's orders", expect: 'n Y Y Y Y h Y',
    request: (c) => post(P.ORDER_LIST, { BuyerID: c.owner.UserID }), mark: (c) => c.f.poNumber },
  { endpoint: 'ORDER_BUY_LIST', what: "lists the owner's purchases", expect: 'n Y Y Y Y h Y',
    request: (c) => post(P.ORDER_BUY_LIST, { BuyerID: String(c.owner.UserID) }), mark: (c) => c.f.poNumber },
  { endpoint: 'ORDER_APPROVE', what: "approves the owner's order", expect: 'n n n n n n Y',
    request: (c) => get(`${P.ORDER_APPROVE}/${c.f.orderId}/true`) },

  { endpoint: 'FUND_REQUEST_ADD', what: "asks for money for the owner's wallet", expect: 'n Y Y Y Y n n',
    request: (c) => post(P.FUND_REQUEST_ADD, { UserID: c.owner.UserID, Amount: 100, Source: 'NEFTRTGS', Description: 'UTR 1' }) },
  { endpoint: 'FUND_REQUEST_LIST', what: 'lists the fund requests', expect: 'n n n n n n Y',
    request: () => post(P.FUND_REQUEST_LIST, '') },
  { endpoint: 'FUND_REQUEST_APPROVE', what: "approves the owner's fund request", expect: 'n n n n n n Y',
    request: (c) => get(`${P.FUND_REQUEST_APPROVE}/${c.f.fundToApprove}`) },
  { endpoint: 'FUND_REQUEST_DELETE', what: "deletes the owner's fund request", expect: 'n n n n n n Y',
    request: (c) => get(`${P.FUND_REQUEST_DELETE}/${c.f.fundToDelete}`) },
  { endpoint: 'FUND_REQUEST_RESTORE', what: "restores the owner's deleted fund request", expect: 'n n n n n n Y',
    prepare: (c) => removed(c, 'fundRequest', c.f.fundToDelete), request: (c) => post(`${P.FUND_REQUEST_RESTORE}/${c.f.fundToDelete}`) },
  { endpoint: 'WALLET_LIST', what: "lists the owner's transactions", expect: 'n Y Y Y Y n Y',
    request: (c) => post(P.WALLET_LIST, { userid: c.owner.UserID }), mark: (c) => `Opening credit NEFT UTR N0${c.owner.DisplayID}` },
  { endpoint: 'WALLET_MEMBER', what: "names the owner's wallet and its balance", expect: 'n n n n n n Y',
    // The name goes through JSON.stringify so that a quote in it is escaped just as in the
    // answer's text.
    request: (c) => get(`${P.WALLET_MEMBER}/${c.owner.DisplayID}`), mark: (c) => `"Name":${JSON.stringify(c.owner.Name)}` },
  { endpoint: 'WALLET_DEBIT', what: "debits the owner's wallet", expect: 'n n n n n n Y',
    request: (c) => post(P.WALLET_DEBIT, { DisplayID: c.owner.DisplayID, Debit: 1, Description: 'Fee' }) },

  // In the catalogue but called by no screen: not served.
  { endpoint: 'USER_SUB_TYPE_DETAILS', what: 'is not served', expect: 'n n n n n n n',
    request: () => get(`${P.USER_SUB_TYPE_DETAILS}/1`) },
  { endpoint: 'PRODUCT_SAVE', what: 'is not served', expect: 'n n n n n n n',
    request: (c) => post(P.PRODUCT_SAVE, { ProductTypeID: 1, BrandID: 1, ProductName: unique(c, 'Bare') }) },
  { endpoint: 'PRODUCT_PRODUCT_FIELD_VALUES', what: 'is not served', expect: 'n n n n n n n',
    request: (c) => get(`${P.PRODUCT_PRODUCT_FIELD_VALUES}/${c.f.offer.ProductID}`) },
  { endpoint: 'PRODUCT_PRODUCT_FIELD_VALUE_SAVE', what: 'is not served', expect: 'n n n n n n n',
    request: (c) => post(P.PRODUCT_PRODUCT_FIELD_VALUE_SAVE, { ProductID: c.f.offer.ProductID, ProductSubTypeFieldID: 1, ProductFieldValue1: 'x' }) },
  { endpoint: 'WALLET_CREDIT', what: 'is not served', expect: 'n n n n n n n',
    request: (c) => post(P.WALLET_CREDIT, { DisplayID: c.owner.DisplayID, Credit: 1000000 }) },

  // Last: it ends the caller's session.
  { endpoint: 'USER_LOGOUT', what: 'signs out', expect: 'Y Y Y Y Y Y Y',
    request: () => post(P.USER_LOGOUT, {}) },
];

/**
 * Catalogue names that other names begin with, such as ORDER and ORDER_PLACE. They have no row,
 * and the coverage test skips them; a name put here is no longer checked for any caller.
 */
const PREFIXES: EndpointName[] = ['USER_KYC', 'ORDER', 'FUND_REQUEST', 'WALLET'];

/**
 * Returns a copy, so changes made for a request do not reach the tables kept for the comparison.
 * addKyc has made sure the entry exists; without it the spread would give an empty object and not
 * an error.
 */
function kycOf(ctx: Context): Record<string, unknown> {
  return { ...ctx.data.kyc.find((entry) => entry.UserID === ctx.owner.UserID)! };
}

/** A listing of 1,030 rupees a unit with charges, waiting for approval. */
const listing = (data: StoreData, seller: UserRecord, productId: number) =>
  addTestListing(data, {
    UserID: seller.UserID,
    ProductID: productId,
    SellerPrice: 1000,
    ServiceChargePercentage: 2,
    Miscellaneous: 10,
    FinalPrice: 1030,
    Quantity: 500,
    IsApproved: false,
  });

/** The owner's KYC, when the demo data has none: codes that pass the format checks, the GSTIN telling owners apart. */
function addKyc(data: StoreData, owner: UserRecord): void {
  // Leaves existing KYC as it is, so an owner does not end up with two entries.
  if (data.kyc.some((entry) => entry.UserID === owner.UserID)) return;
  // Owner 7 gets AAAAA0007A, ten characters, and with 27, 1Z and the check character a GSTIN of
  // fifteen. The padding does not shorten, so a user ID above 9999 would make both too long.
  const PAN = `AAAAA${String(owner.UserID).padStart(4, '0')}A`;
  data.kyc.push({
    UserID: owner.UserID,
    BusinessName: `${owner.Name} Business`,
    BusinessTypeID: 1,
    GSTN: `27${PAN}1Z${gstinCheckCharacter(`27${PAN}1Z`)}`,
    PAN,
    AccountOwnerName: `${owner.Name} Business`,
    Bank: 'Test Bank',
    AccountNumber: '1234567890',
    IFSC: 'TEST0000001',
  });
}

/** A member like `like`, with an ID, mobile and email of their own. */
function addMember(data: StoreData, like: UserRecord, mailbox: string, fields: Partial<UserRecord>): UserRecord {
  const id = allocateId(data, 'users');
  // Later entries win: the copied user, then the new identity, then `fields`. ID 57 gives
  // DisplayID 100057 and mobile 9700000057; the 97 keeps these apart from newMobile's numbers,
  // which start with 98. What is not named here, such as the city, comes from `like`.
  const member: UserRecord = {
    ...like,
    UserID: id,
    DisplayID: 100000 + id,
    Email: `${mailbox}${id}@example.in`,
    Mobile: `97${String(id).padStart(8, '0')}`,
    ...fields,
  };
  data.users.push(member);
  return member;
}

/**
 * An order not yet approved, so the approving row has something to do. It gets no order lines and
 * a total of zero, for the rows look only at its number and who bought it.
 */
function addOrder(data: StoreData, buyer: UserRecord, offer: SellerProductRecord): number {
  const orderId = allocateId(data, 'orders');
  data.orders.push({
    OrderID: orderId,
    PONumber: poNumberOf(orderId),
    BuyerID: buyer.UserID,
    SellerID: offer.UserID,
    Date: '2026-04-01T10:00:00',
    PaymentMode: 'POD',
    totalPaise: 0,
    IsApprovedByAdmin: false,
    WalletTransactionID: null,
  });
  return orderId;
}

/**
 * 10000 paise are 100 rupees. Called twice for the owner, because one request is approved by a row
 * and the other is deleted and restored.
 */
function addFundRequest(data: StoreData, owner: UserRecord): number {
  const id = allocateId(data, 'fundRequests');
  data.fundRequests.push({
    FundRequestID: id,
    UserID: owner.UserID,
    amountPaise: 10000,
    Source: 'NEFTRTGS',
    Description: '',
    Date: '2026-04-01T10:00:00',
    IsApproved: false,
    TransactionID: null,
  });
  return id;
}

/**
 * Its single cell, "Mark 12" for ID 12, is the text by which the download row recognises this
 * result.
 */
function addImportResult(data: StoreData, owner: UserRecord): number {
  const id = allocateId(data, 'importResults');
  data.importResults.push({
    ID: id,
    UserID: owner.UserID,
    header: [],
    rows: [{ values: [`Mark ${id}`], outcome: 'Imported' }],
  });
  return id;
}

/** A brand and a product nothing refers to, which may be deleted. */
function addUnusedCatalogue(data: StoreData): { brand: number; product: number } {
  const brand = allocateId(data, 'brands');
  data.brands.push({ ID: brand, Value: 'Unused Brand' });
  const product = allocateId(data, 'products');
  // Refers to brand 1 and not to the brand just added, which would then be in use and no longer
  // fit for the delete row.
  data.products.push({
    ProductID: product,
    ProductName: 'Unused Product',
    ProductTypeID: 1,
    ProductSubTypeID: null,
    BrandID: 1,
  });
  return { brand, product };
}

/** Records of the owner that the rows act on, and catalogue entries nothing refers to. */
function prepareFixtures(data: StoreData, owner: UserRecord): Fixtures {
  const byMobile = (mobile: string) => data.users.find((user) => user.Mobile === mobile)!;
  const productId = must(data.products[0], 'a product').ProductID;
  addKyc(data, owner);
  const child = addMember(data, owner, 'child', {
    Name: 'Registered Child',
    UserTypeID: 4,
    UserSubTypeID: 0,
    ParentUserID: owner.UserID,
  });
  // Copied from the child, itself copied from the owner, so it is a retailer in the owner's city;
  // clearing ParentUserID makes it one that nobody registered.
  const homeRetailer = addMember(data, child, 'home', { Name: 'Home Retailer', ParentUserID: null });
  // Sold by a user who is no caller, so whoever orders from it is buying from someone else.
  const offer = listing(data, byMobile(OFFER_SELLER_MOBILE), productId);
  offer.IsApproved = true;
  const orderId = addOrder(data, owner, offer);
  return {
    child,
    homeRetailer,
    listingToEdit: listing(data, owner, productId),
    listingToDelete: listing(data, owner, productId),
    offer,
    orderId,
    poNumber: poNumberOf(orderId),
    fundToApprove: addFundRequest(data, owner),
    fundToDelete: addFundRequest(data, owner),
    importResult: addImportResult(data, owner),
    ...addUnusedCatalogue(data),
    subType: must(data.productSubTypes[0], 'a product sub type').ProductSubTypeID,
  };
}

/**
 * Gives one searchable text for any kind of answer. JSON is written out again without spaces, so a
 * mark with a key must have the form "Key":value. A spreadsheet is read into its cells first,
 * because its raw bytes are compressed and would not contain the mark.
 */
async function answerText(answer: TestAnswer): Promise<string> {
  if (answer.json !== undefined) return JSON.stringify(answer.json);
  if (answer.contentType.includes('spreadsheetml')) return JSON.stringify(await readSheet('answer.xlsx', answer.raw));
  return answer.raw.toString();
}

/**
 * Refusals come in two forms: a status other than 200, or 200 with `success` false. A list, a file
 * or an object without `success` counts as allowed when the status is 200.
 */
function allowed(answer: TestAnswer): boolean {
  if (answer.status !== 200) return false;
  const json = answer.json;
  return !(json && typeof json === 'object' && !Array.isArray(json) && json.success === false);
}

describe('the access matrix', () => {
  it('covers every endpoint of the catalogue, and each row names a mark for every caller', () => {
    const covered = new Set(ROWS.map((row) => row.endpoint));
    // Gathers the names without a row, so a failure lists the endpoints that still need one.
    const missing = (Object.keys(ENDPOINT_PATHS) as EndpointName[]).filter(
      (name) => !PREFIXES.includes(name) && !covered.has(name),
    );
    expect(missing).toEqual([]);
    // 'Y Y Y n n n Y' becomes YYYnnnY, which must be exactly seven marks. Marks are looked up by
    // position, so one too few would judge later callers by their neighbour's mark.
    for (const row of ROWS) expect(row.expect.split(' ').join('')).toMatch(new RegExp(`^[Ynh]{${CALLERS.length}}$`));
  });

  // One server for each kind, so the changes an allowed caller makes are not seen by the next
  // kind.
  describe.each(CALLERS)('called by %s', (kind) => {
    let server: TestServer;
    let ctx: Context;
    let cookie: string | null = null;

    beforeAll(async () => {
      server = await startTestServer();
      const data = await server.data();
      const caller = kind === 'nobody' ? null : data.users.find((user) => user.Mobile === MOBILES[kind])!;
      // The four members own the records they act on; nobody, "other" and the administrator get
      // the distributor as owner, so their requests reach for someone else's records.
      const owner =
        caller && kind !== 'admin' && kind !== 'other'
          ? caller
          : data.users.find((user) => user.Mobile === OWNER_MOBILE)!;
      const f = await server.change((tables) => prepareFixtures(tables, owner));
      // The tables given here only fill the field: each row replaces them before its request is
      // built.
      ctx = { kind, caller, owner, f, server, data };
      if (caller) cookie = await server.signIn(caller.Mobile);
    });
    afterAll(() => server.close());

    // Rows share the server, the session and the fixtures, so they depend on their order in the
    // table.
    it.each(ROWS.map((row) => [`${row.endpoint}: ${row.what}`, row] as const))('%s', async (_name, row) => {
      const mark = row.expect.split(' ')[CALLERS.indexOf(kind)];
      await row.prepare?.(ctx);
      // Read after `prepare`, so that a code asked for or a record removed there is not taken for
      // a change made by the request.
      const before = await server.data();
      ctx.data = before;
      const answer = await sendTestRequest(server.app, cookie, row.request(ctx));
      const text = await answerText(answer);
      // Stays undefined for a row without a mark, which skips the checks on content below; false
      // means the text was looked for and not found.
      const shown = row.mark ? text.includes(row.mark(ctx)) : undefined;
      const outcome = { status: answer.status, answer: text.slice(0, 300) };
      if (mark === 'Y') {
        expect(allowed(answer), JSON.stringify(outcome)).toBe(true);
        if (shown !== undefined) expect(shown, JSON.stringify(outcome)).toBe(true);
        // An allowed request may write, so the comparison of the store at the end is left to the
        // other two marks.
        return;
      }
      if (mark === 'n') {
        expect(allowed(answer), JSON.stringify(outcome)).toBe(false);
        // Not being allowed is not enough: a 500 or a 400 fails here, so a broken endpoint does
        // not pass for a refusal. The 200 stands for answers with `success` false.
        expect([200, 401, 403, 404], JSON.stringify(outcome)).toContain(answer.status);
      } else {
        // Under h only the status is fixed, whatever `success` says; the two checks below do the
        // rest.
        expect(answer.status, JSON.stringify(outcome)).toBe(200);
      }
      if (shown !== undefined) expect(shown, JSON.stringify(outcome)).toBe(false);
      // Compares the whole store, so a request that is refused but has already written something
      // fails, whichever table it touched.
      expect(await server.data()).toStrictEqual(before);
    });
  });
});
