// Boot: settings, the runtime, the pages, then the entry screen.
import './styles.css';
import { createBrowserRuntime, localStores } from './platform/browser.ts';
import { startPage } from './frame/entry.ts';
import { pages } from './pages.ts';
import { loadSettings } from './shared/settings.ts';

const settingsRead = loadSettings();
// The first screen's code comes while settings.json is read, not after it.
pages[startPage(localStores())]?.().catch(() => undefined);
const settings = await settingsRead;
const rt = createBrowserRuntime(settings, pages, document.getElementById('app')!, {
  replyWorker: () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
});
rt.windows.open('index', { id: 'index' });

// The service worker serves an installed resource package; a plain build works without it.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  navigator.serviceWorker.register('./sw.js').catch((err: unknown) => console.warn('service worker not registered', err));
}
