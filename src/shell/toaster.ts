import { LitElement, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { repeat } from 'lit/directives/repeat.js';
import { float, unfloat } from '../common/top-layer';

export type ToastKind = 'error' | 'success';

/** A button a toast carries, such as "Undo": it takes the toast off and runs once. */
export interface ToastAction {
  caption: string;
  run: () => void;
}

export interface Toast {
  id: number;
  kind: ToastKind;
  title: string | null;
  message: string;
  action?: ToastAction;
  /** The form (or dialog) an error is about: it goes when that form is sent again, changed or left. */
  origin?: Element | null;
  /** Until then taps go through it: the second tap of a double tap is meant for the control it now covers. */
  arrivingUntil?: number;
}

const LIFETIME_MS: Record<ToastKind, number> = { success: 5000, error: 8000 };
/** A toast with an action stays as long as the action is offered. */
export const ACTION_LIFETIME_MS = 10_000;
const CARRIED = 'velmora.toasts';
/** More stacked messages would cover the screen; the oldest gives way. */
export const MOST_SHOWN = 2;
/** How far a message is swiped sideways before it goes. */
const SWIPE_PX = 56;
/** How long a new message lets taps through to what lies beneath: a double tap's length. */
export const ARRIVAL_MS = 400;
/** The region's distance from the window's bottom edge on a phone (as in the stylesheet). */
const REGION_GAP_PX = 8;

/** Short messages over the current screen; they never block input and need no answer. */
export class Toaster {
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  readonly toasts: Toast[] = [];
  /** The form or dialog the person last worked in: an error shown now is about it. */
  private workingIn: Element | null = null;

  error(message: string | null | undefined, title?: string | null): void {
    this.show('error', message, title);
  }

  success(message: string | null | undefined, title?: string | null, action?: ToastAction): void {
    this.show('success', message, title, action);
  }

  /** Takes the toast off and runs its action. */
  act(id: number): void {
    const action = this.toasts.find((toast) => toast.id === id)?.action;
    this.dismiss(id);
    action?.run();
  }

  /** Takes the error toasts off: what went wrong on a screen that was left is no longer news. */
  dismissErrors(): void {
    const kept = this.toasts.filter((toast) => toast.kind !== 'error');
    if (kept.length === this.toasts.length) return;
    this.toasts.splice(0, this.toasts.length, ...kept);
    this.changed();
  }

  /** Notes where the person works (a tap, a change, a sending): the form or dialog around that element. */
  workedIn(element: Element | null): void {
    this.workingIn = element?.closest('form, dialog') ?? null;
  }

  /** A form sent again: its old errors are answered by the new attempt. */
  formSent(form: Element): void {
    this.workedIn(form);
    this.dropErrors((origin) => origin === form);
  }

  /** A field changed: the errors about its form no longer hold. */
  fieldChanged(field: Element): void {
    this.workedIn(field);
    this.dropErrors((origin) => origin.contains(field));
  }

  /** Drops the errors of forms that are no longer on the page (a step advanced, a dialog closed, a screen left). */
  dropOrphans(): void {
    this.dropErrors((origin) => !origin.isConnected || (origin instanceof HTMLDialogElement && !origin.open));
  }

  dismiss(id: number): void {
    const index = this.toasts.findIndex((toast) => toast.id === id);
    if (index < 0) return;
    this.toasts.splice(index, 1);
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Keeps the toasts on view for the next start, so a message shown just before a full reload is still read. */
  carryOver(): void {
    // A form's errors stay with the form that is left; what it achieved goes along.
    const carried = this.toasts.filter((toast) => !(toast.kind === 'error' && toast.origin));
    sessionStorage.setItem(
      CARRIED,
      JSON.stringify(carried.map(({ kind, title, message }) => ({ kind, title, message }))),
    );
  }

  /** Shows the toasts carried over from before a full reload. */
  restore(): void {
    const carried = sessionStorage.getItem(CARRIED);
    sessionStorage.removeItem(CARRIED);
    if (!carried) return;
    try {
      for (const toast of JSON.parse(carried) as Toast[])
        this.show(toast.kind === 'error' ? 'error' : 'success', toast.message, toast.title);
    } catch {
      // a damaged entry is dropped
    }
  }

  private show(kind: ToastKind, message: string | null | undefined, title?: string | null, action?: ToastAction): void {
    const toast: Toast = {
      id: this.nextId++,
      kind,
      title: title ?? null,
      message: message == null ? '' : String(message),
      ...(action ? { action } : {}),
    };
    const origin = this.workingIn;
    if (kind === 'error' && origin?.isConnected) toast.origin = origin;
    const text = `${toast.title}\n${toast.message}`;
    // The same message again replaces the earlier one instead of stacking beside it.
    const same = this.toasts.findIndex((shown) => shown.kind === kind && `${shown.title}\n${shown.message}` === text);
    if (same >= 0) this.toasts.splice(same, 1);
    this.toasts.push(toast);
    if (this.toasts.length > MOST_SHOWN) this.toasts.splice(0, this.toasts.length - MOST_SHOWN);
    toast.arrivingUntil = performance.now() + ARRIVAL_MS;
    setTimeout(() => this.changed(), ARRIVAL_MS);
    this.changed();
    setTimeout(() => this.dismiss(toast.id), action ? ACTION_LIFETIME_MS : LIFETIME_MS[kind]);
  }

  private dropErrors(about: (origin: Element) => boolean): void {
    const kept = this.toasts.filter((toast) => !(toast.kind === 'error' && toast.origin && about(toast.origin)));
    if (kept.length === this.toasts.length) return;
    this.toasts.splice(0, this.toasts.length, ...kept);
    this.changed();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * The one live region in which toasts are announced; shown above whatever is open (top-layer).
 * On a phone it sits at the bottom edge and the page and dialogs keep its height free, so a
 * message never lies over a control; a message longer than three lines shows the rest on "More".
 */
@customElement('app-toaster')
export class ToasterElement extends LitElement {
  @state() private version = 0;
  /** The toasts whose whole message is shown. */
  @state() private opened = new Set<number>();
  /** The toasts whose message is cut at three lines. */
  @state() private cut = new Set<number>();
  toaster: Toaster | null = null;
  private unsubscribe: (() => void) | null = null;
  private swipe: { id: number; x: number; y: number } | null = null;

  /** The live region is on the page from the start, so that the first toast is announced too. */
  private readonly region = Object.assign(document.createElement('div'), { className: 'toast-region' });

  /** Keeps the region's height free at the bottom of the page and of dialogs. */
  private readonly sizes = new ResizeObserver(() => {
    const height = this.toaster?.toasts.length ? Math.ceil(this.region.getBoundingClientRect().height) : 0;
    // The region's own distance from the bottom edge is kept free as well.
    document.documentElement.style.setProperty('--app-toast-space', `${height ? height + REGION_GAP_PX : 0}px`);
  });

  /** Lifts the region above the phone's keyboard, which covers the bottom of the layout viewport. */
  private readonly keyboard = () => {
    const view = window.visualViewport;
    const covered = view ? Math.max(0, Math.round(innerHeight - view.height - view.offsetTop)) : 0;
    document.documentElement.style.setProperty('--app-keyboard', `${covered}px`);
  };

  /** A form taken off the page (its step advanced, its dialog closed) takes its errors along. */
  private readonly pageChanges = new MutationObserver(() => this.toaster?.dropOrphans());

  private readonly onWork = (event: Event) => {
    if (!(event.target instanceof Element) || this.region.contains(event.target)) return;
    if (event.type === 'submit') this.toaster?.formSent(event.target);
    else if (event.type === 'input' || event.type === 'change') this.toaster?.fieldChanged(event.target);
    else this.toaster?.workedIn(event.target);
  };

  override createRenderRoot(): HTMLElement {
    this.region.setAttribute('aria-live', 'polite');
    this.region.popover = 'manual';
    return this.region;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    float(this.region, this, true);
    this.unsubscribe = this.toaster?.subscribe(() => this.version++) ?? null;
    for (const type of WORK_EVENTS) document.addEventListener(type, this.onWork, true);
    this.sizes.observe(this.region);
    window.visualViewport?.addEventListener('resize', this.keyboard);
    window.visualViewport?.addEventListener('scroll', this.keyboard);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    unfloat(this.region);
    for (const type of WORK_EVENTS) document.removeEventListener(type, this.onWork, true);
    this.sizes.disconnect();
    this.pageChanges.disconnect();
    window.visualViewport?.removeEventListener('resize', this.keyboard);
    window.visualViewport?.removeEventListener('scroll', this.keyboard);
    document.documentElement.style.removeProperty('--app-toast-space');
    document.documentElement.style.removeProperty('--app-keyboard');
  }

  protected override updated(): void {
    const toasts = this.toaster?.toasts ?? [];
    // Watching the page costs a little on every change: only while a form's error is shown.
    this.pageChanges.disconnect();
    if (toasts.some((toast) => toast.origin))
      this.pageChanges.observe(document.body, { childList: true, subtree: true, attributeFilter: ['open'] });
    const cut = new Set<number>();
    for (const message of this.region.querySelectorAll<HTMLElement>('.app-toast-message[data-toast]'))
      if (message.scrollHeight > message.clientHeight + 1) cut.add(Number(message.dataset.toast));
    const shown = new Set(toasts.map((toast) => toast.id));
    if ([...this.cut].some((id) => shown.has(id) && !cut.has(id)) || [...cut].some((id) => !this.cut.has(id)))
      this.cut = cut;
  }

  private dismiss(id: number): void {
    this.toaster?.dismiss(id);
  }

  /** A tap on the message takes it away; its buttons ("More", an action) do their own thing. */
  private onTap(event: MouseEvent, id: number): void {
    if ((event.target as Element).closest('button')) return;
    this.dismiss(id);
  }

  private onPointerDown(event: PointerEvent, id: number): void {
    this.swipe = { id, x: event.clientX, y: event.clientY };
  }

  private onPointerUp(event: PointerEvent): void {
    const swipe = this.swipe;
    this.swipe = null;
    if (!swipe) return;
    const sideways = Math.abs(event.clientX - swipe.x);
    if (sideways >= SWIPE_PX && sideways > Math.abs(event.clientY - swipe.y)) this.dismiss(swipe.id);
  }

  private toggle(id: number): void {
    const opened = new Set(this.opened);
    if (!opened.delete(id)) opened.add(id);
    this.opened = opened;
  }

  override render() {
    const toasts = this.toaster?.toasts ?? [];
    // Nothing to show is the common case, and the start screen must not wait for a template.
    if (toasts.length === 0) return nothing;
    return repeat(
      toasts,
      (toast) => toast.id,
      (toast) => {
        const opened = this.opened.has(toast.id);
        const messageClass = opened ? 'app-toast-message app-toast-opened' : 'app-toast-message';
        const arriving = (toast.arrivingUntil ?? 0) > performance.now() ? ' app-toast-arriving' : '';
        return html`<div
          class="app-toast app-toast-${toast.kind}${arriving}"
          role=${toast.kind === 'error' ? 'alert' : 'status'}
          @click=${(event: MouseEvent) => this.onTap(event, toast.id)}
          @pointerdown=${(event: PointerEvent) => this.onPointerDown(event, toast.id)}
          @pointerup=${(event: PointerEvent) => this.onPointerUp(event)}
          @pointercancel=${(event: PointerEvent) => this.onPointerUp(event)}
        >
          <div class="app-toast-text">
            ${toast.title ? html`<div class="app-toast-title">${toast.title}</div>` : nothing}
            <div class=${messageClass} data-toast=${toast.id}>${toast.message}</div>
            ${
              this.cut.has(toast.id) || opened
                ? html`<button
                    type="button"
                    class="app-toast-more"
                    aria-expanded=${opened ? 'true' : 'false'}
                    @click=${() => this.toggle(toast.id)}
                  >
                    ${opened ? 'Less' : 'More'}
                  </button>`
                : nothing
            }
          </div>
          ${
            toast.action
              ? html`<button
                  type="button"
                  class="btn btn-sm btn-light app-toast-action"
                  @click=${() => this.toaster?.act(toast.id)}
                >
                  ${toast.action.caption}
                </button>`
              : nothing
          }
          <button
            type="button"
            class="btn-close btn-close-white"
            aria-label="Dismiss message"
            @click=${() => this.dismiss(toast.id)}
          ></button>
        </div>`;
      },
    );
  }
}

/** Where the person works: a tap, a change or a sending there. */
const WORK_EVENTS = ['pointerdown', 'keydown', 'input', 'change', 'submit'] as const;

declare global {
  interface HTMLElementTagNameMap {
    'app-toaster': ToasterElement;
  }
}
