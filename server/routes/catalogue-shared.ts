/** What the catalogue's routes share: how names are read and compared. */
import { Refusal, textOf } from '../http';

const NAME_LIMIT = 100;

/** A name as typed, without surrounding blanks; refused when empty or too long. */
export function nameOf(value: unknown, emptyMessage: string, limit = NAME_LIMIT): string {
  const name = textOf(value).trim();
  if (name === '') throw new Refusal(emptyMessage);
  if (name.length > limit) throw new Refusal(`The name may be at most ${limit} characters.`);
  return name;
}

export const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
