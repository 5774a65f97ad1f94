import type { Page } from '@playwright/test';
import { seedData } from '../server/seed';
import { idle } from './journeys';
import { must } from '../server/testing/must';

/** The first demo product with its type, sub type and brand names, as the server seeds them. */
export function demoProduct() {
  const data = seedData();
  const product = must(data.products[0], 'a demo product');
  return {
    name: product.ProductName,
    type: data.productTypes.find((type) => type.ID === product.ProductTypeID)!.Value,
    subType: data.productSubTypes.find((subType) => subType.ProductSubTypeID === product.ProductSubTypeID)!
      .ProductSubType,
    brand: data.brands.find((brand) => brand.ID === product.BrandID)!.Value,
  };
}

export type DemoProduct = ReturnType<typeof demoProduct>;

/** Narrows the buyer's catalogue to the product's type, sub type and brand, each answer awaited. */
export async function narrowCatalogue(page: Page, product: DemoProduct): Promise<void> {
  await idle(page);
  await page.getByLabel('Product Type *').selectOption({ label: product.type });
  await idle(page);
  await page.getByLabel('Product Sub Types *').selectOption({ label: product.subType });
  await idle(page);
  await page.getByLabel('Brand', { exact: true }).selectOption({ label: product.brand });
  await idle(page);
}
