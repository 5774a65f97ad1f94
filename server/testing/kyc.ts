import { gstinCheckCharacter } from '../../rules/kyc-checks';

/** A GSTIN from its first fourteen characters, with the check character that makes it valid. */
export const testGstin = (first14: string) => first14 + gstinCheckCharacter(first14);

/** KYC details that pass every check, for the member given. */
export const completeTestKyc = (UserID: number, BusinessName = 'Kiran Mobiles') => ({
  UserID,
  BusinessName,
  BusinessTypeID: '5',
  GSTN: testGstin('29ABCDE1234F1Z'),
  PAN: 'ABCDE1234F',
  AccountOwnerName: 'Someone Else',
  Bank: 'Canara Bank',
  AccountNumber: '1234567890',
  IFSC: 'CNRB0001234',
});
