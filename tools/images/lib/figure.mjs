// The one character of every animation: a seated or walking adult with a
// round head, drawn in flat shapes. Coordinates are in a 300 x 300 canvas.
import { C } from './palette.mjs';
import { circle, ellipse, group, path, rect, stroke } from './svg.mjs';
import { add, n, pt, reach, smoothClosed } from './geom.mjs';

export const SIZE = 300;
export const FLOOR_Y = 272;

export function floor() {
  return rect(0, FLOOR_Y, SIZE, SIZE - FLOOR_Y, 0, C.floor) + rect(0, FLOOR_Y, SIZE, 3, 0, C.floorLine);
}

const ARM = { upper: 41, fore: 39, width: 15, hand: 8.5 };

/** An arm from shoulder towards a hand target; elbow chosen by `prefer`. */
export function arm(shoulder, target, color, prefer, handColor = C.skin, rim = C.shirt) {
  const { joint, end } = reach(shoulder, target, ARM.upper, ARM.fore, prefer);
  // A thin rim in the shirt colour keeps crossed arms apart; on the shirt
  // itself it is invisible.
  const rimmed = rim ? stroke([joint, end], rim, ARM.width + 3.5) : '';
  return rimmed + stroke([shoulder, joint, end], color, ARM.width) + circle(end, ARM.hand, handColor);
}

/** Face details for a head facing the viewer. */
function faceFront(c, { eyes = 'open', mouth = 'smile' }) {
  const [x, y] = c;
  let s = '';
  s += circle([x - 17, y + 10], 4.5, C.cheek, { opacity: 0.55 });
  s += circle([x + 17, y + 10], 4.5, C.cheek, { opacity: 0.55 });
  if (eyes === 'open') {
    s += ellipse([x - 10.5, y + 1], 2.8, 3.3, C.face) + ellipse([x + 10.5, y + 1], 2.8, 3.3, C.face);
  } else if (eyes === 'closed') {
    s += path(`M${n(x - 15)},${n(y + 1)}Q${n(x - 10.5)},${n(y + 5)} ${n(x - 6)},${n(y + 1)}`, 'none', lineStyle(2.2));
    s += path(`M${n(x + 6)},${n(y + 1)}Q${n(x + 10.5)},${n(y + 5)} ${n(x + 15)},${n(y + 1)}`, 'none', lineStyle(2.2));
  } else if (eyes === 'squeeze') {
    s += path(`M${n(x - 15)},${n(y - 2)}L${n(x - 7)},${n(y + 1)}L${n(x - 15)},${n(y + 4)}`, 'none', lineStyle(2.2));
    s += path(`M${n(x + 15)},${n(y - 2)}L${n(x + 7)},${n(y + 1)}L${n(x + 15)},${n(y + 4)}`, 'none', lineStyle(2.2));
  }
  s += path(`M${n(x - 2.5)},${n(y + 9)}Q${n(x)},${n(y + 11)} ${n(x + 2.5)},${n(y + 9)}`, 'none', lineStyle(2, C.skinDark));
  if (mouth === 'smile') {
    s += path(`M${n(x - 6)},${n(y + 15)}Q${n(x)},${n(y + 20)} ${n(x + 6)},${n(y + 15)}`, 'none', lineStyle(2.2));
  } else if (mouth === 'closed') {
    s += path(`M${n(x - 4.5)},${n(y + 16)}L${n(x + 4.5)},${n(y + 16)}`, 'none', lineStyle(2.2));
  } else if (mouth === 'o') {
    s += circle([x, y + 17], 3.4, '#C9706A', { stroke: C.face, 'stroke-width': 1.8 });
  } else if (mouth === 'open') {
    s += ellipse([x, y + 17], 4.6, 5.4, '#B45F5A', { stroke: C.face, 'stroke-width': 1.6 });
  } else if (mouth === 'cough') {
    s += ellipse([x, y + 17], 6.5, 5, '#B45F5A', { stroke: C.face, 'stroke-width': 1.6 });
  }
  return s;
}

const lineStyle = (w, color = C.face) => ({
  stroke: color,
  'stroke-width': w,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
});

function headFront(c, opts) {
  const [x, y] = c;
  const r = 29;
  let s = '';
  s += circle([x - r + 1, y + 3], 6, C.skinDark) + circle([x + r - 1, y + 3], 6, C.skinDark);
  s += circle(c, r, C.skin);
  s += path(
    `M${n(x - r)},${n(y - 3)}A${r},${r} 0 0 1 ${n(x + r)},${n(y - 3)}` +
      `C${n(x + 24)},${n(y - 17)} ${n(x + 10)},${n(y - 20)} ${n(x - 2)},${n(y - 15)}` +
      `C${n(x - 12)},${n(y - 11)} ${n(x - 23)},${n(y - 13)} ${n(x - r)},${n(y - 3)}Z`,
    C.hair,
  );
  s += faceFront(c, opts);
  return s;
}

