/**
 * The modal dialogs open now, and what must show above them.
 *
 * A modal dialog makes everything outside it inert: a popover drawn over it from elsewhere
 * lets taps through to the dialog's buttons and is hidden from assistive technology. So the
 * busy overlay and the toasts ("floating" popovers) move into the innermost open dialog and
 * are shown again after it, which puts them above it in the top layer.
 *
 * Each dialog also holds a history entry of its own: the device's Back closes the dialog
 * instead of leaving the screen, and a dialog closed otherwise drops its entry again.
 */

interface Layer {
  dialog: HTMLDialogElement;
  /** How many dialog entries the history holds up to this dialog's own; -1 until it is written. */
  depth: number;
  /** Runs once, when this opening of the dialog closes. */
  onClosed: () => void;
  closed: boolean;
  stopHearing: () => void;
}

/** The open dialogs' layers, in opening order. */
const layers: Layer[] = [];
/** Each dialog's latest opening, kept after a navigation drops the layers of the screen it leaves. */
const openings = new WeakMap<HTMLDialogElement, Layer>();

interface Floating {
  element: HTMLElement;
  /** Where it lives while no dialog is open. */
  home: HTMLElement;
  shown: boolean;
}

/** In stacking order: the later ones show above the earlier ones. */
const floating: Floating[] = [];

/** History steps back asked for to drop a closed dialog's entry, not yet arrived. */
let dropping = 0;
/** History writes that wait until those steps have arrived. */
let waiting: Array<() => void> = [];

const STATE_KEY = 'dialog';
/** The depth of the history entry shown now, kept since the entry left cannot be read back. */
let depthNow = entryDepth();

/** How many dialog entries lead up to the current history entry (0 on a screen's own entry). */
export function entryDepth(state: unknown = history.state): number {
  const depth = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof depth === 'number' ? depth : 0;
}

function innermost(): HTMLDialogElement | null {
  for (let index = layers.length - 1; index >= 0; index--) {
    const dialog = layers[index]?.dialog;
    if (dialog?.open && dialog.isConnected) return dialog;
  }
  return null;
}

/** Puts each floating popover into the innermost dialog (or its home) and on top, in order. */
export function restack(): void {
  const host = innermost();
  for (const entry of floating) {
    if (!entry.shown) {
      // Down means off the page, not merely out of sight.
      entry.element.remove();
      continue;
    }
    const parent = host ?? entry.home;
    // Prepended, so that the dialog's own rendered parts stay untouched after it.
    if (entry.element.parentElement !== parent) parent.prepend(entry.element);
    if (!entry.element.isConnected) continue;
    if (entry.element.matches(':popover-open')) entry.element.hidePopover();
    entry.element.showPopover();
  }
}

/** Registers a `popover="manual"` element that, while shown, always shows above whatever is open. */
export function float(element: HTMLElement, home: HTMLElement, shown: boolean): void {
  if (!floating.some((entry) => entry.element === element)) floating.push({ element, home, shown });
  setFloating(element, shown);
}

/** Forgets a floating popover whose owner has left the page. */
export function unfloat(element: HTMLElement): void {
  const index = floating.findIndex((entry) => entry.element === element);
  if (index >= 0) floating.splice(index, 1);
  element.remove();
}

/** Shows or hides a floating popover; shown, it goes above everything else open. */
export function setFloating(element: HTMLElement, shown: boolean): void {
  const entry = floating.find((candidate) => candidate.element === element);
  if (!entry) return;
  entry.shown = shown;
  restack();
}

/**
 * Opens a dialog as modal, with a history entry of its own. `onClosed` runs once when it
 * closes, however: by closeModal, Escape, or the device's Back.
 */
export function showModal(dialog: HTMLDialogElement, onClosed: () => void = () => {}): void {
  if (dialog.open) return;
  dialog.showModal();
  // No entry until one is written: a dialog closed before then has none to drop.
  const layer: Layer = { dialog, depth: -1, onClosed, closed: false, stopHearing: () => {} };
  layers.push(layer);
  openings.set(dialog, layer);
  const writeEntry = () => {
    if (!layers.includes(layer)) return;
    const depth = entryDepth() + 1;
    const state = { ...(history.state as object | null), [STATE_KEY]: depth };
    history.pushState(state, '', location.href);
    depthNow = depth;
    layer.depth = depth;
  };
  // Written before a closed dialog's step back has arrived, the entry would be left by that step.
  if (dropping > 0) waiting.push(writeEntry);
  else writeEntry();
  // Closed without closeModal (Escape). The close event comes a task after the close: one
  // arriving after the dialog was opened again belongs to an earlier opening, closed already.
  const heard = () => {
    if (!dialog.open) layerClosed(layer);
  };
  dialog.addEventListener('close', heard);
  layer.stopHearing = () => dialog.removeEventListener('close', heard);
  restack();
}

/** Closes a dialog opened by showModal and drops its history entry at once. */
export function closeModal(dialog: HTMLDialogElement): void {
  if (dialog.open) dialog.close();
  const layer = openings.get(dialog);
  if (layer) layerClosed(layer);
}

function layerClosed(layer: Layer): void {
  if (layer.closed) return;
  layer.closed = true;
  layer.stopHearing();
  const index = layers.indexOf(layer);
  if (index >= 0) {
    layers.splice(index, 1);
    // Its entry is the current one (not already left by Back): step back over it.
    if (entryDepth() === layer.depth) {
      dropping++;
      history.back();
    }
    restack();
  }
  layer.onClosed();
}

/**
 * A history write of a navigation: held back while a dialog's entry is being dropped, so
 * that the new entry follows the screen's own; a dialog entry still current is replaced.
 */
export function writeHistory(write: (replace: boolean) => void): void {
  // Dialogs of the screen being left take their entries with them.
  layers.length = 0;
  const run = () => {
    write(entryDepth() > 0);
    depthNow = entryDepth();
  };
  if (dropping > 0) waiting.push(run);
  else run();
}

/**
 * Judges the history step just taken (the router asks on every popstate, before it resolves
 * the location): closes the dialogs whose entries were left and answers true when the step
 * belongs to dialogs only (it closed them, dropped a closed one's entry, or moved between a
 * screen's entry and one of its dialogs' entries), so that the screen stays as it is.
 */
export function backClosesDialogs(samePath: boolean): boolean {
  const fromDepth = depthNow;
  depthNow = entryDepth();
  if (dropping > 0) {
    dropping--;
    if (dropping === 0) {
      const writes = waiting;
      waiting = [];
      for (const write of writes) write();
    }
    return true;
  }
  let closed = false;
  for (let layer = layers.at(-1); layer && layer.depth > depthNow; layer = layers.at(-1)) {
    if (layer.dialog.open) layer.dialog.close();
    layerClosed(layer);
    closed = true;
  }
  return samePath && (closed || depthNow > 0 || fromDepth > 0);
}
