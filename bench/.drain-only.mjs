/*
 * Runs the queue drain alone and tabulates its figures, with 25000 events unless N is set.
 */
import { benchDrain } from './tracking.mjs';
console.table(
  await benchDrain({ baseUrl: process.env.BENCH_BASE_URL, events: Number(process.env.N ?? 25000) }),
);
