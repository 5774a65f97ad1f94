import { html, render } from 'lit';
import { closeModal, showModal } from './top-layer';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
}

/**
 * A small confirmation over a native modal dialog; answers true for the confirm button,
 * false for cancel, the close mark, Escape or the device's Back. Focus goes back to what had it before.
 */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const opener = document.activeElement as HTMLElement | null;
  const dialog = document.createElement('dialog');
  dialog.className = 'app-dialog app-confirm';
  dialog.setAttribute('aria-labelledby', 'app-confirm-title');
  document.body.append(dialog);
  return new Promise<boolean>((resolve) => {
    let answer = false;
    const close = (value: boolean) => {
      answer = value;
      closeModal(dialog);
    };
    render(
      html`<div class="app-dialog-header">
          <h2 id="app-confirm-title">${options.title}</h2>
          <button type="button" class="btn-close" aria-label="Close dialog" @click=${() => close(false)}></button>
        </div>
        <div class="app-dialog-body"><p>${options.message}</p></div>
        <div class="app-dialog-footer">
          <button type="button" class="btn btn-secondary" @click=${() => close(false)}>
            ${options.cancelText ?? 'Cancel'}
          </button>
          <button type="button" class="btn btn-primary" @click=${() => close(true)}>
            ${options.confirmText ?? 'OK'}
          </button>
        </div>`,
      dialog,
    );
    showModal(dialog, () => {
      dialog.remove();
      opener?.focus?.();
      resolve(answer);
    });
  });
}