/** Face details for a head in profile, facing right. */
function faceSide(c, { eyes = 'open', mouth = 'smile' }) {
  const [x, y] = c;
  let s = '';
  s += circle([x + 12, y + 9], 4.5, C.cheek, { opacity: 0.55 });
  if (eyes === 'open') s += ellipse([x + 16, y - 2], 2.7, 3.2, C.face);
  else if (eyes === 'closed')
    s += path(`M${n(x + 12)},${n(y - 2)}Q${n(x + 16)},${n(y + 2)} ${n(x + 20)},${n(y - 2)}`, 'none', lineStyle(2.2));
  else if (eyes === 'squeeze')
    s += path(`M${n(x + 20)},${n(y - 5)}L${n(x + 13)},${n(y - 2)}L${n(x + 20)},${n(y + 1)}`, 'none', lineStyle(2.2));
  if (mouth === 'smile') {
    s += path(`M${n(x + 12)},${n(y + 14)}Q${n(x + 16)},${n(y + 17)} ${n(x + 20)},${n(y + 13)}`, 'none', lineStyle(2.2));
  } else if (mouth === 'closed') {
    s += path(`M${n(x + 13)},${n(y + 15)}L${n(x + 20)},${n(y + 14)}`, 'none', lineStyle(2.2));
  } else if (mouth === 'o') {
    s += ellipse([x + 22.5, y + 14.5], 4.2, 3.8, '#D98B84') + circle([x + 24.5, y + 14.5], 1.6, C.face);
  } else if (mouth === 'open') {
    s += ellipse([x + 19, y + 15], 3.4, 4.8, '#B45F5A', { stroke: C.face, 'stroke-width': 1.6 });
  } else if (mouth === 'cough') {
    s += ellipse([x + 19, y + 15], 4.2, 5.4, '#B45F5A', { stroke: C.face, 'stroke-width': 1.6 });
  }
  return s;
}

export const HEAD_SIDE_R = 27;

function headSide(c, opts) {
  const [x, y] = c;
  const r = HEAD_SIDE_R;
  let s = '';
  s += circle(c, r, C.skin);
  s += ellipse([x + r, y + 4], 6.5, 5.5, C.skin); // nose
  s += path(
    `M${n(x + 15)},${n(y - 22)}A${r},${r} 0 0 0 ${n(x - 25)},${n(y + 10)}` +
      `C${n(x - 19)},${n(y + 4)} ${n(x - 12)},${n(y - 8)} ${n(x - 3)},${n(y - 12)}` +
      `C${n(x + 4)},${n(y - 15)} ${n(x + 10)},${n(y - 16)} ${n(x + 15)},${n(y - 22)}Z`,
    C.hair,
  );
  s += circle([x - 3, y + 3], 6, C.skinDark);
  s += faceSide(c, opts);
  return s;
}

/** Where a head in profile breathes: nostril and lips, for airflow drawings. */
export const sideFaceAnchors = (head) => ({
  nose: [head[0] + HEAD_SIDE_R + 4, head[1] + 8],
  mouth: [head[0] + HEAD_SIDE_R - 1, head[1] + 14.5],
});

/* ------------------------------------------------------------------ */
/* Seated, facing the viewer                                           */
/* ------------------------------------------------------------------ */

/**
 * Geometry of the seated front figure for a pose, so exercises can place
 * hands, pillows and arrows on the body.
 * breath: chest and shoulder rise; ribs: sideways lower-rib expansion;
 * slump: head and shoulders dropping forward (a cough).
 */
export function frontBody({ breath = 0, ribs = 0, slump = 0, shake = 0 } = {}) {
  const cx = 150 + shake;
  const sy = 118 - 3.5 * breath + 4 * slump;
  const head = [cx, 76 - 3 * breath + 8 * slump];
  const half = {
    shoulder: 40,
    chest: 40 + 2.5 * breath,
    ribs: 37 + 2 * breath + 9 * ribs,
    waist: 35 + 3 * ribs,
  };
  return {
    cx,
    sy,
    head,
    half,
    shoulderL: [cx - 33, sy + 13],
    shoulderR: [cx + 33, sy + 13],
    ribsY: 166,
    lapL: [cx - 23, 201],
    lapR: [cx + 23, 201],
    nose: [head[0], head[1] + 9],
    mouth: [head[0], head[1] + 17],
  };
}

function chairFront() {
  return (
    ellipse([150, FLOOR_Y + 2], 84, 6, C.shadow) +
    rect(97, 110, 106, 106, 16, C.chairDark) +
    rect(97, 218, 10, FLOOR_Y - 218, 4, C.chairDark) +
    rect(193, 218, 10, FLOOR_Y - 218, 4, C.chairDark) +
    rect(88, 205, 124, 17, 8, C.chair)
  );
}

