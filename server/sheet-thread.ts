/*
 * Runs one spreadsheet task on a worker thread and posts back a single answer, either the result
 * or a description of the failure.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { readSheetHere, SheetError, writeWorkbookHere } from './spreadsheets';
import type { SheetAnswer, SheetTask } from './sheet-workers';

/** A spreadsheet worker: carries out the one task it was started with and posts the answer. */

async function answerOf(task: SheetTask): Promise<SheetAnswer> {
  try {
    if (task.task === 'read') {
      const { buffer, byteOffset, byteLength } = task.content;
      return { result: await readSheetHere(Buffer.from(buffer, byteOffset, byteLength)) };
    }
    return { result: await writeWorkbookHere(task.sheetName, task.columns, task.rows) };
  } catch (failure) {
    // Failures travel as plain data because a posted error would lose its class; the flag lets the
    // receiver rebuild a SheetError.
    return {
      failure: failure instanceof Error ? failure.message : String(failure),
      sheet: failure instanceof SheetError,
    };
  }
}

parentPort!.postMessage(await answerOf((workerData as { task: SheetTask }).task));
