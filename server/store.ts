import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { emptyStoreData, type StoreData } from './records';

/** The next identifier of a table in `data`, never reused. */
export function allocateId(data: StoreData, table: string): number {
  const next = (data.counters[table] ?? 0) + 1;
  data.counters[table] = next;
  return next;
}

type Change = [target: object, key: PropertyKey, had: boolean, value: unknown];

/** A record as it was, with the contents of the lists and records inside it. */
interface Backup {
  fields: Record<string, unknown>;
  inner: Array<[object, unknown[] | Record<string, unknown>]>;
}

const NOTHING_INSIDE: Backup['inner'] = [];

const isObject = (value: unknown): value is object => value !== null && typeof value === 'object';

function copyOf(value: object): unknown[] | Record<string, unknown> {
  return Array.isArray(value) ? value.slice() : { ...value };
}

/** Puts the own properties of `copy` back into `target`, dropping those added since. */
function restore(target: object, copy: unknown[] | Record<string, unknown>): void {
  if (Array.isArray(target)) {
    target.length = 0;
    target.push(...(copy as unknown[]));
    return;
  }
  const record = target as Record<string, unknown>;
  for (const key of Object.keys(record)) if (!Object.hasOwn(copy, key)) delete record[key];
  Object.assign(record, copy);
}

/**
 * Undoes a failed change at the cost of what it touched, not of a copy of the whole store.
 * The store and its tables are seen through proxies that note each write to them; each record
 * read from a table is backed up the first time (with the lists and records directly inside
 * it) and handed out as itself, so records compare and clone as usual.
 */
class ChangeLog {
  private readonly changes: Change[] = [];
  /** Each table list as it was before its first write: a list of references. */
  private readonly lists = new Map<unknown[], unknown[]>();
  private readonly backups = new Map<object, Backup>();
  private readonly tables = new Map<object, object>();
  private readonly targets = new WeakMap<object, object>();
  private open = true;

  /** The store as the change sees it. */
  readonly root: StoreData;

  constructor(data: StoreData) {
    this.root = this.watch(data, (value) => (isObject(value) ? this.table(value) : value));
  }

  /** Notes what a write is about to change. */
  private note(object: object, key: PropertyKey): void {
    if (!this.open) return;
    // A list changes its length with its entries, so it is kept whole.
    if (Array.isArray(object)) {
      if (!this.lists.has(object)) this.lists.set(object, object.slice());
    } else this.changes.push([object, key, Object.hasOwn(object, key), Reflect.get(object, key)]);
  }

  private watch<T extends object>(target: T, read: (value: unknown) => unknown): T {
    const proxy = new Proxy(target, {
      get: (object, key) => {
        const value: unknown = Reflect.get(object, key);
        return this.open ? read(value) : value;
      },
      set: (object, key, value) => {
        this.note(object, key);
        return Reflect.set(object, key, this.unwrap(value));
      },
      deleteProperty: (object, key) => {
        this.note(object, key);
        return Reflect.deleteProperty(object, key);
      },
      defineProperty: (object, key, descriptor) => {
        this.note(object, key);
        const stored = 'value' in descriptor ? { ...descriptor, value: this.unwrap(descriptor.value) } : descriptor;
        return Reflect.defineProperty(object, key, stored);
      },
    });
    this.targets.set(proxy, target);
    return proxy;
  }

  private table(value: object): object {
    let proxy = this.tables.get(value);
    if (!proxy) {
      proxy = this.watch(value, (entry) => (isObject(entry) ? this.backUp(entry) : entry));
      this.tables.set(value, proxy);
    }
    return proxy;
  }

  private backUp(record: object): object {
    if (this.backups.has(record)) return record;
    // Most records hold plain values only; scans read many of them, so this stays lean.
    const fields = { ...(record as Record<string, unknown>) };
    let inner: Backup['inner'] = NOTHING_INSIDE;
    for (const key in fields) {
      const value = fields[key];
      if (isObject(value)) (inner === NOTHING_INSIDE ? (inner = []) : inner).push([value, copyOf(value)]);
    }
    this.backups.set(record, { fields, inner });
    return record;
  }

  /** The value with the tables in it (itself, or one level down) as they are, not as the change saw them. */
  unwrap<T>(value: T): T {
    if (!isObject(value)) return value;
    const target = this.targets.get(value);
    if (target) return target as T;
    const entries = value as Record<string, unknown>;
    for (const key of Object.keys(entries)) {
      const inner = entries[key];
      const innerTarget = isObject(inner) ? this.targets.get(inner) : undefined;
      if (innerTarget) entries[key] = innerTarget;
    }
    return value;
  }

  undo(): void {
    for (const [record, { fields, inner }] of this.backups) {
      for (const [object, copy] of inner) restore(object, copy);
      restore(record, fields);
    }
    for (const [list, copy] of this.lists) restore(list, copy);
    for (let index = this.changes.length - 1; index >= 0; index--) {
      const [target, key, had, value] = this.changes[index];
      if (had) Reflect.set(target, key, value);
      else Reflect.deleteProperty(target, key);
    }
  }

  close(): void {
    this.open = false;
  }
}

/**
 * The in-memory store. Every change goes through `update`, which runs synchronously and
 * then, with a data file, writes the whole store atomically before the caller answers.
 */
export class Store {
  data: StoreData;
  /** The change under way, while `update` runs. */
  private log: ChangeLog | null = null;

  constructor(
    initial: StoreData = emptyStoreData(),
    private readonly file: string | null = null,
  ) {
    this.data = initial;
  }

  /** Loads the file when it exists, else starts from `seed` and writes it. */
  static open(file: string | null, seed: () => StoreData): Store {
    if (file && existsSync(file)) {
      const loaded = JSON.parse(readFileSync(file, 'utf8')) as Partial<StoreData>;
      return new Store({ ...emptyStoreData(), ...loaded }, file);
    }
    const store = new Store(seed(), file);
    store.persist();
    return store;
  }

  /** The next identifier of a table, never reused. */
  nextId(table: string): number {
    return allocateId(this.data, table);
  }

  /**
   * Runs a change. A change that throws is rolled back, so a refused command leaves the
   * store as it was; so is one whose data file could not be written.
   */
  update<T>(change: (data: StoreData) => T): T {
    // A change inside another is part of it: the outer one rolls back and persists.
    if (this.log) return change(this.log.root);
    const log = new ChangeLog(this.data);
    this.log = log;
    try {
      const result = log.unwrap(change(log.root));
      this.persist();
      return result;
    } catch (failure) {
      log.undo();
      throw failure;
    } finally {
      log.close();
      this.log = null;
    }
  }

  persist(): void {
    if (!this.file) return;
    const temporary = `${this.file}.${process.pid}.tmp`;
    const descriptor = openSync(temporary, 'w');
    try {
      writeSync(descriptor, JSON.stringify(this.data));
      fsyncSync(descriptor);
    } finally {
      closeSync(descriptor);
    }
    renameSync(temporary, this.file);
  }
}
