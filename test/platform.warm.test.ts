// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Warmer } from '../src/platform/warm.ts';

describe('work ahead', () => {
  it('tells when everything queued so far is prepared; with nothing queued, at once', async () => {
    const w = new Warmer(document);
    const told: string[] = [];
    w.whenDone(() => told.push('empty'));
    expect(told).toEqual(['empty']);
    w.warm({ images: ['data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>'], fonts: ['600 15px', '12px'] });
    w.whenDone(() => told.push('after the jobs'));
    expect(told).toEqual(['empty']);
    await expect.poll(() => told, { timeout: 2000 }).toEqual(['empty', 'after the jobs']);
    // nothing new to prepare: told at once
    w.warm({ fonts: ['12px'] });
    w.whenDone(() => told.push('again'));
    expect(told.at(-1)).toBe('again');
  });
});
