/*
 * Pins the KYC format checks from the inside out: first the two check-character algorithms on
 * their own, then the field checks built on them, then the whole record. The tables compare
 * against the exported reason constants, so they fix which rule answers first when an entry breaks
 * several, while the wording stays free to change. Entries go in as typed, with blanks, lower
 * case, numbers or null, which exercises the clean-up in kycCode too.
 */
import { describe, expect, it } from 'vitest';
import {
  AADHAAR_CHECK_REASON,
  AADHAAR_START_REASON,
  ACCOUNT_NUMBER_REASON,
  accountNumberReason,
  GSTIN_CHECK_REASON,
  gstinCheckCharacter,
  GSTIN_SHAPE_REASON,
  GSTIN_STATE_REASON,
  GSTN_REASON,
  gstnReason,
  IFSC_REASON,
  ifscReason,
  kycReasons,
  PAN_REASON,
  panReason,
  verhoeffValid,
} from './kyc-checks';

describe('the check characters', () => {
  it('follows the mod-36 scheme worked by hand', () => {
    // 29ABCDE1234F1Z: values 2 9 10 11 12 13 14 1 2 3 4 15 1 35, times 1 2 1 2 …:
    // 2 18 10 22 12 26 14 2 2 6 4 30 1 70; 70 counts 1 + 34 = 35, the others as they are;
    // the sum 184 leaves 4 by 36, and 36 − 4 = 32 is "W".
    expect(gstinCheckCharacter('29ABCDE1234F1Z')).toBe('W');
    // The GSTIN printed in the tax department's own guides.
    expect(gstinCheckCharacter('27AAPFU0939F1Z')).toBe('V');
  });

  it("follows Verhoeff's published example and catches a swap of neighbours", () => {
    // Verhoeff's worked example: 236 takes the check digit 3.
    expect([verhoeffValid('2363'), verhoeffValid('2364'), verhoeffValid('3263')]).toEqual([true, false, false]);
    // The same twelve digits serve as the valid Aadhaar number in the tables below.
    expect(verhoeffValid('234123412346')).toBe(true);
    // The second and third digits change places, 34 to 43, which a plain digit sum would miss.
    expect(verhoeffValid('243123412346')).toBe(false);
  });
});

describe('the KYC checks', () => {
  // Order matters in these rows: "39AAPFU0939F1ZV" is refused for its state before its check
  // character is looked at, and "123456789012" for its first digit before Verhoeff's check. Eleven
  // digits fit neither length, so "23412341234" gets the general reason.
  it.each([
    // GSTIN
    ['27AAPFU0939F1ZV', null],
    ['29ABCDE1234F1ZW', null],
    ['27aapfu0939f1zv', null],
    ['27AAPFU0939F1ZW', GSTIN_CHECK_REASON],
    ['29ABCDE1234F1Z5', GSTIN_CHECK_REASON],
    ['00AAPFU0939F1ZV', GSTIN_STATE_REASON],
    ['39AAPFU0939F1ZV', GSTIN_STATE_REASON],
    ['27AAPFU0939F1YV', GSTIN_SHAPE_REASON],
    ['27AAPF00939F1ZV', GSTIN_SHAPE_REASON],
    ['27AAPFU0939F0ZV', GSTIN_SHAPE_REASON],
    // Aadhaar
    ['234123412346', null],
    ['2341 2341 2346', null],
    ['987654321012', null],
    ['234123412347', AADHAAR_CHECK_REASON],
    ['234123412364', AADHAAR_CHECK_REASON],
    ['123456789012', AADHAAR_START_REASON],
    ['034123412346', AADHAAR_START_REASON],
    // neither
    ['hello', GSTN_REASON],
    ['', GSTN_REASON],
    ['23412341234', GSTN_REASON],
    [null, GSTN_REASON],
  ])('GSTN / Aadhaar %j: %s', (entry, reason) => {
    expect(gstnReason(entry)).toBe(reason);
  });

  // The account rows stand on both sides of the limits: 9 and 18 digits pass, 8 and 19 fail. The
  // number 1.5e21 turns into the text "1.5E+21", which is not all digits.
  it.each([
    [panReason, 'AAPFU0939F', null],
    [panReason, 'aapfu0939f', null],
    [panReason, 'abc', PAN_REASON],
    [panReason, 'AAPFU0939', PAN_REASON],
    [panReason, 'AAPF10939F', PAN_REASON],
    [panReason, '1APFU0939F', PAN_REASON],
    [ifscReason, 'SBIN0001234', null],
    [ifscReason, 'HDFC0ABC12D', null],
    [ifscReason, 'x', IFSC_REASON],
    [ifscReason, 'SBIN1001234', IFSC_REASON],
    [ifscReason, 'SBI00001234', IFSC_REASON],
    [ifscReason, 'SBIN000123', IFSC_REASON],
    [ifscReason, '', IFSC_REASON],
    [accountNumberReason, '123456789', null],
    [accountNumberReason, '001234567890123456', null],
    [accountNumberReason, '1234 5678 9012', null],
    [accountNumberReason, 50100234567812, null],
    [accountNumberReason, '12345678', ACCOUNT_NUMBER_REASON],
    [accountNumberReason, '1234567890123456789', ACCOUNT_NUMBER_REASON],
    [accountNumberReason, '00123e4', ACCOUNT_NUMBER_REASON],
    [accountNumberReason, 1.5e21, ACCOUNT_NUMBER_REASON],
  ])('%o of %j: %s', (check, entry, reason) => {
    expect(check(entry)).toBe(reason);
  });

  // Covers both ends: four failing fields give four reasons, and a record that passes gives an
  // empty object.
  it('names each field of a record that fails', () => {
    expect(kycReasons({ GSTN: 'hello', PAN: 'abc', AccountNumber: '00123e4', IFSC: 'x' })).toEqual({
      GSTN: GSTN_REASON,
      PAN: PAN_REASON,
      AccountNumber: ACCOUNT_NUMBER_REASON,
      IFSC: IFSC_REASON,
    });
    // GSTN holds an Aadhaar number here, since that field takes either kind.
    expect(
      kycReasons({ GSTN: '234123412346', PAN: 'ABCDE1234F', AccountNumber: '123456789', IFSC: 'SBIN0001234' }),
    ).toEqual({});
  });
});
