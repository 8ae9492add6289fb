import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildWebApp } from '../build/build-web-app.ts';
import { buildApp } from '../server/app.ts';
import { loadSettings } from '../server/settings.ts';
import { CHROMIUM_ARGS, findChromium } from '../test/browser/chromium.ts';
const work = mkdtempSync(join(tmpdir(), 'probe-'));
await buildWebApp({ ...process.env, APP_DEVELOPMENT: '0' }, join(work, 'dist'));
const server = await buildApp(loadSettings({ DB_PATH: join(work, 'db.sqlite'), DIST_DIR: join(work, 'dist') }));
const base = (await server.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
const browser = await chromium.launch({ executablePath: findChromium()!, headless: true, args: CHROMIUM_ARGS });
for (let run = 0; run < 3; run++) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await page.goto(`${base}/?notice=off`);
  await page.waitForFunction(() => document.getElementById('contentFrame')?.getAttribute('actPage') === 'main');
  await page.waitForTimeout(300);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const ev = trace.traceEvents as any[];
  const main = ev.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`);
  const onMain = ev.filter((e) => main.includes(`${e.pid}:${e.tid}`));
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X').sort((a, b) => b.dur - a.dur).slice(0, 4);
  const t0 = Math.min(...onMain.filter((e) => e.ts).map((e) => e.ts));
  for (const t of tasks) {
    const inside = onMain.filter((e) => e.ts >= t.ts && e.ts <= t.ts + t.dur && e.ph === 'X' && e.dur > t.dur * 0.1 && e !== t).map((e) => `${e.name}${e.args?.data?.url ? ':' + String(e.args.data.url).split('/').pop() : ''}${e.args?.data?.functionName ? ':' + e.args.data.functionName : ''}(${(e.dur / 1000).toFixed(0)})`);
    console.log(run, (t.dur / 1000).toFixed(1), 'at', ((t.ts - t0) / 1000).toFixed(0), inside.slice(0, 10).join(' '));
  }
  await context.close();
}
await browser.close();
await server.close();
