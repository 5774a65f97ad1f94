/*
 * Turns two constant tables, sub types with their fields and products with their values, into
 * linked rows of the store. seedCatalogue first stores the sub types and fields, remembering the
 * new IDs by sub type name in two maps, then uses those maps to attach each product and its field
 * values. Links between the tables are plain names, and values are paired with fields by position,
 * so a renamed entry or a reordered field list changes what is linked. Entries whose product type,
 * sub type or brand cannot be found are left out silently.
 */
import type { ProductRecord, StoreData } from '../records';
import { allocateId } from '../records';

/** Sub types of each seeded product type, each with its specification fields in display order. */
const SUB_TYPES: Array<{ type: string; name: string; fields: string[] }> = [
  {
    type: 'Mobile',
    name: 'Smartphone',
    fields: ['RAM', 'Storage', 'Display', 'Battery', 'Rear Camera', 'Front Camera', 'Colour'],
  },
  { type: 'Mobile', name: 'Feature Phone', fields: ['Display', 'Battery', 'Dual SIM', 'Colour'] },
  { type: 'Tablet', name: 'Android Tablet', fields: ['RAM', 'Storage', 'Display', 'Battery', 'Connectivity'] },
  { type: 'Tablet', name: 'iPad', fields: ['Chip', 'Storage', 'Display', 'Connectivity'] },
  { type: 'Accessories', name: 'Earbuds', fields: ['Playback', 'Bluetooth', 'Colour'] },
  { type: 'Accessories', name: 'Charger', fields: ['Output', 'Connector', 'Cable Included'] },
  { type: 'Accessories', name: 'Power Bank', fields: ['Capacity', 'Output', 'Ports'] },
];

/**
 * A product as written by hand, with names in place of IDs. The technical figures appear twice: as
 * numbers in specs for the product record, and as display text in values for the field value rows.
 * Nothing checks that the two agree, so change them together.
 */
interface DemoProduct {
  name: string;
  brand: string;
  /**
   * Must equal a name in SUB_TYPES; it selects both the product type and the fields that values is
   * read against.
   */
  subType: string;
  /** RAM GB, battery mAh, screen inches, storage GB, front and back camera in pixels. */
  specs?: [number, number, number, number, number, number];
  description: string;
  /** Values in the order of the sub type's fields. */
  values: string[];
}

/**
 * Lets camera figures be written in megapixels while the record holds pixels: 13 * MP is
 * 13,000,000 and 0.3 * MP is 300,000.
 */
const MP = 1_000_000;

