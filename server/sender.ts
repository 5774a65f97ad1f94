import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/** Delivers one-time codes to a mobile number. */
export interface CodeSender {
  send(mobile: string, code: string): void;
}

/** Demo delivery: prints the code on the server's console, marked as a demo. Never use in production. */
export class ConsoleSender implements CodeSender {
  send(mobile: string, code: string): void {
    process.stdout.write(`[demo sender] one-time code for ${mobile}: ${code}\n`);
  }
}

/** Keeps the codes in memory; tests read them. */
export class MemorySender implements CodeSender {
  readonly sent: Array<{ mobile: string; code: string }> = [];

  send(mobile: string, code: string): void {
    this.sent.push({ mobile, code });
  }

  lastCodeFor(mobile: string): string | undefined {
    return this.sent.filter((entry) => entry.mobile === mobile).at(-1)?.code;
  }
}

/** Appends each code as a JSON line to a file (the end-to-end tests read it). */
export class FileSender implements CodeSender {
  constructor(private readonly file: string) {
    mkdirSync(dirname(file), { recursive: true });
  }

  send(mobile: string, code: string): void {
    appendFileSync(this.file, `${JSON.stringify({ mobile, code })}\n`);
  }
}
