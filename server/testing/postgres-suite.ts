import { postgresBin } from './postgres.ts';

/**
 * Whether the server suite also runs against PostgreSQL: where it is installed, and always in
 * CI, where a missing server is a failure of its set-up rather than a silent skip.
 */
export function postgresSuite(): { run: boolean; reason: string | null } {
  if (postgresBin()) return { run: true, reason: null };
  if (process.env.CI === 'true') return { run: true, reason: null };
  return { run: false, reason: 'PostgreSQL is not installed here (apt-get install postgresql)' };
}
