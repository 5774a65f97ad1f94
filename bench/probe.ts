/**
 * The in-page probe, installed before any script of the page runs, identically in the
 * client and in the baselines. It notes when the marked large answer reaches the page,
 * counts requests in flight, and times "the next paint": a requestAnimationFrame, then a
 * message posted from it, which runs once that frame has been rendered.
 */

/** The response header that marks the large answer being measured. */
export const LARGE_ANSWER_HEADER = 'x-bench-large';

export interface BenchProbe {
  /** Requests sent and not yet answered. */
  pending: number;
  /** performance.now() when the marked answer arrived. */
  answered: number | null;
  /** performance.now() at the paint after the awaited rows were there. */
  painted: number | null;
  /** performance.now() at the first paint that showed the awaited element. */
  ready: number | null;
  /** Polls every frame until `selector` has `count` children after the marked answer. */
  awaitRows(selector: string, count: number): void;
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
  const afterNextFrame = (then: (time: number) => void): void => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
  };
  const probe: BenchProbe = {
    pending: 0,
    answered: null,
    painted: null,
    ready: null,
    awaitRows(selector, count) {
      const poll = () => {
        const host = document.querySelector(selector);
        if (probe.answered !== null && host && host.childElementCount >= count)
          afterNextFrame((time) => (probe.painted = time));
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    },
    awaitElement(selector) {
      const poll = () => {
        if (document.querySelector(selector))
          afterNextFrame((time) => {
            probe.ready = time;
            window.__benchReady?.(time);
          });
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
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
