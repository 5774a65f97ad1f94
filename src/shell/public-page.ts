import { html, type TemplateResult } from 'lit';
import type { AppConfig } from './config';
import logoUrl from '../assets/logo.svg';

/** The frame of the public pages: logo, the page's content, product name and owner notice. */
export function publicPage(config: AppConfig, content: TemplateResult): TemplateResult {
  return html`<div class="public-page">
    <div class="public-card card">
      <div class="card-body">
        <img class="public-logo" src=${logoUrl} alt="Velmora" width="180" height="48" />
        ${content}
        <div class="public-brand">
          <h2 class="h5">Velmora</h2>
          <p class="owner-notice">${config.ownerNotice}</p>
        </div>
      </div>
    </div>
  </div>`;
}

/** A public page's form: its fields, each on a line of its own, and the full-width button that sends it. */
export function publicForm(send: () => void, fields: readonly TemplateResult[], caption: string): TemplateResult {
  return html`<form
    class="public-form"
    novalidate
    @submit=${(event: Event) => {
      event.preventDefault();
      send();
    }}
  >
    ${fields.map((field) => html`<div class="mb-3">${field}</div>`)}
    <button class="btn btn-primary w-100" type="submit">${caption}</button>
  </form>`;
}
