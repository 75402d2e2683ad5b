// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { ChartSpec } from '../src/platform/chart/spec.ts';
import { drawUplot } from '../src/platform/chart/uplotChart.ts';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A chart with far more points than the host has pixels: built over several tasks. */
function denseSpec(count: number): ChartSpec {
  const values = Float64Array.from({ length: count }, (_, i) => Math.sin(i / 50));
  return {
    count,
    label: (i) => String(i),
    title: (i) => String(i),
    series: [
      { name: '温度', color: '#409EFF', kind: 'line', values, side: 'left', max: { index: 0, value: 1 }, min: { index: 1, value: -1 } },
    ],
    markNames: { max: '最大值', min: '最小值' },
    axisNameGap: 18,
    margin: 10,
    pointSize: 8,
    background: '#fff',
  };
}

describe('a dense chart built over several tasks', () => {
  afterEach(() => document.body.replaceChildren());

  it('destroyed before its elements are made, leaves its host as it was and makes none later', async () => {
    const host = document.createElement('div');
    const newer = document.createElement('p');
    host.append(newer);
    document.body.append(host);
    const chart = drawUplot(host, denseSpec(52_560));
    // the task that read the sizes touched nothing on the page
    expect([...host.children]).toEqual([newer]);
    chart.destroy();
    await wait(30);
    expect([...host.children]).toEqual([newer]);
  });
});