// The first four are the products the demo listings refer to by position.
const PRODUCTS: DemoProduct[] = [
  {
    name: 'Galaxy M34 5G',
    brand: 'Samsung',
    subType: 'Smartphone',
    specs: [6, 6000, 6.5, 128, 13 * MP, 50 * MP],
    description: 'Super AMOLED, 120 Hz',
    values: ['6 GB', '128 GB', '6.5 inch', '6000 mAh', '50 MP', '13 MP', 'Midnight Blue'],
  },
  {
    name: 'iPhone 15',
    brand: 'Apple',
    subType: 'Smartphone',
    specs: [6, 3349, 6.1, 128, 12 * MP, 48 * MP],
    description: 'Dynamic Island, USB-C',
    values: ['6 GB', '128 GB', '6.1 inch', '3349 mAh', '48 MP', '12 MP', 'Black'],
  },
  {
    name: 'Airdopes 141',
    brand: 'Boat',
    subType: 'Earbuds',
    description: '42 hours playback with case',
    values: ['42 hours', '5.1', 'Bold Black'],
  },
  {
    name: 'Nord CE 3 Lite 5G',
    brand: 'OnePlus',
    subType: 'Smartphone',
    specs: [8, 5000, 6.72, 128, 16 * MP, 108 * MP],
    description: '67 W SUPERVOOC charging',
    values: ['8 GB', '128 GB', '6.72 inch', '5000 mAh', '108 MP', '16 MP', 'Pastel Lime'],
  },
  {
    name: 'Galaxy S23',
    brand: 'Samsung',
    subType: 'Smartphone',
    specs: [8, 3900, 6.1, 256, 12 * MP, 50 * MP],
    description: 'Snapdragon 8 Gen 2',
    values: ['8 GB', '256 GB', '6.1 inch', '3900 mAh', '50 MP', '12 MP', 'Phantom Black'],
  },
  {
    name: 'Redmi Note 13 Pro',
    brand: 'Xiaomi',
    subType: 'Smartphone',
    specs: [8, 5100, 6.67, 256, 16 * MP, 200 * MP],
    description: '200 MP main camera',
    values: ['8 GB', '256 GB', '6.67 inch', '5100 mAh', '200 MP', '16 MP', 'Arctic White'],
  },
  {
    name: 'Narzo 60',
    brand: 'Realme',
    subType: 'Smartphone',
    specs: [8, 5000, 6.43, 128, 16 * MP, 64 * MP],
    description: 'Curved AMOLED display',
    values: ['8 GB', '128 GB', '6.43 inch', '5000 mAh', '64 MP', '16 MP', 'Mars Orange'],
  },
  {
    name: 'Redmi 13C',
    brand: 'Xiaomi',
    subType: 'Smartphone',
    specs: [4, 5000, 6.74, 128, 5 * MP, 50 * MP],
    description: 'Big battery, everyday phone',
    values: ['4 GB', '128 GB', '6.74 inch', '5000 mAh', '50 MP', '5 MP', 'Stardust Black'],
  },
  {
    name: 'Guru Music 3',
    brand: 'Samsung',
    subType: 'Feature Phone',
    specs: [0, 800, 2, 0, 0, 0],
    description: 'FM radio and torch',
    values: ['2 inch', '800 mAh', 'Yes', 'Blue'],
  },
  {
    name: 'Rockerz Phone 1',
    brand: 'Boat',
    subType: 'Feature Phone',
    specs: [0, 1200, 2.4, 0, 0, 0.3 * MP],
    description: 'Loud speaker, long standby',
    values: ['2.4 inch', '1200 mAh', 'Yes'],
  },
  {
    name: 'Galaxy Tab A9+',
    brand: 'Samsung',
    subType: 'Android Tablet',
    specs: [4, 7040, 11, 64, 5 * MP, 8 * MP],
    description: '90 Hz display, quad speakers',
    values: ['4 GB', '64 GB', '11 inch', '7040 mAh', 'Wi-Fi'],
  },
  {
    name: 'Redmi Pad SE',
    brand: 'Xiaomi',
    subType: 'Android Tablet',
    specs: [6, 8000, 11, 128, 5 * MP, 8 * MP],
    description: 'Metal unibody',
    values: ['6 GB', '128 GB', '11 inch', '8000 mAh', 'Wi-Fi'],
  },
  {
    name: 'OnePlus Pad Go',
    brand: 'OnePlus',
    subType: 'Android Tablet',
    specs: [8, 8000, 11.35, 128, 8 * MP, 8 * MP],
    description: '2.4K display, LTE',
    values: ['8 GB', '128 GB', '11.35 inch', '8000 mAh', 'Wi-Fi + LTE'],
  },
  {
    name: 'Realme Pad 2',
    brand: 'Realme',
    subType: 'Android Tablet',
    specs: [6, 8360, 11.5, 128, 8 * MP, 8 * MP],
    description: '120 Hz display',
    values: ['6 GB', '128 GB', '11.5 inch', '8360 mAh', 'Wi-Fi'],
  },
  {
    name: 'iPad (10th generation)',
    brand: 'Apple',
    subType: 'iPad',
    specs: [4, 7606, 10.9, 64, 12 * MP, 12 * MP],
    description: 'Liquid Retina display',
    values: ['A14 Bionic', '64 GB', '10.9 inch', 'Wi-Fi'],
  },
  {
    name: 'iPad Air M2',
    brand: 'Apple',
    subType: 'iPad',
    specs: [8, 7606, 11, 128, 12 * MP, 12 * MP],
    description: 'M2 chip, landscape camera',
    values: ['M2', '128 GB', '11 inch', 'Wi-Fi + Cellular'],
  },
  {
    name: 'Buds 2r',
    brand: 'OnePlus',
    subType: 'Earbuds',
    description: 'Dual drivers',
    values: ['38 hours', '5.3', 'Deep Grey'],
  },
  {
    name: 'Buds T300',
    brand: 'Realme',
    subType: 'Earbuds',
    description: 'Active noise cancellation',
    values: ['40 hours', '5.3'],
  },
  {
    name: '25W Travel Adapter',
    brand: 'Samsung',
    subType: 'Charger',
    description: 'Super fast charging',
    values: ['25 W', 'USB-C', 'No'],
  },
  {
    name: '20W USB-C Power Adapter',
    brand: 'Apple',
    subType: 'Charger',
    description: 'Fast charging for iPhone and iPad',
    values: ['20 W', 'USB-C', 'No'],
  },
  {
    name: 'Redmi Power Bank 20000',
    brand: 'Xiaomi',
    subType: 'Power Bank',
    description: 'Two-way fast charging',
    values: ['20000 mAh', '18 W', '2 x USB-A, 1 x USB-C'],
  },
];

