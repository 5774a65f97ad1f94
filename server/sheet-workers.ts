import { Worker } from 'node:worker_threads';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SheetError, type CellValue, type SheetColumn } from './sheet-kinds';

/**
 * Spreadsheet work runs on worker threads: a file that is slow or large to read stops the
 * worker (at the time or memory limit) and never the event loop that answers everyone else.
 */

export type SheetTask =
  | { task: 'read'; fileName: string; content: Uint8Array }
  | { task: 'write'; sheetName: string; columns: SheetColumn[]; rows: CellValue[][] };

/** The answer a worker posts: the task's result, or why it failed (`sheet`: a message for the user). */
export type SheetAnswer = { result: string[][] | Uint8Array } | { failure: string; sheet: boolean };

export const SHEET_TIME_LIMIT_MS = 10_000;
const SHEET_MEMORY_MB = 512;
/** Workers one process runs at once; more uploads wait their turn. */
const SHEET_WORKERS = 2;

export const SHEET_TOO_SLOW = 'This file took too long to read. Please upload at most 5,000 rows.';
export const SHEET_TOO_LARGE = 'This file is too large to read. Please upload at most 5,000 rows.';

const ENTRY = new URL('./sheet-thread.ts', import.meta.url).href;
// The worker loads the TypeScript entry through tsx's module API, whatever started this process.
const TSX_API = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist/esm/api/index.mjs'),
).href;
const BOOT = `
const { workerData } = require('node:worker_threads');
import(workerData.tsx).then((tsx) => tsx.tsImport(workerData.entry, workerData.entry));
`;

let running = 0;
const waiting: Array<() => void> = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  while (running >= SHEET_WORKERS) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function runWorker(task: SheetTask): Promise<string[][] | Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: { tsx: TSX_API, entry: ENTRY, task },
      resourceLimits: { maxOldGenerationSizeMb: SHEET_MEMORY_MB },
    });
    const settle = (done: () => void) => {
      clearTimeout(timer);
      worker.removeAllListeners();
      // A worker being stopped may still report; nobody waits for it any more.
      worker.on('error', () => {});
      void worker.terminate();
      done();
    };
    const timer = setTimeout(() => settle(() => reject(new SheetError(SHEET_TOO_SLOW))), SHEET_TIME_LIMIT_MS);
    worker.on('message', (answer: SheetAnswer) =>
      settle(() =>
        'result' in answer
          ? resolve(answer.result)
          : reject(answer.sheet ? new SheetError(answer.failure) : new Error(answer.failure)),
      ),
    );
    worker.on('error', (failure: Error & { code?: string }) =>
      settle(() => reject(failure.code === 'ERR_WORKER_OUT_OF_MEMORY' ? new SheetError(SHEET_TOO_LARGE) : failure)),
    );
    worker.on('exit', (code) =>
      settle(() => reject(new Error(`The spreadsheet worker stopped with code ${code} before it answered.`))),
    );
  });
}

export function inSheetWorker(task: Extract<SheetTask, { task: 'read' }>): Promise<string[][]>;
export function inSheetWorker(task: Extract<SheetTask, { task: 'write' }>): Promise<Buffer>;
export async function inSheetWorker(task: SheetTask): Promise<string[][] | Buffer> {
  const result = await inTurn(() => runWorker(task));
  return result instanceof Uint8Array ? Buffer.from(result.buffer, result.byteOffset, result.byteLength) : result;
}
