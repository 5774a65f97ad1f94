/** The longest entries the backend takes in the account forms. */

/** A login is a mobile number, a public ID or an e-mail address, the longest of them. */
export const EMAIL_MAX_LENGTH = 150;
export const LOGIN_MAX_LENGTH = EMAIL_MAX_LENGTH;
export const PASSWORD_MAX_LENGTH = 64;
export const NAME_MAX_LENGTH = 100;
export const ADDRESS_MAX_LENGTH = 300;
/** Room for a mobile number written with its country code, blanks and dashes ("+91 98765-43210"). */
export const MOBILE_ENTRY_MAX_LENGTH = 20;
