import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { emptyStoreData, type StoreData } from './records';

/** The next identifier of a table in `data`, never reused. */
export function allocateId(data: StoreData, table: string): number {
  const next = (data.counters[table] ?? 0) + 1;
  data.counters[table] = next;
  return next;
}

/**
 * The in-memory store. Every change goes through `update`, which runs synchronously and
 * then, with a data file, writes the whole store atomically before the caller answers.
 */
export class Store {
  data: StoreData;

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
   * store as it was.
   */
  update<T>(change: (data: StoreData) => T): T {
    const before = structuredClone(this.data);
    try {
      const result = change(this.data);
      this.persist();
      return result;
    } catch (failure) {
      this.data = before;
      throw failure;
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
