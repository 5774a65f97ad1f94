/*
 * Appends demo user types, sub types and users, plus the publish modes, product types and brands,
 * to the StoreData it is handed. seedAccounts works in dependency order: user types and sub types
 * go in first, then each user looks up a sub type by name and a parent by mobile number.
 * seedLookups does not depend on those rows, but seedCatalogue later matches brands and product
 * types by the exact names it stores. Both functions change the store in place and only append, so
 * a second run on the same store duplicates the rows.
 */
import type { StoreData, UserRecord, UserSubTypeRecord } from '../records';
import { NEW_ACCOUNT } from '../users';
import { allocateId } from '../records';
import { hashPassword } from '../passwords';
import { placeOf } from './places';
import { ROLE_NAMES, UserRole, type RoleName } from '../../rules/roles';

/** The demo accounts' password: a setting, so an operator never runs on a known one. */
export function demoPassword(): string {
  return process.env.VELMORA_DEMO_PASSWORD || 'Velmora@123';
}

/**
 * What is left of a sub type record without its IDs and name; optional, so SUB_TYPES lists just
 * the flags that are on.
 */
type Flags = Partial<Omit<UserSubTypeRecord, 'UserSubTypeID' | 'UserTypeID' | 'UserSubType'>>;

/**
 * Required makes the compiler demand each flag here, so a flag added to UserSubTypeRecord must be
 * added too; ALL_FLAGS then picks it up by itself.
 */
const NO_FLAGS: Required<Flags> = {
  IsVRetail: false,
  IsSELL: false,
  IsBUY: false,
  IsVBill: false,
  IsVBusiness: false,
  IsVCart: false,
  IsVChannel: false,
  IsVTeam: false,
};
/**
 * The cast restores the key names, which Object.fromEntries loses from the type.
 */
const ALL_FLAGS: Required<Flags> = Object.fromEntries(
  Object.keys(NO_FLAGS).map((key) => [key, true]),
) as Required<Flags>;

/** Sub types by user type, covering the flag combinations the menus and dashboard react to. */
const SUB_TYPES: Array<[number, string, Flags]> = [
  [UserRole.MasterDistributor, 'Master Platinum', ALL_FLAGS],
  [UserRole.Distributor, 'Distributor Gold', ALL_FLAGS],
  [UserRole.Distributor, 'Distributor Seller', { IsSELL: true }],
  [UserRole.Distributor, 'Distributor Silver', { IsVRetail: true, IsSELL: true, IsVBill: true }],
  [UserRole.Retailer, 'Retailer Standard', { IsBUY: true, IsVBill: true }],
  [UserRole.Retailer, 'Retailer Plus', { IsBUY: true, IsVBill: true, IsVCart: true, IsVTeam: true }],
  [UserRole.Retailer, 'Retailer Billing', { IsVBill: true }],
  [UserRole.Entrepreneur, 'Entrepreneur Basic', {}],
  [
    UserRole.Entrepreneur,
    'Entrepreneur Pro',
    { IsSELL: true, IsBUY: true, IsVBill: true, IsVBusiness: true, IsVTeam: true },
  ],
];

export interface DemoAccount {
  role: RoleName;
  name: string;
  mobile: string;
  email: string;
  note: string;
}

interface DemoUser extends DemoAccount {
  /**
   * Matched by name alone, not by role, so sub type names must stay unique across user types.
   */
  subType: string | null;
  city: string;
  /**
   * Must be the mobile of an entry higher up in DEMO_USERS, because the parent is searched among
   * users already stored.
   */
  parentMobile?: string;
  permissions?: Partial<Pick<UserRecord, 'IsPPM' | 'IsPOD' | 'IsPPC_A' | 'IsPPC_B' | 'IsPPC_C'>>;
}

const ALL_PAYMENTS = { IsPPM: true, IsPOD: true, IsPPC_A: true, IsPPC_B: true, IsPPC_C: true };

