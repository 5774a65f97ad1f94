/** Synthetic large answers for the list benchmarks: the same data for the client and the baseline. */

const SUB_TYPES: Record<number, Array<{ ID: number; Value: string }>> = {
  3: [
    { ID: 2, Value: 'Distributor Gold' },
    { ID: 3, Value: 'Distributor Seller' },
    { ID: 4, Value: 'Distributor Silver' },
  ],
  4: [
    { ID: 5, Value: 'Retailer Basic' },
    { ID: 6, Value: 'Retailer Buyer' },
  ],
  5: [
    { ID: 7, Value: 'Entrepreneur Basic' },
    { ID: 8, Value: 'Entrepreneur Plus' },
  ],
};

/** The user sub types of a user type, as the lookup answers them. */
export function userSubTypes(userType: number): Array<{ ID: number; Value: string }> {
  // Callers get the shared array itself, so they must not change it; an unknown type gets an empty
  // list.
  return SUB_TYPES[userType] ?? [];
}

/**
 * Indexed by user type less 3, so Distributor is type 3 and Entrepreneur type 5; the order must
 * match the keys of SUB_TYPES.
 */
const USER_TYPES = ['Distributor', 'Retailer', 'Entrepreneur'];

/** A user list answer: members of the three types that carry a sub type drop-down. */
export function users(count: number): { TotalRecords: number; UserList: Record<string, unknown>[] } {
  // Every value follows from the index alone, so equal counts give equal data. Index 4 has type 3
  // + 1 = 4, a retailer, whose two sub types give 4 % 2 = 0: Retailer Basic, ID 5. The day cycles
  // through 1 to 28, which exist in any month.
  const UserList = Array.from({ length: count }, (_, index) => {
    const type = 3 + (index % 3);
    const subTypes = userSubTypes(type);
    const subType = subTypes[index % subTypes.length];
    // Also catches a type without sub types: the remainder by zero is NaN, which finds nothing.
    if (!subType) throw new Error(`No sub type of user type ${type}.`);
    return {
      UserID: index + 10,
      DisplayID: 200000 + index,
      Name: `Member ${index}`,
      Email: `member${index}@example.in`,
      Mobile: String(9100000000 + index),
      Address: `${index} Market Road`,
      StateID: 2,
      DistrictID: 4,
      CityID: 9,
      State: 'Karnataka',
      District: 'Bengaluru Urban',
      City: 'Yelahanka',
      Pincode: 560064,
      UserTypeID: type,
      UserType: USER_TYPES[type - 3],
      UserSubTypeID: subType.ID,
      UserSubType: {
        UserSubTypeID: subType.ID,
        UserTypeID: type,
        UserSubType: subType.Value,
        IsSELL: true,
        IsBUY: true,
      },
      ParentUserID: null,
      CreateDate: `2026-03-${String(1 + (index % 28)).padStart(2, '0')}T10:05:09`,
      IsActive: index % 2 === 0,
      IsPPM: index % 3 === 0,
      IsPOD: true,
      IsPPC_A: false,
      IsPPC_B: index % 5 === 0,
      IsPPC_C: false,
    };
  });
  return { TotalRecords: count, UserList };
}

export const productTypes = [
  { ID: 1, Value: 'Mobile' },
  { ID: 2, Value: 'Tablet' },
];

/**
 * IDs are positions plus one, so Samsung is 1 and Realme 5; products computes BrandID by the same
 * rule.
 */
export const brands = ['Samsung', 'Apple', 'Xiaomi', 'OnePlus', 'Realme'].map((Value, index) => ({
  ID: index + 1,
  Value,
}));

/**
 * ProductTypeID points into productTypes; both entries here belong to Mobile.
 */
export const productSubTypes = [
  { ProductSubTypeID: 1, ProductTypeID: 1, ProductSubType: 'Smartphone', IsActive: true },
  { ProductSubTypeID: 2, ProductTypeID: 1, ProductSubType: 'Feature Phone', IsActive: true },
];

/**
 * Shared by position between the field captions and the product values, so a column titled RAM
 * holds values starting with RAM.
 */
const FIELD_NAMES = ['RAM', 'Storage', 'Display', 'Battery', 'Rear Camera', 'Front Camera', 'Colour'];

/** The specification fields of sub type 1. */
export function subTypeFields(count: number): Record<string, unknown>[] {
  // Beyond the seven names the captions are numbered, so the eighth is Field 8.
  return Array.from({ length: count }, (_, index) => ({
    ProductSubTypeFieldID: index + 1,
    ProductSubTypeID: 1,
    ProductSubTypeField: FIELD_NAMES[index] ?? `Field ${index + 1}`,
    IsActive: true,
  }));
}

/** A product list answer (the command envelope) with one value per field. */
export function products(count: number, fields: number): { success: true; message: string; data: unknown[] } {
  // With 7 fields, index 6 gets brand 1 + 6 % 5 = 2, Apple, two sellers, and value IDs from 6 * 7
  // + 1 = 43 to 49, so no two products share one. Every fourth product, from index 0, has no
  // seller, which gives the lists disabled BUY buttons too. Pass the same field count as to
  // subTypeFields, so that each column has its value.
  const data = Array.from({ length: count }, (_, index) => ({
    ProductID: index + 1,
    ProductName: `Handset ${index}`,
    ProductTypeID: 1,
    ProductType: 'Mobile',
    ProductSubTypeID: 1,
    BrandID: 1 + (index % brands.length),
    Brand: brands[index % brands.length]?.Value,
    IsActive: index % 7 !== 0,
    SellerCount: index % 4,
    ProductFieldValueEntities: Array.from({ length: fields }, (_, field) => ({
      ProductFieldValueID: index * fields + field + 1,
      ProductID: index + 1,
      ProductSubTypeFieldID: field + 1,
      ProductFieldValue1: `${FIELD_NAMES[field] ?? 'Value'} ${index % 97}`,
    })),
    Description: 'Super AMOLED, 120 Hz',
  }));
  return { success: true, message: 'Products loaded.', data };
}

/** An order list answer (a bare list). */
export function orders(count: number): Record<string, unknown>[] {
  // Index 4 becomes order 5, PO000005, paid by POD (4 % 3 = 1), with a total of 1000 + 4 * 1.5 =
  // 1006, and approved because 4 is even. Padding only lengthens short numbers, so PO numbers stay
  // unique beyond six digits.
  return Array.from({ length: count }, (_, index) => ({
    OrderID: index + 1,
    PONumber: `PO${String(index + 1).padStart(6, '0')}`,
    Date: `2026-03-${String(1 + (index % 28)).padStart(2, '0')}T18:30:12`,
    PaymentMode: ['PPM', 'POD', 'POC'][index % 3],
    TotalAmount: 1000 + index * 1.5,
    IsApprovedByAdmin: index % 2 === 0,
    SellerID: 2,
    BuyerID: 7,
    SellerName: `Seller ${index % 50}`,
    BuyerName: `Buyer ${index % 80}`,
  }));
}
