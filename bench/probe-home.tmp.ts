import { homeSettled } from './app.ts';
import { startBench } from './setup.ts';
const bench = await startBench(1);
try {
  const page = await homeSettled(bench.ctx);
  const info = await page.evaluate(() => {
    const imgs = [...document.querySelectorAll('[data-win=HomePage] img')].map((i) => {
      const r = i.getBoundingClientRect();
      return [Math.round(r.top), Math.round(r.width)];
    });
    const cards = [...document.querySelectorAll('[data-win=HomePage] .mh-card')].map((c) => {
      const r = c.getBoundingClientRect();
      return [Math.round(r.top), Math.round(r.height), getComputedStyle(c).contentVisibility];
    });
    return { imgs, cards, vh: innerHeight };
  });
  console.log(JSON.stringify(info));
  await page.screenshot({ path: '/tmp/scr/home.png' });
} finally {
  await bench.shutdown();
}
