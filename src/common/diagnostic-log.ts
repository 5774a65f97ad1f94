/**
 * The diagnostic log: the console plus the last entries in memory, so that a support
 * session (or a test) can read what went wrong. Callers never pass request bodies or
 * secrets; URLs are scrubbed of the segments that carry one-time codes and passwords.
 */
export interface LogEntry {
  time: string;
  message: string;
  detail: string;
}

const KEEP = 200;

/** Paths whose trailing segments are secrets (mobile, code, new password). */
const SECRET_PATHS = [/(\/user\/verifyotp\/[^/]*)\/.*/i, /(\/user\/forgotchangepassword\/[^/]*)\/.*/i];

export function scrubSecrets(text: string): string {
  return SECRET_PATHS.reduce((result, pattern) => result.replace(pattern, '$1/…'), text);
}

function describe(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

class DiagnosticLog {
  readonly entries: LogEntry[] = [];

  write(message: string, detail?: unknown): void {
    const entry = {
      time: new Date().toISOString(),
      message: scrubSecrets(message),
      detail: scrubSecrets(describe(detail)),
    };
    this.entries.push(entry);
    if (this.entries.length > KEEP) this.entries.shift();
    console.warn(`[velmora] ${entry.message}`, entry.detail);
  }
}

export const diagnosticLog = new DiagnosticLog();
