// Cues drawn around the figure: moving air, cough bursts, movement arrows.
import { C } from './palette.mjs';
import { circle, stroke } from './svg.mjs';
import { bump, clamp, quadAt, rad } from './geom.mjs';

/** Fades a cue in at the start of its phase and out at the end. */
export const envelope = (p, edge = 0.18) => clamp(Math.min(p / edge, (1 - p) / edge));

/**
 * Chevrons travelling along a quadratic curve p0 -> p2 (through control p1),
 * pointing the way the air goes. `p` is the phase progress.
 */
export function airflow(p0, p1, p2, p, color, { count = 3, size = 6.5, laps = 1.4, width = 3.4 } = {}) {
  const env = envelope(p);
  if (env <= 0.02) return '';
  let s = '';
  for (let i = 0; i < count; i++) {
    const u = (p * laps + i / count) % 1;
    const k = size * env * (0.45 + 0.55 * bump(u));
    if (k < 1.2) continue;
    const { p: q, dir } = quadAt(p0, p1, p2, u);
    // A chevron opening at 70 degrees reads as "this way" at any angle.
    const perp = [-dir[1], dir[0]];
    const tip = [q[0] + dir[0] * k * 0.4, q[1] + dir[1] * k * 0.4];
    const bx = Math.cos(rad(35)) * k;
    const by = Math.sin(rad(35)) * k;
    s += stroke(
      [
        [tip[0] - dir[0] * bx + perp[0] * by, tip[1] - dir[1] * bx + perp[1] * by],
        tip,
        [tip[0] - dir[0] * bx - perp[0] * by, tip[1] - dir[1] * bx - perp[1] * by],
      ],
      color,
      width,
    );
  }
  return s;
}

/** Short lines and puffs bursting from the mouth; t runs 0..1 over the burst. */
export function coughBurst(origin, dirDeg, t, { spread = 28, reach = 30 } = {}) {
  if (t <= 0 || t >= 1) return '';
  const grow = clamp(t * 2.2);
  const fade = 1 - clamp((t - 0.55) / 0.45);
  let s = '';
  for (const a of [-spread, 0, spread]) {
    const r = rad(dirDeg + a);
    const d = [Math.cos(r), Math.sin(r)];
    const r0 = 9 + reach * 0.35 * grow;
    const r1 = r0 + (7 + reach * 0.45 * grow) * fade;
    if (r1 - r0 < 1.5) continue;
    s += stroke(
      [
        [origin[0] + d[0] * r0, origin[1] + d[1] * r0],
        [origin[0] + d[0] * r1, origin[1] + d[1] * r1],
      ],
      C.burst,
      3.4,
    );
  }
  for (const [a, k] of [
    [-spread / 2, 0.75],
    [spread / 2, 0.95],
  ]) {
    const r = rad(dirDeg + a);
    const rr = 6 + reach * k * grow;
    s += circle([origin[0] + Math.cos(r) * rr, origin[1] + Math.sin(r) * rr], 3.2 * fade + 0.6, C.burst, {
      opacity: 0.55,
    });
  }
  return s;
}

/** A plain arrow from `at` along the angle, for movement cues. */
export function arrow(at, dirDeg, len, color, alpha = 1, width = 3.4) {
  if (alpha <= 0.02 || len < 2) return '';
  const r = rad(dirDeg);
  const d = [Math.cos(r), Math.sin(r)];
  const tip = [at[0] + d[0] * len, at[1] + d[1] * len];
  const h = 6.5;
  const perp = [-d[1], d[0]];
  const base = [tip[0] - d[0] * h, tip[1] - d[1] * h];
  return (
    `<g opacity="${alpha.toFixed(2)}">` +
    stroke([at, tip], color, width) +
    stroke(
      [[base[0] + perp[0] * h, base[1] + perp[1] * h], tip, [base[0] - perp[0] * h, base[1] - perp[1] * h]],
      color,
      width,
    ) +
    '</g>'
  );
}
