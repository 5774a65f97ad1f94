import type { Id } from './ids';

/**
 * The versions of the records a screen loaded, by record ID. List and record answers carry
 * them beside the records (`versions`), never inside them: the rows go back to a save as they
 * were loaded, and the version goes with the save as `If-Match`.
 */
export class RowVersions {
  private readonly versions = new Map<string, number>();

  /** Takes the versions an answer carries; with `replace`, those of the records it no longer holds go. */
  take(answer: unknown, replace = true): void {
    if (replace) this.versions.clear();
    const versions = answer && typeof answer === 'object' ? (answer as { versions?: unknown }).versions : undefined;
    if (!versions || typeof versions !== 'object') return;
    for (const [id, version] of Object.entries(versions))
      if (typeof version === 'number' && Number.isInteger(version)) this.versions.set(id, version);
  }

  /** The version a record was loaded at; none for a new record or one loaded from an answer without versions. */
  of(id: Id | null | undefined): number | undefined {
    return id === null || id === undefined || id === '' ? undefined : this.versions.get(String(id));
  }
}