/**
 * IDs are allocated in list order, and display number, address, pincode and creation date derive
 * from them, so moving an entry changes those values too.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    role: 'Admin',
    subType: null,
    name: 'Ravi Admin',
    mobile: '9000000001',
    email: 'admin@velmora.in',
    city: 'Andheri',
    note: 'admin panel',
  },
  {
    role: 'MasterDistributor',
    subType: 'Master Platinum',
    name: 'Meera Master Distributors',
    mobile: '9000000002',
    email: 'meera@velmora.in',
    city: 'Dadar',
    note: 'every menu section',
    permissions: ALL_PAYMENTS,
  },
  {
    role: 'Distributor',
    subType: 'Distributor Gold',
    name: 'Asha Traders',
    mobile: '9000000003',
    email: 'asha@velmora.in',
    city: 'Haveli',
    note: 'sells and buys, has retailers',
    permissions: ALL_PAYMENTS,
  },
  {
    role: 'Distributor',
    subType: 'Distributor Seller',
    name: 'Kiran Mobiles',
    mobile: '9000000006',
    email: 'kiran@velmora.in',
    city: 'Yelahanka',
    note: 'sells only; no KYC yet',
    permissions: { IsPOD: true },
  },
  {
    role: 'Retailer',
    subType: 'Retailer Standard',
    name: 'Ramesh Retail',
    mobile: '9000000004',
    email: 'ramesh@velmora.in',
    city: 'Haveli',
    parentMobile: '9000000003',
    note: 'buys; PPM and POD only',
    permissions: { IsPPM: true, IsPOD: true },
  },
  {
    role: 'Retailer',
    subType: 'Retailer Plus',
    name: 'Sunil Stores',
    mobile: '9000000007',
    email: '',
    city: 'Baramati',
    parentMobile: '9000000003',
    note: 'no e-mail: lands on the profile form',
    permissions: { IsPOD: true, IsPPC_A: true },
  },
  {
    role: 'Entrepreneur',
    subType: 'Entrepreneur Pro',
    name: 'Priya Ventures',
    mobile: '9000000005',
    email: 'priya@velmora.in',
    city: 'Egmore',
    note: 'sells and buys',
    permissions: ALL_PAYMENTS,
  },
  {
    role: 'Entrepreneur',
    subType: 'Entrepreneur Basic',
    name: 'Dev Basic',
    mobile: '9000000008',
    email: 'dev@velmora.in',
    city: 'Guindy',
    note: 'no sub-type features',
  },
  {
    role: 'Retailer',
    subType: 'Retailer Standard',
    name: 'Neha Mobile Point',
    mobile: '9000000009',
    email: 'neha@velmora.in',
    city: 'Haveli',
    note: 'registered herself; on the Home list of Haveli',
  },
];

/**
 * Sub type rows spread NO_FLAGS before the listed flags, so each row holds a value for every flag:
 * Retailer Billing gets IsVBill true and the other seven false.
 */
export function seedAccounts(data: StoreData): void {
  data.userTypes.push(...ROLE_NAMES.map((name) => ({ UserTypeID: UserRole[name], UserType: name })));
  for (const [type, name, flags] of SUB_TYPES) {
    data.userSubTypes.push({
      UserSubTypeID: allocateId(data, 'userSubTypes'),
      UserTypeID: type,
      UserSubType: name,
      ...NO_FLAGS,
      ...flags,
    });
  }
  // One hash for all demo users keeps start-up quick; each stored hash is still salted scrypt.
  const passwordHash = hashPassword(demoPassword());
  for (const demo of DEMO_USERS) {
    const id = allocateId(data, 'users');
    const parent = demo.parentMobile ? data.users.find((user) => user.Mobile === demo.parentMobile) : undefined;
    // With ID 3 this gives DisplayID 100003, Pincode 400003 and CreateDate 2026-01-03T09:30:00,
    // the slice cutting off milliseconds and the Z. A null or unknown sub type name is stored as
    // 0. Permissions are spread after NEW_ACCOUNT so that they override its defaults; the other
    // order would lose them.
    data.users.push({
      UserID: id,
      DisplayID: 100000 + id,
      Name: demo.name,
      Email: demo.email,
      Mobile: demo.mobile,
      passwordHash,
      Address: `${id} Market Road`,
      ...placeOf(data, demo.city),
      Pincode: 400000 + id,
      UserTypeID: UserRole[demo.role],
      UserSubTypeID: data.userSubTypes.find((subType) => subType.UserSubType === demo.subType)?.UserSubTypeID ?? 0,
      ParentUserID: parent?.UserID ?? null,
      CreateDate: new Date(Date.UTC(2026, 0, id, 9, 30)).toISOString().slice(0, 19),
      ...NEW_ACCOUNT,
      ...demo.permissions,
    });
  }
}

export function seedLookups(data: StoreData): void {
  for (const name of ['All India', 'Home Districts', 'Selected States'])
    data.publishModes.push({ ID: allocateId(data, 'publishModes'), Value: name });
  for (const name of ['Mobile', 'Tablet', 'Accessories'])
    data.productTypes.push({ ID: allocateId(data, 'productTypes'), Value: name });
  // A product in seedCatalogue whose brand is not among these names is skipped without an error.
  for (const name of ['Samsung', 'Apple', 'Xiaomi', 'OnePlus', 'Realme', 'Boat'])
    data.brands.push({ ID: allocateId(data, 'brands'), Value: name });
}
