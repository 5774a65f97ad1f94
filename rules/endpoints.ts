/** Paths of the endpoint catalogue, relative to the API base URL; the client calls them, the server answers them. */
const USER_KYC = '/userkyc';
/**
 * Root of the five order paths: `${ORDER}/place` becomes "/order/place", so a change here moves
 * them all together.
 */
const ORDER = '/order';
/**
 * Fund requests have a root of their own beside "/wallet", even though their operations are
 * grouped with the wallet's.
 */
const FUND_REQUEST = '/fundrequest';
/**
 * Covers the list, debit, member and credit paths. The balance is not among them: it sits at
 * "/user/walletbalance" and does not move with this prefix.
 */
const WALLET = '/wallet';

/**
 * The keys are the names the operations are defined under, such as ORDER_PLACE, so a key and its
 * operation must be renamed together. Values hold the fixed part of a path only: ORDER_DETAILS is
 * "/order/details", while its ponumber is declared as a segment of the operation. Letter case
 * varies between entries ("/user/importUsers", "/user/userlist") and belongs to the path.
 */
export const ENDPOINT_PATHS = {
  // Prefixes of the entries below; never called themselves.
  USER_KYC,
  ORDER,
  FUND_REQUEST,
  WALLET,

  USER_AUTHENTICATE: '/user/authenticate',
  // Not in the original catalogue: ends the session on the backend at Log Out.
  USER_LOGOUT: '/user/logout',
  USER_SAVE: '/user/save',
  USER_CHANGE_PASSWORD: '/user/changepassword',
  USER_LIST: '/user/userlist',
  USERS_IMPORT: '/user/importUsers',
  USER_REQUEST_FORGOT_PASSWORD_OTP: '/user/requestforgotpasswordotp',
  USER_VERIFY_OTP: '/user/verifyotp',
  USER_FORGOT_CHANGE_PASSWORD: '/user/forgotchangepassword',
  USER_WALLET_BALANCE: '/user/walletbalance',
  USER_KYC_GET: `${USER_KYC}/get`,
  USER_KYC_UPDATE: `${USER_KYC}/update`,
  USER_LIST_DOWNLOAD: '/user/userlistdownload',
  USERS_DOWNLOAD_IMPORT_RESULT: '/user/downloadErrorExcel',

  STATES_LIST: '/master/states',
  DISTRICT_LIST: '/master/districts',
  CITIES_LIST: '/master/cities',
  BRANDS_LIST: '/master/brands',
  BRAND_INSERT: '/master/insertBrand',
  BRAND_DELETE: '/master/deleteBrand',
  BRAND_RESTORE: '/master/restoreBrand',
  MASTER_PUBLISH_MODES: '/master/publishmodes',
  MASTER_PRODUCT_TYPES: '/master/producttypes',
  USER_SUB_TYPES: '/master/usersubtypes',
  MASTER_PRODUCT_SUBTYPES: '/master/productsubtypes',
  MASTER_PRODUCT_SUBTYPE_SAVE: '/master/saveproductsubtype',
  MASTER_PRODUCT_SUBTYPE_FIELDS: '/master/productsubtypefields',
  MASTER_PRODUCT_SUBTYPE_FIELD_SAVE: '/master/saveproductsubtypefield',

  PRODUCT_LIST: '/product/list',
  PRODUCT_LIST_NEW: '/product/listnew',
  PRODUCT_NAME_LIST: '/product/namelist',
  PRODUCT_SAVE_WITH_FIELD_VALUES: '/product/saveproductwithfieldvalue',
  PRODUCT_DELETE: '/product/delete',
  PRODUCT_RESTORE: '/product/restore',
  SELLER_NAME_LIST: '/sellerproduct/sellerlist',
  SELLER_PRODUCT_LIST: '/sellerproduct/list',
  SELLER_PRODUCT_SAVE: '/sellerproduct/save',
  SELLER_PRODUCT_DELETE: '/sellerproduct/delete',
  SELLER_PRODUCT_RESTORE: '/sellerproduct/restore',
  SELLERS_BY_PRODUCT: '/sellerproduct/sellersbyproductid',

  ORDER_PLACE: `${ORDER}/place`,
  ORDER_DETAILS: `${ORDER}/details`,
  ORDER_LIST: `${ORDER}/list`,
  ORDER_BUY_LIST: `${ORDER}/buylist`,
  ORDER_APPROVE: `${ORDER}/approve`,
  FUND_REQUEST_ADD: `${FUND_REQUEST}/add`,
  FUND_REQUEST_LIST: `${FUND_REQUEST}/list`,
  FUND_REQUEST_APPROVE: `${FUND_REQUEST}/approve`,
  FUND_REQUEST_DELETE: `${FUND_REQUEST}/delete`,
  FUND_REQUEST_RESTORE: `${FUND_REQUEST}/restore`,
  WALLET_LIST: `${WALLET}/list`,
  WALLET_DEBIT: `${WALLET}/debit`,
  WALLET_MEMBER: `${WALLET}/member`,

  // In the catalogue, called by no screen.
  USER_SUB_TYPE_DETAILS: '/master/usersubtypedetails',
  PRODUCT_SAVE: '/product/save',
  PRODUCT_PRODUCT_FIELD_VALUES: '/product/productfieldvalues',
  PRODUCT_PRODUCT_FIELD_VALUE_SAVE: '/product/saveproductfieldvalue',
  WALLET_CREDIT: `${WALLET}/credit`,
} as const;

/**
 * Derived from the object, so a new path adds its name here without further work. The union also
 * holds the four prefixes USER_KYC, ORDER, FUND_REQUEST and WALLET, which the type alone does not
 * tell apart from callable endpoints.
 */
export type EndpointName = keyof typeof ENDPOINT_PATHS;
