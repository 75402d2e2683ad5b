// Collapsible rows: a header that the screen toggles and a body that opens and
// closes with a short height animation.
import { html, type TemplateResult } from 'lit';
import './collapse.css';

export const COLLAPSE_MS = 200;

/** The body of a collapsible row; hidden from assistive technology while closed. */
export function collapsible(open: boolean, body: TemplateResult, ms = COLLAPSE_MS): TemplateResult {
  return html`<div class="collapse ${open ? 'open' : ''}" style="transition-duration:${ms}ms" aria-hidden=${open ? 'false' : 'true'} ?inert=${!open}>
    <div class="collapse-inner">${body}</div>
  </div>`;
}
