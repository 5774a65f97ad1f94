/** An identifier: a number when it came from the backend or the session, decimal text when picked in a drop-down. */
export type Id = number | string;

/** The numeric value of an identifier, or null when it is absent or not a whole number. */
export function idNumber(id: Id | null | undefined): number | null {
  if (id === null || id === undefined || id === '') return null;
  const value = typeof id === 'number' ? id : /^\s*\d+\s*$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(value) ? value : null;
}

/** True when two identifiers name the same record, whatever their form. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  const left = idNumber(a);
  return left !== null && left === idNumber(b);
}
