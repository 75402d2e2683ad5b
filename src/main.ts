// Boot: the runtime, the pages and the entry screen, while the settings are read.
import './styles.css';
import { createBrowserRuntime, localStores } from './platform/browser.ts';
import { startPage } from './frame/entry.ts';
import { pages } from './pages.ts';
import { loadSettings, settingsFrom } from './shared/settings.ts';

declare global {
  interface Window {
    /** the text of settings.json (null when missing or unreachable), asked for by index.html before this code came */
    tmSettingsText?: Promise<string | null>;
  }
}

// The first screen is drawn while settings.json is read: the defaults stand in until its text
// is merged into the same object, and the screens that read it wait for it (rt.settingsIn).
const settings = settingsFrom(null);
const settingsIn = (window.tmSettingsText?.then(settingsFrom) ?? loadSettings()).then(
  (read) => void Object.assign(settings, read),
  () => undefined,
);
// The first screen's code comes while settings.json is read, not after it.
pages[startPage(localStores())]?.().catch(() => undefined);
const rt = createBrowserRuntime(settings, pages, document.getElementById('app')!, {
  replyWorker: () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
  settingsIn,
});
// Settings.json's answer is read in a few turns of the main thread, which the boot's own work delays: waiting
// briefly for it lets the first screen be ready in the task that draws it, rather than a frame later; settings
// slower than that do not hold the drawing.
const SETTINGS_WAIT_MS = 50;
await Promise.race([settingsIn, new Promise((resolve) => setTimeout(resolve, SETTINGS_WAIT_MS))]);
rt.windows.open('index', { id: 'index' });

// The service worker serves an installed resource package; a plain build works without it.
// It is registered once the page has loaded and the browser idles, so that it never delays the first screen.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = () =>
    navigator.serviceWorker.register('./sw.js').catch((err: unknown) => console.warn('service worker not registered', err));
  const whenIdle = () => (window.requestIdleCallback ? window.requestIdleCallback(register, { timeout: 2000 }) : setTimeout(register, 50));
  if (document.readyState === 'complete') whenIdle();
  else addEventListener('load', whenIdle, { once: true });
}
