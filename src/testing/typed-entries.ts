import { expect } from 'vitest';

/** Mobile numbers as people type or paste them, each with the ten digits it means. */
export const TYPED_MOBILES: ReadonlyArray<readonly [typed: string, mobile: string]> = [
  ['+91 98765 43210', '9876543210'],
  ['+91-98765-43210', '9876543210'],
  ['098765 43210', '9876543210'],
  ['919876543210', '9876543210'],
  ['  9876543210 ', '9876543210'],
];

/** Amounts that Number() would read, but no one means as a plain amount. */
export const REFUSED_AMOUNTS: readonly string[] = ['1e3', '0x10', '1,000', '-500', '12.345'];

/** The field keeps what was typed, is marked refused with the reason under it, and has the focus. */
export function expectRefused(field: HTMLInputElement, typed: string, reason: string): void {
  expect(field.value).toBe(typed);
  expect(field.getAttribute('aria-invalid')).toBe('true');
  expect(document.getElementById(field.getAttribute('aria-describedby')!)?.textContent).toContain(reason);
  expect(document.activeElement).toBe(field);
}
