import { sameId, type Id } from '../common/ids';

/** The body of a brand insert: the brand's name. */
export interface BrandEntity {
  Value?: string;
  [key: string]: unknown;
}

/** One product sub type of a product type. */
export interface ProductSubTypeEntity {
  ProductSubTypeID?: Id;
  ProductSubType?: string;
  ProductTypeID?: Id;
  IsActive?: boolean;
  [key: string]: unknown;
}

/** One specification field of a sub type; `Value` holds only what the product editor typed for it. */
export interface ProductSubTypeFieldEntity {
  ProductSubTypeFieldID?: Id;
  ProductSubTypeField?: string;
  ProductSubTypeID?: Id;
  IsActive?: boolean;
  Value?: string;
  [key: string]: unknown;
}

/** The value of one sub-type field for one product. */
export interface ProductFieldValueEntity {
  ProductSubTypeFieldID?: Id;
  ProductFieldValue1?: string | null;
  [key: string]: unknown;
}

/** One master product, as the product lists return it and the editor sends it. */
export interface ProductEntity {
  ProductID?: Id;
  ProductName?: string;
  ProductTypeID?: Id;
  ProductType?: string;
  ProductSubTypeID?: Id | null;
  BrandID?: Id;
  Brand?: string;
  IsActive?: boolean;
  SellerCount?: number;
  ProductFieldValueEntities?: ProductFieldValueEntity[] | null;
  RAM?: number | null;
  BatterySize?: number | null;
  ScreenSize?: number | null;
  InbuiltMemory?: number | null;
  FrontCam?: number | null;
  BackCam?: number | null;
  Description?: string | null;
  [key: string]: unknown;
}

/** The body of the product list queries; an absent field puts no restriction on the list. */
export interface ProductFilterCriteria {
  ProductTypeID?: Id;
  ProductSubTypeID?: Id;
  BrandID?: Id;
  InStock?: boolean;
  ProductID?: Id;
}

/** The body of a product save: the product and one value per field of its sub type. */
export interface ProductWithFieldValuesEntity {
  Product?: ProductEntity;
  Fieldvalues?: ProductFieldValueEntity[];
}

/** The entries of `values` that answer the field `fieldId`, in their order; the number 5 and the text "5" match. */
export function SearchProductFieldValueByID(
  values: readonly ProductFieldValueEntity[] | null | undefined,
  fieldId: Id | null | undefined,
): ProductFieldValueEntity[] {
  const list: readonly ProductFieldValueEntity[] = Array.isArray(values) ? values : [];
  return list.filter((value) => sameId(value?.ProductSubTypeFieldID, fieldId));
}

/** What a product list cell shows for a field: the first value found, else the empty text. */
export function fieldValueText(product: ProductEntity, fieldId: Id | null | undefined): string {
  return SearchProductFieldValueByID(product.ProductFieldValueEntities, fieldId)[0]?.ProductFieldValue1 ?? '';
}
