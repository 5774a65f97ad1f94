import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { ContextConsumer } from '@lit/context';
import { receivedServices, servicesContext, type Services } from './services';
import { reportAnswer, UNREADABLE_ANSWER, UnusableAnswer } from './answers';
import { HttpFailure, StaleRecord } from '../backend/http-service';
import { diagnosticLog } from '../common/diagnostic-log';
import { holdControls } from '../common/held-controls';
import type { GenericResponse } from '../backend/generic-response';

/** Shown in place of a screen whose opening load failed, with a button that sends it again. */
export const LOAD_FAILED = 'Could not load.';
export const RETRY = 'Retry';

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

export interface RequestControllerOptions {
  /**
   * A screen shows "Could not load. Retry" where its opening load failed; frames and menus,
   * which sit around the screens, set this false and only load again when the connection returns.
   */
  retryInPlace?: boolean;
}

type RequestHost = ReactiveControllerHost & HTMLElement;

/**
 * A screen's requests, and one decision for the failed ones (error toast with the failure text,
 * overlay lowered, entries kept): `loading` behind the busy overlay, commands sent once at a
 * time, previews of long lists, and the opening loads sent again by Retry or when the
 * connection returns. Answers that arrive after the host was left are ignored.
 */
export class RequestController implements ReactiveController {
  private readonly provided: ContextConsumer<typeof servicesContext, RequestHost>;
  private readonly retryInPlace: boolean;
  private busy = false;
  private left = false;
  /** Commands sent and not yet answered, by method, URL and body. */
  private readonly commandsInFlight = new Set<string>();
  /** True while the host opens: what it requests now is its opening load. */
  private opening = false;
  /** The opening loads that failed, each to be sent again. */
  private readonly failedLoads = new Set<() => void>();
  private loadFailure: HTMLElement | null = null;
  /** The connection is back: whatever failed to load is sent again. */
  private readonly onOnline = () => this.reload();

  constructor(
    private readonly host: RequestHost,
    { retryInPlace = true }: RequestControllerOptions = {},
  ) {
    this.retryInPlace = retryInPlace;
    this.provided = new ContextConsumer(host, { context: servicesContext });
    host.addController(this);
  }

  private get services(): Services {
    return receivedServices(this.provided.value, this.host);
  }

  hostConnected(): void {
    this.left = false;
    this.opening = true;
    window.addEventListener('online', this.onOnline);
    // The loads sent from connectedCallback and the first render are the opening ones.
    void this.host.updateComplete.then(() => (this.opening = false));
  }

  hostDisconnected(): void {
    this.left = true;
    this.provided.value?.overlay.set(this.host, false);
    window.removeEventListener('online', this.onOnline);
  }

  /** True while the host waits with the busy overlay up. */
  get loading(): boolean {
    return this.busy;
  }

  set loading(busy: boolean) {
    if (busy === this.busy) return;
    this.busy = busy;
    this.host.requestUpdate();
  }

  /** The overlay follows `loading` with the host's next render, which shows what the answer brought. */
  hostUpdate(): void {
    if (!this.left) this.services.overlay.set(this.host, this.busy);
  }

  /** True once the host has been taken off the page: its answers must do nothing. */
  get hasLeft(): boolean {
    return this.left;
  }

  /** Sends every failed opening load again. */
  reload(): void {
    const loads = [...this.failedLoads];
    this.failedLoads.clear();
    this.showLoadFailure();
    for (const load of loads) load();
  }

  /** The line in place of what could not be loaded; it goes once nothing is left to load again. */
  private showLoadFailure(): void {
    if (!this.retryInPlace) return;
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
    this.host.prepend(line);
    this.loadFailure = line;
  }

  /**
   * The answer of a delete: a refusal is shown; on success `reload` runs and the toast offers
   * "Undo" while it shows, which sends the restore command and reloads once it is carried out.
   */
  afterRemoval(answer: GenericResponse | null | undefined, restoreUrl: string, reload: () => void): void {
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
          if (!reportAnswer(toaster, restored)) return;
          reload();
        },
        { busy: true, command: true },
      );
    toaster.success(answer.message, null, { caption: 'Undo', run: restore });
    reload();
  }

  get<T>(url: string, onAnswer: (answer: T) => void, options: RequestOptions = {}): void {
    this.send(
      `GET ${url}`,
      (idempotent) => this.services.http.get<T>(url, this.sendOptions(idempotent, onAnswer, options)),
      onAnswer,
      options,
    );
  }

  post<T>(url: string, body: unknown, onAnswer: (answer: T) => void, options: RequestOptions = {}): void {
    this.send(
      options.command ? `POST ${url} ${JSON.stringify(body ?? null)}` : '',
      (idempotent) => this.services.http.post<T>(url, body, this.sendOptions(idempotent, onAnswer, options)),
      onAnswer,
      options,
    );
  }

  postFile<T>(url: string, form: FormData, onAnswer: (answer: T) => void, options: RequestOptions = {}): void {
    this.track(
      `POST ${url} form`,
      (idempotent) => this.services.http.postFile<T>(url, form, { idempotent }),
      onAnswer,
      options,
    );
  }

  /** Sends a load or command; a command is never sent again by itself, a load asked for on opening is. */
  private send<T>(
    sent: string,
    request: (idempotent: boolean) => Promise<T>,
    onAnswer: (answer: T) => void,
    options: RequestOptions,
  ): void {
    const load = (again?: () => void) => this.track(sent, request, onAnswer, options, again);
    const loadAgain = () => load(loadAgain);
    load(this.opening && !options.command ? loadAgain : undefined);
  }

  /** What the service is told: the key, the version and, when asked for, the answer handler as its preview. */
  private sendOptions<T>(idempotent: boolean, onAnswer: (answer: T) => void, options: RequestOptions) {
    const preview = options.preview
      ? (firstRows: unknown) => {
          // Nothing once the host has left.
          if (!this.left) onAnswer(firstRows as T);
        }
      : undefined;
    return { idempotent, version: options.version, preview };
  }

  private track<T>(
    sent: string,
    request: (idempotent: boolean) => Promise<T>,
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
    request(options.command === true).then(
      (answer) => {
        done();
        if (this.left) return;
        if (options.busy) this.loading = false;
        try {
          onAnswer(answer);
        } catch (fault) {
          // An answer of an unexpected shape must not leave the screen stuck.
          diagnosticLog.write(`${this.host.localName}: answer could not be handled`, fault);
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
