import type { Sessions } from './auth';
import type { CodeSender } from './sender';
import type { Db } from './db/schema';
import type { Reference } from './reference';

/** What every routes file is given. */
export interface ServerContext {
  db: Db;
  /** The lists no command changes, read at start. */
  reference: Reference;
  sessions: Sessions;
  sender: CodeSender;
}
