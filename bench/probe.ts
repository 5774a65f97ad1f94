/**
 * The in-page probe, installed before any script of the page runs, identically in the
 * client and in the baselines. It notes when the marked large answer reaches the page,
 * counts requests in flight, and times paints: a message posted from a requestAnimationFrame
 * callback runs once that frame has been rendered.
 */

/** The response header that marks the large answer being measured. */
export const LARGE_ANSWER_HEADER = 'x-bench-large';

export interface BenchProbe {
  /** Requests sent and not yet answered. */
  pending: number;
  /** performance.now() when the marked answer arrived. */
  answered: number | null;
  /** performance.now() once the first frame showing the awaited rows was rendered. */
  painted: number | null;
  /** performance.now() once the first frame showing the awaited element was rendered. */
  ready: number | null;
  /** Polls every frame until `selector` has `count` children after the marked answer. */
  awaitRows(selector: string, count: number): void;
  /** performance.now() once the first frame in which the table had each mark's rows was rendered, by mark. */
  marks: Record<string, number>;
  /**
   * Polls every frame, after the marked answer, until the table `selector` holds each mark's
   * number of body rows (in any number of row groups), and notes that frame's time in `marks`.
   */
  awaitTableRows(selector: string, wanted: Record<string, number>): void;
  /** Polls every frame until `selector` is on the page; tells `window.__benchReady` (when exposed) the time. */
  awaitElement(selector: string): void;
  /** Resolves with performance.now() once the next frame has been rendered. */
  nextPaint(): Promise<number>;
}

declare global {
  interface Window {
    __bench: BenchProbe;
    /** Exposed by the harness where it must not touch the page while it starts. */
    __benchReady?: (time: number) => void;
  }
}

/** Serialised into every page by addInitScript: it must not refer to anything outside itself. */
export function installProbe(markHeader: string): void {
  // Inside a requestAnimationFrame callback: the message runs once this frame has been rendered.
  const afterThisFrame = (then: (time: number) => void): void => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => then(performance.now());
    channel.port2.postMessage(null);
  };
  const afterNextFrame = (then: (time: number) => void): void => {
    requestAnimationFrame(() => afterThisFrame(then));
  };
  /** Checks `done` at every frame; once true, `then` gets the time that frame was rendered. */
  const pollFrames = (done: () => boolean, then: (time: number) => void): void => {
    const poll = () => {
      if (done()) afterThisFrame(then);
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  };
  const probe: BenchProbe = {
    pending: 0,
    answered: null,
    painted: null,
    ready: null,
    marks: {},
    awaitRows(selector, count) {
      pollFrames(
        () => probe.answered !== null && (document.querySelector(selector)?.childElementCount ?? 0) >= count,
        (time) => (probe.painted = time),
      );
    },
    awaitTableRows(selector, wanted) {
      const open = new Set(Object.keys(wanted));
      const poll = () => {
        const table = document.querySelector<HTMLTableElement>(selector);
        if (probe.answered !== null && table) {
          // The header row counts in `rows`.
          const rows = table.rows.length - 1;
          for (const name of [...open])
            if (rows >= (wanted[name] ?? Infinity)) {
              open.delete(name);
              afterThisFrame((time) => (probe.marks[name] = time));
            }
        }
        if (open.size > 0) requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    },
    awaitElement(selector) {
      pollFrames(
        () => document.querySelector(selector) !== null,
        (time) => {
          probe.ready = time;
          window.__benchReady?.(time);
        },
      );
    },
    nextPaint: () => new Promise((resolve) => afterNextFrame(resolve)),
  };
  window.__bench = probe;
  const send = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    probe.pending++;
    try {
      const answer = await send(...args);
      if (probe.answered === null && answer.headers.has(markHeader)) probe.answered = performance.now();
      return answer;
    } finally {
      probe.pending--;
    }
  };
}
