// Small geometry and timing helpers shared by every drawing.

export const clamp = (v, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
export const lerp = (a, b, t) => a + (b - a) * t;
export const lerpPt = (p, q, t) => [lerp(p[0], q[0], t), lerp(p[1], q[1], t)];
export const add = (p, q) => [p[0] + q[0], p[1] + q[1]];
export const dist = (p, q) => Math.hypot(q[0] - p[0], q[1] - p[1]);
export const rad = (deg) => (deg * Math.PI) / 180;

/** Sine ease in/out: breathing never starts or stops with a jerk. */
export const ease = (t) => 0.5 - 0.5 * Math.cos(Math.PI * clamp(t));

/** Rise then fall over t in [0,1], zero at both ends. */
export const bump = (t) => Math.sin(Math.PI * clamp(t));

/** Rounds to two decimals so the SVG strings stay short and stable. */
export const n = (v) => (Math.round(v * 100) / 100).toString();
export const pt = (p) => `${n(p[0])},${n(p[1])}`;

/**
 * Splits a loop into named phases. `segments` is a list of [name, length];
 * returns the phase at time t in [0,1) with its own progress p in [0,1).
 */
export function phase(t, segments) {
  const total = segments.reduce((s, [, len]) => s + len, 0);
  let at = (((t % 1) + 1) % 1) * total;
  for (const [name, len] of segments) {
    if (at < len) return { name, p: at / len };
    at -= len;
  }
  const [name] = segments[segments.length - 1];
  return { name, p: 1 };
}

/** Lung volume 0..1 for the common in / hold / out / rest phases. */
export function breathLevel(ph) {
  switch (ph.name) {
    case 'in':
      return ease(ph.p);
    case 'hold':
      return 1;
    case 'out':
      return 1 - ease(ph.p);
    default:
      return 0;
  }
}

/**
 * Two-bone reach (shoulder-elbow-hand, hip-knee-ankle). Of the two possible
 * joints it keeps the one that `prefer` scores higher, so callers say
 * "elbow outwards" or "knee forwards" instead of juggling signs.
 */
export function reach(root, target, l1, l2, prefer) {
  let d = dist(root, target);
  const a = Math.atan2(target[1] - root[1], target[0] - root[0]);
  const maxD = l1 + l2 - 0.01;
  if (d > maxD) d = maxD;
  if (d < Math.abs(l1 - l2) + 0.01) d = Math.abs(l1 - l2) + 0.01;
  const end = [root[0] + Math.cos(a) * d, root[1] + Math.sin(a) * d];
  const alpha = Math.acos(clamp((l1 * l1 + d * d - l2 * l2) / (2 * l1 * d), -1, 1));
  const j1 = [root[0] + l1 * Math.cos(a + alpha), root[1] + l1 * Math.sin(a + alpha)];
  const j2 = [root[0] + l1 * Math.cos(a - alpha), root[1] + l1 * Math.sin(a - alpha)];
  const joint = prefer(j1) >= prefer(j2) ? j1 : j2;
  return { joint, end };
}

/** Closed smooth outline through the points (Catmull-Rom as cubic Béziers). */
export function smoothClosed(points, tension = 1) {
  const k = tension / 6;
  const m = points.length;
  let d = `M${pt(points[0])}`;
  for (let i = 0; i < m; i++) {
    const p0 = points[(i - 1 + m) % m];
    const p1 = points[i];
    const p2 = points[(i + 1) % m];
    const p3 = points[(i + 2) % m];
    const c1 = [p1[0] + (p2[0] - p0[0]) * k, p1[1] + (p2[1] - p0[1]) * k];
    const c2 = [p2[0] - (p3[0] - p1[0]) * k, p2[1] - (p3[1] - p1[1]) * k];
    d += `C${pt(c1)} ${pt(c2)} ${pt(p2)}`;
  }
  return d + 'Z';
}

/** Point and unit tangent on a quadratic Bézier at t. */
export function quadAt(p0, p1, p2, t) {
  const u = 1 - t;
  const p = [
    u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0],
    u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1],
  ];
  const dx = 2 * u * (p1[0] - p0[0]) + 2 * t * (p2[0] - p1[0]);
  const dy = 2 * u * (p1[1] - p0[1]) + 2 * t * (p2[1] - p1[1]);
  const len = Math.hypot(dx, dy) || 1;
  return { p, dir: [dx / len, dy / len] };
}

/** Rotates point p about centre c by deg degrees (screen coordinates). */
export function rotate(p, c, deg) {
  const r = rad(deg);
  const dx = p[0] - c[0];
  const dy = p[1] - c[1];
  return [c[0] + dx * Math.cos(r) - dy * Math.sin(r), c[1] + dx * Math.sin(r) + dy * Math.cos(r)];
}
