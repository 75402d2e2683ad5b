// Boot: settings, the runtime, the pages, then the entry screen.
import './styles.css';
import { createBrowserRuntime } from './platform/browser.ts';
import { pages } from './pages.ts';
import { loadSettings } from './shared/settings.ts';

const settings = await loadSettings();
const rt = createBrowserRuntime(settings, pages, document.getElementById('app')!);
rt.windows.open('index', { id: 'index' });
