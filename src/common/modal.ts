import { html, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { ref, createRef, type Ref } from 'lit/directives/ref.js';
import { closeModal, showModal } from './top-layer';

/**
 * Drives one native modal <dialog> rendered by its screen: opens it with showModal(),
 * closes it from the close mark, a footer button, Escape or the device's Back alike (all
 * run `onClose`), and gives focus back to whatever opened it.
 *
 *   private readonly editor = new DialogController(this, () => this.afterEditorClosed());
 *   <dialog class="app-dialog" ${this.editor.ref} aria-labelledby="editor-title">
 *     ${dialogHeader('editor-title', 'New Product', () => this.editor.close())} …
 */
export class DialogController implements ReactiveController {
  readonly ref: ReturnType<typeof ref>;
  private readonly element: Ref<HTMLDialogElement> = createRef();
  private opener: HTMLElement | null = null;
  isOpen = false;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly onClose?: () => void,
  ) {
    host.addController(this);
    this.ref = ref(this.element);
  }

  hostConnected(): void {}

  hostDisconnected(): void {
    const dialog = this.element.value;
    if (dialog) closeModal(dialog);
  }

  /** Opens the dialog once the host has rendered it. */
  async open(): Promise<void> {
    this.opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.isOpen = true;
    this.host.requestUpdate();
    await (this.host as unknown as { updateComplete: Promise<unknown> }).updateComplete;
    const dialog = this.element.value;
    if (!dialog || dialog.open) return;
    showModal(dialog, this.closed);
  }

  close(): void {
    const dialog = this.element.value;
    if (dialog?.open) closeModal(dialog);
    else this.closed();
  }

  private readonly closed = (): void => {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.host.requestUpdate();
    this.onClose?.();
    if (this.opener?.isConnected) this.opener.focus();
    this.opener = null;
  };
}

/** The dialog's header: its title (id for aria-labelledby) and the close mark. */
export function dialogHeader(titleId: string, title: unknown, onClose: () => void): TemplateResult {
  return html`<div class="app-dialog-header">
    <h2 id=${titleId}>${title}</h2>
    <button type="button" class="btn-close" aria-label="Close dialog" @click=${onClose}></button>
  </div>`;
}
