import { seedData } from '../server/seed';

/** The first demo product with its type, sub type and brand names, as the server seeds them. */
export function demoProduct() {
  const data = seedData();
  const product = data.products[0];
  return {
    name: product.ProductName,
    type: data.productTypes.find((type) => type.ID === product.ProductTypeID)!.Value,
    subType: data.productSubTypes.find((subType) => subType.ProductSubTypeID === product.ProductSubTypeID)!
      .ProductSubType,
    brand: data.brands.find((brand) => brand.ID === product.BrandID)!.Value,
  };
}
