import { loggedIn } from './app.ts';
import { startBench } from './setup.ts';
const bench = await startBench(1);
try {
  const page = await loggedIn(bench.ctx);
  await page.waitForTimeout(1500);
  page.on('console', (m) => console.log('console', m.text()));
  const info = await page.evaluate(async () => {
    const r = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => [
      new URL(e.name).pathname.slice(0, 40),
      Math.round(e.workerStart),
      Math.round(e.duration),
      (e as any).workerMatchedSourceType,
      (e as any).workerFinalSourceType,
      Math.round((e as any).workerRouterEvaluationStart ?? -1),
    ]);
    return { r, ctl: !!navigator.serviceWorker.controller };
  });
  console.log(JSON.stringify(info));
} finally {
  await bench.shutdown();
}
