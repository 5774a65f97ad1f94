export { UserRole } from '../../rules/roles';

/** The nine keys of the signed-in user's identity; the key text equals the name. */
export enum SessionKeys {
  DisplayName = 'DisplayName',
  UserTypeID = 'UserTypeID',
  UserType = 'UserType',
  UserID = 'UserID',
  Email = 'Email',
  DisplayID = 'DisplayID',
  CityID = 'CityID',
  StateID = 'StateID',
  UserSubType = 'UserSubType',
}

const UNIT_MS: Record<'s' | 'm' | 'h' | 'd', number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };
const PREFIX = 'velmora.';

interface StoredEntry {
  value: unknown;
  expires: number;
}

/**
 * Key-value store on localStorage whose entries keep their JSON type and expire on
 * their own; an expired entry reads as absent. It survives restarts of the app.
 */
export class SessionStore {
  constructor(
    private readonly storage: Storage = localStorage,
    private readonly now: () => number = () => Date.now(),
  ) {}

  set(key: SessionKeys | string, value: unknown, amount: number, unit: 's' | 'm' | 'h' | 'd'): void {
    const entry: StoredEntry = { value, expires: this.now() + amount * UNIT_MS[unit] };
    this.storage.setItem(PREFIX + key, JSON.stringify(entry));
  }

  get<T = unknown>(key: SessionKeys | string): T | null {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      const entry = JSON.parse(raw) as StoredEntry;
      if (typeof entry?.expires !== 'number' || entry.expires <= this.now()) {
        this.storage.removeItem(PREFIX + key);
        return null;
      }
      return (entry.value ?? null) as T | null;
    } catch {
      this.storage.removeItem(PREFIX + key);
      return null;
    }
  }

  clear(): void {
    for (let index = this.storage.length - 1; index >= 0; index--) {
      const key = this.storage.key(index);
      if (key?.startsWith(PREFIX)) this.storage.removeItem(key);
    }
  }
}
