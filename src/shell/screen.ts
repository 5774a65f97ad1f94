import { LitElement, type PropertyValues } from 'lit';
import { property, state } from 'lit/decorators.js';
import { consume } from '@lit/context';
import { servicesContext, type Services } from './services';
import type { RouteParams } from './router';
import { HttpFailure, StaleRecord } from '../backend/http-service';
import { diagnosticLog } from '../common/diagnostic-log';
import { holdControls } from '../common/held-controls';
import type { GenericResponse } from '../backend/generic-response';

/** Shown in place of a screen whose opening load failed, with a button that sends it again. */
export const LOAD_FAILED = 'Could not load.';
export const RETRY = 'Retry';

/** The toast for an answer that arrived but cannot be used. */
export const UNREADABLE_ANSWER = 'The server sent an answer that could not be read.';

/** Thrown by a handler whose answer has the wrong shape; the base class reports it like any fault of a handler. */
export class UnusableAnswer extends Error {
  constructor(
    expected: string,
    /** What the error toast says. */
    readonly shown = UNREADABLE_ANSWER,
  ) {
    super(`expected ${expected}`);
    this.name = 'UnusableAnswer';
  }
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list answer; entries that are no record are left out. Anything but a list cannot be used. */
export function recordsOf<T>(answer: unknown): T[] {
  if (!Array.isArray(answer)) throw new UnusableAnswer('a list');
  return answer.filter(isRecord) as T[];
}

/** A record answer; anything else cannot be used. */
export function recordOf<T>(answer: unknown): T {
  if (!isRecord(answer)) throw new UnusableAnswer('a record');
  return answer as T;
}

/** A number answer, also when sent as its decimal text; anything else cannot be used (it is not shown as 0). */
export function numberOf(answer: unknown): number {
  const value = typeof answer === 'string' && answer.trim() !== '' ? Number(answer) : answer;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UnusableAnswer('a number');
  return value;
}

/** The records of an envelope's `data` list; a refusal shows its message, an envelope without a list cannot be used. */
export function dataRecordsOf<T>(answer: unknown): T[] {
  const envelope = recordOf<{ success?: unknown; message?: unknown; data?: unknown }>(answer);
  if (envelope.success === false && typeof envelope.message === 'string' && envelope.message !== '')
    throw new UnusableAnswer('a list', envelope.message);
  return recordsOf<T>(envelope.data);
}

export interface RequestOptions {
  /** Raise the busy overlay until this request is answered. */
  busy?: boolean;
  /** Also told the failure text (the toast is shown all the same). */
  onFailure?: (text: string) => void;
  /**
   * A command that creates or moves something: sent with an idempotency key, never twice
   * at once with the same body, and the control that issued it is inert until it is answered.
   */
  command?: boolean;
  /**
   * A long list: the answer handler is first given the answer with only its list's first rows,
   * shown while the whole is parsed, then the whole answer.
   */
  preview?: boolean;
  /** A save of a loaded record: the version it was loaded at (see RowVersions). */
  version?: number;
  /**
   * Told when the save was refused because the record changed since it was loaded (HTTP 409,
   * whose message the error toast shows): the screen reloads the record.
   */
  onConflict?: () => void;
}

/**
 * Base of every screen, frame and menu: light DOM, the `loading` flag behind the busy
 * overlay, the services, the route's parameters, and one decision for failed requests
 * (error toast with the failure text, overlay lowered, entries kept). Answers that arrive
 * after the element was left are ignored.
 */
export abstract class Screen extends LitElement {
  @property({ attribute: false }) params: RouteParams = {};
  @state() loading = false;

  /**
   * A screen shows "Could not load. Retry" where its opening load failed; frames and menus,
   * which sit around the screens, set this false and only load again when the connection returns.
   */
  protected readonly recoversInPlace: boolean = true;

  private left = false;
  /** Commands sent and not yet answered, by method, URL and body. */
  private readonly commandsInFlight = new Set<string>();
  /** True while the element opens: what it requests now is its opening load. */
  private opening = false;
  /** The opening loads that failed, each to be sent again. */
  private readonly failedLoads = new Set<() => void>();
  private loadFailure: HTMLElement | null = null;
  /** The connection is back: whatever failed to load is sent again. */
  private readonly onOnline = () => this.reload();

  override createRenderRoot(): HTMLElement {
    return this;
  }

  @consume({ context: servicesContext }) private provided?: Services;

  /** The services handed down by the root (or a test's host); there are none outside them. */
  protected get services(): Services {
    if (!this.provided) throw new Error(`${this.localName} stands outside the element that provides the services`);
    return this.provided;
  }

  override connectedCallback(): void {
    this.left = false;
    this.opening = true;
    super.connectedCallback();
    window.addEventListener('online', this.onOnline);
    // The loads sent from connectedCallback and the first render are the opening ones.
    void this.updateComplete.then(() => (this.opening = false));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.left = true;
    this.provided?.overlay.set(this, false);
    window.removeEventListener('online', this.onOnline);
  }

  /** Sends every failed opening load again. */
  protected reload(): void {
    const loads = [...this.failedLoads];
    this.failedLoads.clear();
    this.showLoadFailure();
    for (const load of loads) load();
  }

