/** Mobile numbers as people type or paste them, each with the ten digits it means. */
export const TYPED_MOBILES: ReadonlyArray<readonly [typed: string, mobile: string]> = [
  ['+91 98765 43210', '9876543210'],
  ['+91-98765-43210', '9876543210'],
  ['098765 43210', '9876543210'],
  ['919876543210', '9876543210'],
  ['  9876543210 ', '9876543210'],
];