/** Demo data of this domain; runs after the accounts, places and lookups are seeded. */
export function seedCatalogue(data: StoreData): void {
  const subTypeIds = new Map<string, number>();
  // Field IDs by sub type name, kept in the order of the fields list, which is what lets a
  // product's values be matched by index.
  const fieldIds = new Map<string, number[]>();
  for (const subType of SUB_TYPES) {
    const type = data.productTypes.find((entry) => entry.Value === subType.type);
    // A sub type skipped here never reaches the maps, so its products are skipped further down as
    // well.
    if (!type) continue;
    // Allocated before the push because the field rows below need the same ID as their parent.
    const ProductSubTypeID = allocateId(data, 'productSubTypes');
    data.productSubTypes.push({
      ProductSubTypeID,
      ProductTypeID: type.ID,
      ProductSubType: subType.name,
      IsActive: true,
    });
    subTypeIds.set(subType.name, ProductSubTypeID);
    // Field rows are created inside the map callback, in display order. A name shared by several
    // sub types, such as Display, gets a separate row and ID under each of them.
    fieldIds.set(
      subType.name,
      subType.fields.map((ProductSubTypeField) => {
        const ProductSubTypeFieldID = allocateId(data, 'productSubTypeFields');
        data.productSubTypeFields.push({
          ProductSubTypeFieldID,
          ProductSubTypeID,
          ProductSubTypeField,
          IsActive: true,
        });
        return ProductSubTypeFieldID;
      }),
    );
  }

  for (const demo of PRODUCTS) {
    const subTypeId = subTypeIds.get(demo.subType);
    // Goes back to the stored row because the product also needs its ProductTypeID, which the map
    // does not hold. With an unknown sub type name the ID is undefined and nothing is found.
    const subType = data.productSubTypes.find((entry) => entry.ProductSubTypeID === subTypeId);
    const brand = data.brands.find((entry) => entry.Value === demo.brand);
    // Checked before an ID is allocated, so a skipped product uses none up. It does move later
    // products up one position, which matters for the first four.
    if (!subType || !brand) continue;
    // Specs follow their own order, not that of the fields: battery comes second and the front
    // camera precedes the back one, while Smartphone fields put storage second and the rear camera
    // first. Products without specs, such as earbuds, get null in all six columns, distinct from
    // the 0 a feature phone carries for RAM.
    const [RAM, BatterySize, ScreenSize, InbuiltMemory, FrontCam, BackCam] = demo.specs ?? [
      null,
      null,
      null,
      null,
      null,
      null,
    ];
    const product: ProductRecord = {
      ProductID: allocateId(data, 'products'),
      ProductName: demo.name,
      ProductTypeID: subType.ProductTypeID,
      ProductSubTypeID: subType.ProductSubTypeID,
      BrandID: brand.ID,
      IsActive: true,
      RAM,
      BatterySize,
      ScreenSize,
      InbuiltMemory,
      FrontCam,
      BackCam,
      Description: demo.description,
    };
    data.products.push(product);
    // Runs over the fields, not the values, so surplus values are ignored. For Galaxy M34 5G,
    // index 3 pairs the Battery field with 6000 mAh.
    (fieldIds.get(demo.subType) ?? []).forEach((ProductSubTypeFieldID, index) => {
      // A product may leave a field without a value: the lists then show an empty cell.
      const value = demo.values[index];
      // Rockerz Phone 1 has three values for four fields, so index 3, Colour, gets no row. Since
      // matching is by position, only fields at the end of the list can be left out this way;
      // dropping a middle value would shift the rest onto the wrong fields.
      if (value === undefined) return;
      data.productFieldValues.push({
        ProductFieldValueID: allocateId(data, 'productFieldValues'),
        ProductID: product.ProductID,
        ProductSubTypeFieldID,
        ProductFieldValue1: value,
      });
    });
  }
}
