import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { serveDist } from './scripts/serve-dist.mjs';
const server = await serveDist(process.argv[2] ?? 'dist/bench/browser', 4413);
const store = process.argv[3] === 'home';
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
if (store) {
  const b = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const p = await b.contexts()[0].newPage();
  await p.goto('http://127.0.0.1:4413/assets/x.txt');
  await p.evaluate(() => { localStorage.setItem('halvoraUserData', JSON.stringify({ item: { name: 'Ana', dateSurgery: new Date(Date.now() + 5 * 864e5).toISOString(), surgeryDaysOffset: 0, hasSkippedLogin: false } })); localStorage.setItem('halvoraLastShowedNotificationDate', JSON.stringify({ item: new Date().toISOString() })); });
  await p.close(); await b.close();
}
const r = await lighthouse('http://127.0.0.1:4413/', { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', disableStorageReset: store });
const a = r.lhr.audits;
console.log('score', r.lhr.categories.performance.score);
for (const k of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift', 'interactive']) console.log(k, Math.round(a[k].numericValue), a[k].score);
console.log(JSON.stringify(a['largest-contentful-paint-element']?.details?.items?.map((i) => i.items), null, 0).slice(0, 800));
console.log('mainthread', JSON.stringify(a['mainthread-work-breakdown'].details.items.map((i) => [i.group, Math.round(i.duration)])));
console.log('bootup', JSON.stringify(a['bootup-time'].details.items.slice(0, 6).map((i) => [i.url.split('/').pop(), Math.round(i.total), Math.round(i.scripting)])));
console.log('chains', JSON.stringify(a['critical-request-chains']?.details?.longestChain));
await chrome.kill(); server.close();
