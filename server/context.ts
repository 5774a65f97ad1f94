import type { Store } from './store';
import type { Sessions } from './auth';
import type { CodeSender } from './sender';

/** What every routes file is given. */
export interface ServerContext {
  store: Store;
  sessions: Sessions;
  sender: CodeSender;
}
