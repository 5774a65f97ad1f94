import { vi } from 'vitest';
import type { TestApp } from '../testing/app';
import { UserRole } from '../../rules/roles';

export interface SeenDownload {
  path: string;
  method: string;
  enctype: string;
  /** How many requests the fake backend had seen when the download started. */
  requestsBefore: number;
}

/** Records form downloads instead of letting them move the test page. */
export function recordDownloads(app: TestApp): SeenDownload[] {
  const seen: SeenDownload[] = [];
  vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(function (this: HTMLFormElement) {
    seen.push({
      path: new URL(this.action).pathname,
      method: this.method,
      enctype: this.enctype,
      requestsBefore: app.backend.requests.length,
    });
  });
  return seen;
}

/** Chooses files in a file input as the file chooser would (none: the chooser was cancelled). */
export function chooseFiles(input: HTMLInputElement, files: File[]): void {
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

export const spreadsheet = (name = 'retailers.xlsx') => new File(['PK-sheet'], name);

/** A user row as the list answers it. */
export function userRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    UserID: 21,
    DisplayID: 100021,
    Name: 'Ramesh Retail',
    Email: 'ramesh@example.in',
    Mobile: '9000000004',
    UserTypeID: UserRole.Retailer,
    UserType: 'Retailer',
    UserSubTypeID: 0,
    State: 'Maharashtra',
    City: 'Haveli',
    Pincode: 411004,
    CreateDate: '2026-01-05T09:30:00',
    IsActive: true,
    IsPPM: true,
    IsPOD: false,
    IsPPC_A: false,
    IsPPC_B: false,
    IsPPC_C: false,
    Extra: 'kept',
    ...overrides,
  };
}
