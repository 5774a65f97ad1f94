import type { ReactiveController, ReactiveControllerHost } from 'lit';

const PREFIX = 'velmora.entries.';

/** Entries that are never written down: passwords and one-time codes (not the pincode). */
const SECRET = /password|^otp$/i;

/** What a form holds that can be written down: plain values, secrets left out. */
type Entries = Record<string, unknown>;

function withoutSecrets(entries: Entries): Entries {
  return Object.fromEntries(Object.entries(entries).filter(([key]) => !SECRET.test(key)));
}

/**
 * A form's entries kept in the tab's session storage, so that a reload in the middle of
 * typing loses nothing. Kept per screen; dropped when the form is saved, when its screen is
 * left and on sign-out.
 * Passwords and codes are never kept.
 */
export class KeptEntries implements ReactiveController {
  /** Written once the typed change has rendered, so the held record already holds it. */
  private readonly onEntry = () => void this.host.updateComplete.then(() => this.write());

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    /** The screen's own name for its form (a form of several modes names each). */
    private readonly formName: () => string,
    /** The entries now; null while the form is not open, which keeps nothing. */
    private readonly entries: () => Entries | null,
  ) {
    host.addController(this);
  }

  /** What was kept for this form before a reload, or null. */
  kept(): Entries | null {
    try {
      const text = sessionStorage.getItem(PREFIX + this.formName());
      const value: unknown = text ? JSON.parse(text) : null;
      return value && typeof value === 'object' && !Array.isArray(value) ? withoutSecrets(value as Entries) : null;
    } catch {
      // a damaged entry is dropped
      return null;
    }
  }

  /** The form was saved: nothing of it is kept any more, until something is typed again. */
  drop(): void {
    sessionStorage.removeItem(PREFIX + this.formName());
  }

  hostConnected(): void {
    this.host.addEventListener('input', this.onEntry);
    this.host.addEventListener('change', this.onEntry);
  }

  /** The screen is left (a reload leaves none): what was not saved is given up. */
  hostDisconnected(): void {
    this.host.removeEventListener('input', this.onEntry);
    this.host.removeEventListener('change', this.onEntry);
    this.drop();
  }

  private write(): void {
    // A change that lands as the screen is left (its field losing focus) is given up with it.
    const entries = this.host.isConnected ? this.entries() : null;
    if (!entries) return;
    try {
      sessionStorage.setItem(PREFIX + this.formName(), JSON.stringify(withoutSecrets(entries)));
    } catch {
      // storage full or refused: the form works on without it
    }
  }
}

/** Drops every form's kept entries: on sign-out they belong to nobody. */
export function dropKeptEntries(): void {
  for (let index = sessionStorage.length - 1; index >= 0; index--) {
    const key = sessionStorage.key(index);
    if (key?.startsWith(PREFIX)) sessionStorage.removeItem(key);
  }
}
