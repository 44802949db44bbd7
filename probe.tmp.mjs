import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
for (const pragmas of [[], ['PRAGMA page_size=16384'], ['PRAGMA page_size=65536'], ['PRAGMA cache_size=-64000'], ['PRAGMA page_size=16384','PRAGMA cache_size=-64000'], ['PRAGMA journal_mode=MEMORY'], ['PRAGMA synchronous=OFF'], ['PRAGMA locking_mode=EXCLUSIVE']]) {
  // A new context starts with empty origin storage, so no database carries over between lists.
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  const logs = [];
  page.on('console', m => { if (m.text().startsWith('raw')) logs.push(m.text()); });
  await page.goto('http://127.0.0.1:41777/harness/store.html');
  await page.waitForFunction(() => window.storeHarness);
  const r = await page.evaluate((p) => window.storeHarness.bench({ rows: 10000, runs: 3, pragmas: p }), pragmas);
  console.log(pragmas.join(';'), JSON.stringify(r.medianMs), logs.filter(l => l.startsWith('raw arrays')).slice(-1)[0], logs.filter(l => l.startsWith('raw pragma')).join(' '));
  await ctx.close();
}
await browser.close();
