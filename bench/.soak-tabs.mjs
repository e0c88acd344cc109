/*
 * Runs the tabs soak alone and tabulates its figures, with 600 events unless N is set.
 */
import { benchSoakTabs } from './soak.mjs';
console.table(await benchSoakTabs({ baseUrl: process.env.BENCH_BASE_URL, events: Number(process.env.N ?? 600) }));
