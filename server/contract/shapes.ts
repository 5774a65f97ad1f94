/**
 * The shapes of what the API answers, as JSON schemas. Answers are serialised from them, so a
 * key that is not listed here (a password hash, a figure kept in paise) never leaves the
 * server. Every object is closed; a key is required where every answer carries it.
 */

export type Schema = Record<string, unknown>;

const string: Schema = { type: 'string' };
const number: Schema = { type: 'number' };
const boolean: Schema = { type: 'boolean' };
const numberOrNull: Schema = { type: ['number', 'null'] };
const stringOrNull: Schema = { type: ['string', 'null'] };

/** A closed object; `optional` names the keys some answers leave out. */
function closed(properties: Record<string, Schema>, optional: string[] = []): Schema {
  return {
    type: 'object',
    properties,
    required: Object.keys(properties).filter((key) => !optional.includes(key)),
    additionalProperties: false,
  };
}

const listOf = (items: Schema): Schema => ({ type: 'array', items });

/** The named shapes, registered as shared schemas: the description lists them once, as components. */
export const COMPONENTS: Record<string, Schema> = {};
function named(name: string, schema: Schema): Schema {
  COMPONENTS[name] = schema;
  return { $ref: `${name}#` };
}
const typed = (type: Schema, keys: readonly string[]) => Object.fromEntries(keys.map((key) => [key, type]));

export const ERROR = named('Error', {
  ...closed({ error: string }),
  description: 'What was wrong, in words for the person who sent it.',
});

/** `{success, message, data?}`: a refusal (success false) carries no data. */
export function envelope(data?: Schema): Schema {
  return closed({ success: boolean, message: string, ...(data ? { data } : {}) }, ['data']);
}

/** The versions of the records an answer holds, by record ID: sent back as If-Match with a save. */
const VERSIONS: Schema = {
  type: 'object',
  additionalProperties: { type: 'integer' },
  description:
    'The version of each record of the answer, by its ID. A save of one of them sends its version as the header ' +
    '`If-Match: <version>`; a save made from an older version is refused with HTTP 409.',
};

/** A closed answer with the versions of its records beside them. */
export function versioned(schema: Schema): Schema {
  return { ...schema, properties: { ...(schema.properties as Record<string, Schema>), versions: VERSIONS } };
}

export const LOOKUP_LIST = listOf(named('Lookup', closed({ ID: number, Value: string })));

const SUB_TYPE_FLAGS = ['IsVRetail', 'IsSELL', 'IsBUY', 'IsVBill', 'IsVBusiness', 'IsVCart', 'IsVChannel', 'IsVTeam'];
const PAYMENT_FLAGS = ['IsActive', 'IsPPM', 'IsPOD', 'IsPPC_A', 'IsPPC_B', 'IsPPC_C'];

/** A user without their password hash, with the names of place, type and sub type. */
const USER = named(
  'User',
  closed({
    UserID: number,
    DisplayID: number,
    Name: string,
    Email: string,
    Mobile: string,
    Address: string,
    StateID: numberOrNull,
    DistrictID: numberOrNull,
    CityID: numberOrNull,
    Pincode: numberOrNull,
    UserTypeID: number,
    UserSubTypeID: number,
    ParentUserID: numberOrNull,
    CreateDate: string,
    ...typed(boolean, PAYMENT_FLAGS),
    State: string,
    District: string,
    City: string,
    UserType: string,
    // Empty when the user has no sub type.
    UserSubType: closed(
      { UserSubTypeID: number, UserTypeID: number, UserSubType: string, ...typed(boolean, SUB_TYPE_FLAGS) },
      ['UserSubTypeID', 'UserTypeID', 'UserSubType', ...SUB_TYPE_FLAGS],
    ),
  }),
);

export const USER_LIST = versioned(closed({ TotalRecords: number, UserList: listOf(USER) }));

export const KYC = named(
  'Kyc',
  closed({
    UserID: number,
    BusinessName: string,
    BusinessTypeID: numberOrNull,
    GSTN: string,
    PAN: string,
    AccountOwnerName: string,
    Bank: string,
    AccountNumber: stringOrNull,
    IFSC: string,
  }),
);

export const PRODUCT_SUB_TYPES = listOf(
  named(
    'ProductSubType',
    closed({ ProductSubTypeID: number, ProductTypeID: number, ProductSubType: string, IsActive: boolean }),
  ),
);
export const PRODUCT_SUB_TYPE_FIELDS = listOf(
  named(
    'ProductSubTypeField',
    closed({ ProductSubTypeFieldID: number, ProductSubTypeID: number, ProductSubTypeField: string, IsActive: boolean }),
  ),
);

const TECHNICAL_FIGURES = ['RAM', 'BatterySize', 'ScreenSize', 'InbuiltMemory', 'FrontCam', 'BackCam'];

export const PRODUCTS = listOf(
  named(
    'Product',
    closed({
      ProductID: number,
      ProductName: string,
      ProductTypeID: number,
      ProductType: string,
      ProductSubTypeID: numberOrNull,
      BrandID: number,
      Brand: string,
      IsActive: boolean,
      SellerCount: number,
      ProductFieldValueEntities: listOf(
        closed({
          ProductFieldValueID: number,
          ProductID: number,
          ProductSubTypeFieldID: number,
          ProductFieldValue1: stringOrNull,
        }),
      ),
      ...typed(numberOrNull, TECHNICAL_FIGURES),
      Description: string,
    }),
  ),
);