function torsoFront(b) {
  const { cx, sy, half } = b;
  const right = [
    [cx + 20, sy],
    [cx + half.shoulder, sy + 9],
    [cx + half.chest, sy + 36],
    [cx + half.ribs, b.ribsY],
    [cx + half.waist, 196],
    [cx + 26, 209],
  ];
  const left = right.map(([x, y]) => [2 * cx - x, y]).reverse();
  const d = smoothClosed([[cx, sy - 1], ...right, [cx, 210], ...left], 1);
  return (
    path(d, C.shirt) +
    path(`M${n(cx - 11)},${n(sy + 1)}Q${n(cx)},${n(sy + 15)} ${n(cx + 11)},${n(sy + 1)}Z`, C.skinDark)
  );
}

function legsFront(cx) {
  let s = '';
  for (const side of [-1, 1]) {
    const x = cx + side * 17;
    s += rect(x - 12, 224, 24, 40, 10, C.pantsDark);
    s += ellipse([x + side * 3, 265], 16, 7.5, C.shoe);
  }
  return s;
}

function thighsFront(cx) {
  return rect(cx - 35, 194, 33, 42, 15, C.pants) + rect(cx + 2, 194, 33, 42, 15, C.pants);
}

/**
 * opts: pose (see frontBody), eyes, mouth, arms: { L, R } hand targets (or
 * functions of the body returning one), behindArms / overArms: extra
 * drawings (a pillow) placed under or over the arms, armsFirst: 'L' | 'R'.
 */
export function seatedFront(opts = {}) {
  const b = frontBody(opts.pose);
  const out = (p) => Math.abs(p[0] - b.cx) + 0.25 * p[1];
  const target = (t, fallback) => (typeof t === 'function' ? t(b) : t) ?? fallback;
  const L = target(opts.arms?.L, b.lapL);
  const R = target(opts.arms?.R, b.lapR);
  const preferL = opts.arms?.preferL ?? out;
  const preferR = opts.arms?.preferR ?? out;
  let s = chairFront();
  s += legsFront(150);
  s += rect(b.cx - 9, b.head[1] + 18, 18, b.sy - b.head[1] - 10, 6, C.skinDark);
  s += torsoFront(b);
  s += thighsFront(150);
  s += headFront(b.head, opts);
  if (opts.behindArms) s += opts.behindArms(b);
  const armL = arm(b.shoulderL, L, C.shirtDark, preferL);
  const armR = arm(b.shoulderR, R, C.shirtDark, preferR);
  s += opts.armsFirst === 'R' ? armR + armL : armL + armR;
  if (opts.overArms) s += opts.overArms(b);
  return { svg: s, body: b };
}

/* ------------------------------------------------------------------ */
/* Seated, in profile facing right                                     */
/* ------------------------------------------------------------------ */

export const HIP_SIDE = [136, 206];

/** breath: chest rise; belly: belly pushing forward; lean: degrees forward. */
export function sideBody({ breath = 0, belly = 0 } = {}) {
  const sy = 116 - 3.5 * breath;
  return {
    sy,
    head: [146, 76 - 3 * breath],
    shoulderNear: [140, sy + 16],
    shoulderFar: [145, sy + 13],
    chestFront: [166 + 3.5 * breath, sy + 28],
    bellyFront: [161 + 13 * belly, 175],
    breath,
    belly,
  };
}

function chairSide() {
  return (
    ellipse([150, FLOOR_Y + 2], 80, 6, C.shadow) +
    rect(95, 104, 13, FLOOR_Y - 104, 6, C.chairDark) +
    rect(181, 212, 10, FLOOR_Y - 212, 4, C.chairDark) +
    rect(95, 203, 102, 14, 6, C.chair)
  );
}

function torsoSide(b) {
  const { sy, breath, belly } = b;
  const pts = [
    [122, sy + 8],
    [138, sy - 1],
    [156, sy + 5],
    b.chestFront,
    [163 + 1.5 * breath + 3 * belly, 158],
    b.bellyFront,
    [160 + 7 * belly, 192],
    [157 + 2 * belly, 207],
    [142, 212],
    [118, 209],
    [114, 186],
    [115, 150],
  ];
  return path(smoothClosed(pts, 1), C.shirt);
}

