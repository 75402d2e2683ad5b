// The eye of a password field, drawn inline. As an <img> its picture would be a document
// of its own, made, parsed and styled in the same task that first draws the field's screen.
import { html } from 'lit';

export const eyeGlyph = html`<svg viewBox="0 0 24 24" fill="none" stroke="#8a8f99" stroke-width="1.8" stroke-linecap="round" aria-hidden="true"><path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/></svg>`;