  /** The line in place of what could not be loaded; it goes once nothing is left to load again. */
  private showLoadFailure(): void {
    if (!this.recoversInPlace) return;
    if (this.failedLoads.size === 0) {
      this.loadFailure?.remove();
      this.loadFailure = null;
      return;
    }
    if (this.loadFailure?.isConnected) return;
    const line = document.createElement('div');
    line.className = 'load-failed';
    line.setAttribute('role', 'alert');
    const retry = Object.assign(document.createElement('button'), {
      type: 'button',
      className: 'btn btn-outline-primary btn-sm',
      textContent: RETRY,
    });
    retry.addEventListener('click', () => this.reload());
    line.append(`${LOAD_FAILED} `, retry);
    // Before the part the template renders, which leaves nodes outside it alone.
    this.prepend(line);
    this.loadFailure = line;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (changed.has('loading') && !this.left) this.services.overlay.set(this, this.loading);
  }

  /** True once the element has been taken off the page: its answers must do nothing. */
  protected get hasLeft(): boolean {
    return this.left;
  }

  /**
   * The answer of a delete: a refusal is shown; on success `reload` runs and the toast offers
   * "Undo" while it shows, which sends the restore command and reloads once it is carried out.
   */
  protected afterRemoval(answer: GenericResponse | null | undefined, restoreUrl: string, reload: () => void): void {
    const { toaster } = this.services;
    if (!answer?.success) {
      toaster.error(answer?.message);
      return;
    }
    const restore = () =>
      this.post<GenericResponse>(
        restoreUrl,
        null,
        (restored) => {
          if (!restored?.success) {
            toaster.error(restored?.message);
            return;
          }
          toaster.success(restored.message);
          reload();
        },
        { busy: true, command: true },
      );
    toaster.success(answer.message, null, { caption: 'Undo', run: restore });
    reload();
  }

  protected navigate(path: string): void {
    if (!this.left) this.services.router.navigate(path);
  }

  protected get<T>(url: string, onAnswer: (answer: T) => void, options: RequestOptions = {}): void {
    const load = (again?: () => void) =>
      this.track(
        `GET ${url}`,
        (idempotent) =>
          this.services.http.get<T>(url, {
            idempotent,
            version: options.version,
            preview: this.previewer(onAnswer, options),
          }),
        onAnswer,
        options,
        again,
      );
    const loadAgain = () => load(loadAgain);
    load(this.opening ? loadAgain : undefined);
  }

  protected post<T>(url: string, body: unknown, onAnswer: (answer: T) => void, options: RequestOptions = {}): void {
    const sent = options.command ? `POST ${url} ${JSON.stringify(body ?? null)}` : '';
    const load = (again?: () => void) =>
      this.track(
        sent,
        (idempotent) =>
          this.services.http.post<T>(url, body, {
            idempotent,
            version: options.version,
            preview: this.previewer(onAnswer, options),
          }),
        onAnswer,
        options,
        again,
      );
    // A command is never sent again by itself; a list asked for on opening is.
    const loadAgain = () => load(loadAgain);
    load(this.opening && !options.command ? loadAgain : undefined);
  }

  protected postFile<T>(
    url: string,
    form: FormData,
    onAnswer: (answer: T) => void,
    options: RequestOptions = {},
  ): void {
    this.track(
      `POST ${url} form`,
      (idempotent) => this.services.http.postFile<T>(url, form, { idempotent }),
      onAnswer,
      options,
    );
  }

  /** The answer handler as the service's preview, when asked for: nothing once the element has left. */
  private previewer<T>(onAnswer: (answer: T) => void, options: RequestOptions) {
    if (!options.preview) return undefined;
    return (firstRows: unknown) => {
      if (!this.left) onAnswer(firstRows as T);
    };
  }

  private track<T>(
    sent: string,
    send: (idempotent: boolean) => Promise<T>,
    onAnswer: (answer: T) => void,
    options: RequestOptions,
    /** An opening load: sent again by Retry or when the connection returns, should it fail. */
    loadAgain?: () => void,
  ): void {
    let done = () => {};
    if (options.command) {
      // A second tap before the answer is the same command again: it is not sent twice.
      if (this.commandsInFlight.has(sent)) return;
      this.commandsInFlight.add(sent);
      const release = holdControls();
      done = () => {
        this.commandsInFlight.delete(sent);
        release();
      };
    }
    if (options.busy) this.loading = true;
    send(options.command === true).then(
      (answer) => {
        done();
        if (this.left) return;
        if (options.busy) this.loading = false;
        try {
          onAnswer(answer);
        } catch (fault) {
          // An answer of an unexpected shape must not leave the screen stuck.
          diagnosticLog.write(`${this.localName}: answer could not be handled`, fault);
          this.services.toaster.error(fault instanceof UnusableAnswer ? fault.shown : UNREADABLE_ANSWER);
        }
      },
      (failure: unknown) => {
        done();
        if (this.left) return;
        if (options.busy) this.loading = false;
        const text = failure instanceof HttpFailure ? failure.text : 'Server error';
        this.services.toaster.error(text);
        options.onFailure?.(text);
        if (failure instanceof StaleRecord) options.onConflict?.();
        if (loadAgain) {
          this.failedLoads.add(loadAgain);
          this.showLoadFailure();
        }
      },
    );
  }
}