function legSide(dx, thighColor, shinColor) {
  const hip = [138 + dx, 200];
  const knee = [208 + dx, 201];
  const ankle = [204 + dx, 257];
  return (
    stroke([hip, knee], thighColor, 29) +
    stroke([knee, ankle], shinColor, 23) +
    path(
      `M${pt([ankle[0] - 11, ankle[1] - 2])}L${pt([ankle[0] + 20, ankle[1] + 2])}` +
        `Q${pt([ankle[0] + 30, ankle[1] + 4])} ${pt([ankle[0] + 28, ankle[1] + 12])}` +
        `L${pt([ankle[0] - 11, ankle[1] + 12])}Z`,
      C.shoe,
      { 'stroke-linejoin': 'round' },
    )
  );
}

/**
 * opts: pose (see sideBody), lean (degrees, forward), eyes, mouth,
 * arms: { near, far } hand targets or functions of the body,
 * behindNear: drawing between torso and near arm (pillow, device),
 * overlay: drawn last, outside the leaning group (airflow), given the body
 * and a function mapping body points to canvas points.
 */
export function seatedSide(opts = {}) {
  const b = sideBody(opts.pose);
  const lean = opts.lean ?? 0;
  const target = (t, fallback) => (typeof t === 'function' ? t(b) : t) ?? fallback;
  const near = target(opts.arms?.near, [196, 196]);
  const far = target(opts.arms?.far, [200, 192]);
  const down = (p) => p[1] + 0.3 * p[0];
  let s = chairSide();
  s += legSide(-8, C.pantsDark, C.pantsDark);
  let upper = '';
  upper += arm(b.shoulderFar, far, C.shirtFar, opts.arms?.preferFar ?? down, C.skinDark, null);
  upper += rect(b.head[0] - 9, b.head[1] + 16, 18, b.sy - b.head[1] - 6, 6, C.skinDark);
  upper += torsoSide(b);
  if (opts.behindNear) upper += opts.behindNear(b);
  upper += headSide(b.head, opts);
  upper += arm(b.shoulderNear, near, C.shirtDark, opts.arms?.preferNear ?? down);
  if (opts.overNear) upper += opts.overNear(b);
  const transform = lean ? `rotate(${n(lean)} ${pt(HIP_SIDE)})` : '';
  // The lower body is drawn first; the near thigh must cover the torso's
  // bottom edge, so it is drawn again on top of the upper body group.
  s += group(upper, transform);
  s += legSide(0, C.pants, C.pants);
  return { svg: s, body: b, lean };
}

/* ------------------------------------------------------------------ */
/* Walking, in profile facing right                                    */
/* ------------------------------------------------------------------ */

const LEG = { thigh: 49, shin: 48 };

function walkLeg(hip, foot, color) {
  const fwd = (p) => p[0];
  const { joint, end } = reach(hip, foot, LEG.thigh, LEG.shin, fwd);
  const shoe =
    `M${pt([end[0] - 10, end[1] - 4])}L${pt([end[0] + 16, end[1] - 1])}` +
    `Q${pt([end[0] + 25, end[1] + 1])} ${pt([end[0] + 23, end[1] + 8])}` +
    `L${pt([end[0] - 10, end[1] + 8])}Z`;
  return stroke([hip, joint, end], color, 22) + path(shoe, C.shoe);
}

/**
 * feet: { near, far } ankle positions; arms: { near, far } swing angles in
 * degrees (positive = forward); bob: vertical offset of the body.
 */
export function walker({ feet, arms, bob = 0, eyes = 'open', mouth = 'smile' }) {
  // Hip height leaves the leg a little slack at full stride, so the heel
  // still reaches the floor.
  const hip = [150, 172 + bob];
  const sy = 102 + bob;
  const head = [154, 66 + bob];
  const shoulder = [151, sy + 14];
  const hand = (deg) => {
    const r = (deg * Math.PI) / 180;
    return [shoulder[0] + Math.sin(r) * 74, shoulder[1] + Math.cos(r) * 74];
  };
  const elbowBack = (p) => -p[0];
  let s = ellipse([150, FLOOR_Y + 2], 46, 5, C.shadow);
  s += arm(add(shoulder, [3, -2]), hand(arms.far), C.shirtFar, elbowBack, C.skinDark, null);
  s += walkLeg(add(hip, [2, 0]), feet.far, C.pantsDark);
  s += walkLeg(hip, feet.near, C.pants);
  s += ellipse([150, hip[1] - 6], 20, 14, C.pants);
  s += rect(head[0] - 9, head[1] + 16, 18, sy - head[1] - 6, 6, C.skinDark);
  const torso = [
    [135, sy + 6],
    [152, sy - 2],
    [167, sy + 8],
    [170, sy + 40],
    [167, hip[1] - 4],
    [150, hip[1] + 1],
    [132, hip[1] - 4],
    [130, sy + 40],
  ];
  s += path(smoothClosed(torso, 1), C.shirt);
  s += headSide(head, { eyes, mouth });
  s += arm(shoulder, hand(arms.near), C.shirtDark, elbowBack, C.skin, null);
  return s;
}
