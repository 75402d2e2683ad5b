// An embedded web frame for a remote page whose address comes from a server.
// Only http and https addresses are shown. The page may run its scripts and
// forms; it keeps its own origin only when that is not the app's, because a
// same-origin page with scripts could lift its own sandbox.
import { html, type TemplateResult } from 'lit';

/** The address as a URL when it is an absolute http or https address, else null. */
export function frameUrl(address: string): URL | null {
  let u: URL;
  try {
    u = new URL(address.trim());
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  return u;
}

export function frameSandbox(u: URL, appOrigin = globalThis.location?.origin): string {
  const own = appOrigin !== undefined && u.origin === appOrigin;
  return own ? 'allow-scripts allow-forms' : 'allow-scripts allow-forms allow-same-origin';
}

export function webFrame(u: URL, o: { title: string; height: number }): TemplateResult {
  return html`<iframe class="web-frame" src=${u.href} title=${o.title} sandbox=${frameSandbox(u)} referrerpolicy="no-referrer"
    style="display:block;width:100%;height:${o.height}px;border:0"></iframe>`;
}
