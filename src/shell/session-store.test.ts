/*
 * Tests the store on the browser's own `localStorage`, with a clock the tests move by hand so that
 * expiry needs no waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys, SessionStore } from './session-store';

describe('SessionStore', () => {
  let now = Date.UTC(2026, 11, 23, 8, 0, 0);
  // The store calls this function at each read and write, so changing `now` takes effect at once.
  const store = new SessionStore(localStorage, () => now);

  beforeEach(() => {
    now = Date.UTC(2026, 11, 23, 8, 0, 0);
    store.clear();
  });

  it('keeps each value with its JSON type', () => {
    store.set(SessionKeys.UserID, 12, 1, 'd');
    store.set(SessionKeys.DisplayName, 'Asha', 1, 'd');
    store.set(SessionKeys.UserSubType, { UserSubType: 'Gold', IsSELL: true }, 1, 'd');
    expect(store.get(SessionKeys.UserID)).toBe(12);
    expect(store.get(SessionKeys.DisplayName)).toBe('Asha');
    expect(store.get(SessionKeys.UserSubType)).toEqual({ UserSubType: 'Gold', IsSELL: true });
  });

  // An entry kept for one day expires at its write time plus 86,400,000 ms. That very moment
  // already counts as expired; one millisecond earlier the value is still read.
  it.each([
    ['just before a day has passed', 86_400_000 - 1, 3],
    ['exactly one day later', 86_400_000, null],
    ['two days later', 2 * 86_400_000, null],
  ])('an entry read %s', (_when, elapsed, expected) => {
    store.set(SessionKeys.UserTypeID, 3, 1, 'd');
    now += elapsed;
    expect(store.get(SessionKeys.UserTypeID)).toBe(expected);
  });

  it('answers null for a key never written, and clear empties every entry but leaves other data', () => {
    localStorage.setItem('unrelated', 'kept');
    store.set(SessionKeys.UserID, 1, 1, 'd');
    expect(store.get(SessionKeys.CityID)).toBeNull();
    store.clear();
    expect(store.get(SessionKeys.UserID)).toBeNull();
    expect(localStorage.getItem('unrelated')).toBe('kept');
    // `clear` removes just the prefixed keys, so this one has to be taken away by hand.
    localStorage.removeItem('unrelated');
  });

  it('reads a damaged entry as absent', () => {
    // Written past the store but under its prefix, so that `get` finds the text and fails while
    // parsing it.
    localStorage.setItem('velmora.UserID', '{not json');
    expect(store.get(SessionKeys.UserID)).toBeNull();
  });
});
