// Device services as a browser offers them.
import type { Device } from './types.ts';

export function isIOSAgent(ua: string): boolean {
  return /iPhone|iPad|iPod/i.test(ua) || (/Macintosh/.test(ua) && /Mobile/.test(ua));
}

export class BrowserDevice implements Device {
  constructor(private readonly onQuit: () => void) {}
  lockPortrait(): void {
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    o?.lock?.('portrait-primary').catch(() => {
      // Desktop browsers refuse the lock outside full screen; the layout is portrait anyway.
    });
  }
  closeSplash(): void {
    document.getElementById('splash')?.remove();
  }
  quit(): void {
    this.onQuit();
  }
  restart(): void {
    location.reload();
  }
  isOnline(): boolean {
    return navigator.onLine;
  }
  isIOS(): boolean {
    return isIOSAgent(navigator.userAgent);
  }
  screen(): { width: number; height: number } {
    return { width: window.innerWidth, height: window.innerHeight };
  }
  statusBar(style: 'light' | 'dark'): void {
    document.querySelector('meta[name=theme-color]')?.setAttribute('content', style === 'dark' ? '#ffffff' : '#30D2A1');
  }
  dial(tel: string): void {
    location.href = `tel:${tel.replace(/[^\d+]/g, '')}`;
  }
}
