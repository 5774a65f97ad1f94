/**
 * The catalogue's records, as the endpoints' definitions give them (type-only: no schema code
 * reaches the bundle). A field renamed or dropped there breaks the screens' build.
 */
import type { AnswerOf, BodyOf, FormOf, HeldOf } from '../../rules/api/operation';
import type {
  MASTER_PRODUCT_SUBTYPE_FIELD_SAVE,
  MASTER_PRODUCT_SUBTYPE_SAVE,
  PRODUCT_LIST,
  PRODUCT_LIST_NEW,
  PRODUCT_SAVE_WITH_FIELD_VALUES,
} from '../../rules/api/catalogue';
import type { BRAND_INSERT } from '../../rules/api/master';
import { sameId, type Id } from '../common/ids';

/** The body of a brand insert: the brand's name. */
export type BrandEntity = FormOf<typeof BRAND_INSERT, { Value: string }>;

/** One product sub type of a product type, as listed and as the dialog fills it in. */
export type ProductSubTypeEntity = FormOf<
  typeof MASTER_PRODUCT_SUBTYPE_SAVE,
  { ProductSubTypeID: Id; ProductSubType: string; ProductTypeID: Id; IsActive: boolean }
>;

/** One specification field of a sub type; `Value`, the screen's own, holds only what the product editor typed for it. */
export type ProductSubTypeFieldEntity = FormOf<
  typeof MASTER_PRODUCT_SUBTYPE_FIELD_SAVE,
  { ProductSubTypeFieldID: Id; ProductSubTypeField: string; ProductSubTypeID: Id; IsActive: boolean }
> & { Value?: string };

type ProductSave = BodyOf<typeof PRODUCT_SAVE_WITH_FIELD_VALUES>;

/** The value of one sub-type field for one product. */
export type ProductFieldValueEntity = HeldOf<
  NonNullable<ProductSave['Fieldvalues']>[number],
  { ProductSubTypeFieldID: Id; ProductFieldValue1: string | null }
>;

/** One master product, as the product lists return it and the editor sends it. */
export type ProductEntity = HeldOf<
  NonNullable<AnswerOf<typeof PRODUCT_LIST>['data']>[number],
  {
    ProductID: Id;
    ProductName: string;
    ProductTypeID: Id;
    ProductType: string;
    ProductSubTypeID: Id | null;
    BrandID: Id;
    Brand: string;
    IsActive: boolean;
    SellerCount: number;
    ProductFieldValueEntities: ProductFieldValueEntity[] | null;
    RAM: number | null;
    BatterySize: number | null;
    ScreenSize: number | null;
    InbuiltMemory: number | null;
    FrontCam: number | null;
    BackCam: number | null;
    Description: string | null;
  }
>;

/** The body of the product list queries; an absent field puts no restriction on the list. */
export type ProductFilterCriteria = HeldOf<
  Extract<BodyOf<typeof PRODUCT_LIST_NEW>, object>,
  { ProductTypeID: Id; ProductSubTypeID: Id; BrandID: Id; InStock: boolean; ProductID: Id }
>;

/** The body of a product save: the product and one value per field of its sub type. */
export type ProductWithFieldValuesEntity = FormOf<
  typeof PRODUCT_SAVE_WITH_FIELD_VALUES,
  { Product: ProductEntity; Fieldvalues: ProductFieldValueEntity[] }
>;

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
