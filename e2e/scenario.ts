// Scenario control from a test: force a listener's reply, swap demo data.
import type { BrowserContext } from '@playwright/test';
import type { DemoData, ForcedReply, SliceName } from '../server/context.ts';
import type { Servers } from '../server/index.ts';

export type { ForcedReply };

async function post(url: string, body: unknown): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
}

/**
 * Forces the reply of the listener at `url` (one of servers.urls) for a path,
 * e.g. force(servers.urls.main, { path: '/controlController/isLogin', status: 500, times: 1 }).
 */
export function force(url: string, reply: ForcedReply): Promise<void> {
  return post(`${url}/__scenario/force`, reply);
}

/** Replaces one slice of the demo data for the rest of the test. */
export function setData<K extends SliceName>(servers: Servers, slice: K, value: DemoData[K]): Promise<void> {
  return post(`${servers.urls.main}/__scenario/data`, { slice, value });
}

/** Ends every main-server session and farm token, as if they had expired. */
export function expireSessions(servers: Servers): Promise<void> {
  return post(`${servers.urls.main}/__scenario/expire`, {});
}

/** Marks the first-run guide as passed, so the app starts at the login screen. */
export async function skipGuide(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('rt:launchFlag', 'true'));
}
