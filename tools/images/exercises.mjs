// The ten exercise animations. Each entry draws one frame at loop time t in
// [0,1); draw.mjs renders `frames` of them and encodes the GIF.
import { C } from './lib/palette.mjs';
import { FLOOR_Y, HIP_SIDE, SIZE, floor, seatedFront, seatedSide, sideFaceAnchors, walker } from './lib/figure.mjs';
import { airflow, arrow, coughBurst, envelope } from './lib/effects.mjs';
import { circle, group, path, rect, stroke, svgDoc } from './lib/svg.mjs';
import { breathLevel, clamp, ease, lerp, lerpPt, n, phase, pt, rad, rotate } from './lib/geom.mjs';

const scene = (content, { withFloor = true } = {}) =>
  svgDoc(SIZE, SIZE, (withFloor ? floor() : '') + content, { bg: C.bg });

/**
 * Air cues for a face seen from the front: in-breath arrives at the nose from
 * the lower left (passing under the eye), out-breath leaves the mouth to the
 * right. Blue in, green out
 * in every animation.
 */
function frontAir(body, ph, { size = 7, mouthOut = true } = {}) {
  const [x, y] = body.head;
  if (ph.name === 'in')
    return airflow([x - 88, y + 34], [x - 46, y + 13], [x - 5, y + 10], ph.p, C.airIn, { size });
  if (ph.name === 'out' && mouthOut)
    return airflow([x + 33, y + 18], [x + 62, y + 22], [x + 92, y + 6], ph.p, C.airOut, { size });
  return '';
}

// Phase lengths are in seconds, and one loop is one repetition of the player (see draw.mjs).
const BASIC = [
  ['in', 2.4],
  ['out', 3.0],
  ['rest', 0.6],
];

/** Seated, upright, breathing calmly, one hand on the chest and the other on the tummy. */
function basic(t) {
  const ph = phase(t, BASIC);
  const b = breathLevel(ph);
  const { svg, body } = seatedFront({
    pose: { breath: b * 1.2 },
    eyes: 'open',
    mouth: 'smile',
    arms: {
      L: (bd) => [bd.cx + 4, bd.sy + 30],
      R: (bd) => [bd.cx - 2, 184],
    },
    armsFirst: 'R',
  });
  return scene(svg + frontAir(body, ph, { size: 5.5 }));
}

/** In through the nose, out through pursed lips; a close view in profile. */
const NASAL_MOUTH = [
  ['in', 2.4],
  ['out', 3.2],
  ['rest', 0.4],
];

function nasalMouth(t) {
  const ph = phase(t, NASAL_MOUTH);
  const b = breathLevel(ph);
  const zoom = 2.1;
  const origin = [118, 118];
  const focus = [146, 84];
  const map = (p) => [origin[0] + (p[0] - focus[0]) * zoom, origin[1] + (p[1] - focus[1]) * zoom];
  const { svg, body } = seatedSide({
    pose: { breath: b },
    eyes: ph.name === 'out' ? 'closed' : 'open',
    mouth: ph.name === 'out' ? 'o' : 'closed',
    arms: { near: [146, 214], far: [150, 212] },
  });
  const a = sideFaceAnchors(body.head);
  const nose = map(a.nose);
  const mouth = map(a.mouth);
  let cues = '';
  if (ph.name === 'in')
    cues += airflow([298, 30], [270, nose[1] - 4], [nose[0] + 8, nose[1]], ph.p, C.airIn, { size: 13, width: 4.6 });
  if (ph.name === 'out')
    cues += airflow([mouth[0] + 14, mouth[1] + 2], [250, mouth[1] + 6], [298, 210], ph.p, C.airOut, { size: 13, width: 4.6 });
  const transform = `translate(${pt(origin)}) scale(${zoom}) translate(${pt([-focus[0], -focus[1]])})`;
  return scene(group(svg, transform) + cues, { withFloor: false });
}

/** Hand on the belly, which rises on the in-breath while the chest stays still. */
const VENTILATION = [
  ['in', 2.4],
  ['out', 3.0],
  ['rest', 0.6],
];

function ventilation(t) {
  const ph = phase(t, VENTILATION);
  const v = breathLevel(ph);
  const { svg, body } = seatedSide({
    pose: { breath: 0.15 * v, belly: v },
    eyes: 'open',
    mouth: ph.name === 'out' ? 'o' : 'closed',
    arms: {
      near: (bd) => [bd.bellyFront[0] - 1, bd.bellyFront[1]],
      far: (bd) => [bd.chestFront[0] + 2, bd.chestFront[1] + 8],
    },
  });
  let cues = '';
  const a = sideFaceAnchors(body.head);
  if (ph.name === 'in') {
    cues += arrow([body.bellyFront[0] + 16, body.bellyFront[1]], 0, 18, C.airIn, envelope(ph.p, 0.25));
    cues += airflow([252, 36], [224, 60], [a.nose[0] + 5, a.nose[1]], ph.p, C.airIn, { size: 7.5 });
  }
  if (ph.name === 'out') {
    cues += arrow([body.bellyFront[0] + 34, body.bellyFront[1]], 180, 18, C.airOut, envelope(ph.p, 0.25));
    cues += airflow([a.mouth[0] + 7, a.mouth[1] + 1], [218, 104], [256, 112], ph.p, C.airOut, { size: 7.5 });
  }
  return scene(svg + cues);
}

// The text asks for a hold of about three seconds at the top of the breath.
const LUNG_EXPANSION = [
  ['in', 1.4],
  ['hold', 3.0],
  ['out', 1.4],
  ['rest', 0.2],
];

/** Hands on the lower ribs; the ribs widen, hold, then settle. */
function lungExpansion(t) {
  const ph = phase(t, LUNG_EXPANSION);
  const v = breathLevel(ph);
  const { svg, body } = seatedFront({
    pose: { breath: 0.5 * v, ribs: v },
    eyes: 'open',
    mouth: ph.name === 'out' ? 'o' : 'closed',
    arms: {
      L: (b) => [b.cx - b.half.ribs + 5, b.ribsY + 6],
      R: (b) => [b.cx + b.half.ribs - 5, b.ribsY + 6],
    },
  });
  let cues = '';
  const y = body.ribsY + 26;
  const x = body.half.ribs + 8;
  if (ph.name === 'in') {
    const al = envelope(ph.p, 0.25);
    cues += arrow([body.cx - x, y], 180, 16, C.airIn, al) + arrow([body.cx + x, y], 0, 16, C.airIn, al);
  }
  if (ph.name === 'out') {
    const al = envelope(ph.p, 0.25);
    cues += arrow([body.cx - x - 20, y], 0, 16, C.airOut, al) + arrow([body.cx + x + 20, y], 180, 16, C.airOut, al);
  }
  return scene(svg + cues + frontAir(body, ph));
}

const ARMS = [
  ['in', 2.7],
  ['hold', 0.3],
  ['out', 3.0],
];

/**
 * In profile, from the hands resting on the thighs the arms rise forwards on the in-breath, no
 * higher than the shoulders (the first days after surgery), and come down on the out-breath.
 */
function armExercises(t) {
  const ph = phase(t, ARMS);
  const v = breathLevel(ph);
  const lift = ease(clamp(v));
  const R = 78;
  // From the hands resting on the thighs to pointing straight forwards at shoulder height.
  const raise = (shoulder, lap) => {
    const rest = Math.atan2(lap[0] - shoulder[0], lap[1] - shoulder[1]);
    const theta = lerp(rest, rad(90), lift);
    return [shoulder[0] + Math.sin(theta) * R, shoulder[1] + Math.cos(theta) * R];
  };
  const { svg, body } = seatedSide({
    pose: { breath: v },
    eyes: 'open',
    mouth: ph.name === 'out' ? 'o' : 'closed',
    arms: {
      near: (b) => raise(b.shoulderNear, [196, 196]),
      far: (b) => raise(b.shoulderFar, [200, 192]),
    },
  });
  const a = sideFaceAnchors(body.head);
  let cues = '';
  if (ph.name === 'in') cues += airflow([262, 18], [232, 34], [a.nose[0] + 5, a.nose[1]], ph.p, C.airIn, { size: 7.5 });
  if (ph.name === 'out')
    cues += airflow([a.mouth[0] + 7, a.mouth[1] + 1], [222, 118], [262, 128], ph.p, C.airOut, { size: 7.5 });
  return scene(svg + cues);
}

const SIGH_HUG = [
  ['in', 2.2],
  ['hold', 0.3],
  ['out', 3.5],
];

/**
 * A pillow held to the chest with crossed arms: a deep breath in, then a long sigh out while the
 * arms hug the pillow a little closer. The arms never open wide, which would pull on the wound.
 */
function sighHug(t) {
  const ph = phase(t, SIGH_HUG);
  const v = breathLevel(ph);
  const hug = ph.name === 'out' ? Math.sin(Math.PI * ph.p) : 0;
  const pillow = (b) =>
    group(
      rect(-34, -27, 68, 54, 20, C.pillow, { stroke: C.pillowDark, 'stroke-width': 2.5 }) +
        path('M-18,-11Q0,-5 18,-11', 'none', { stroke: C.pillowDark, 'stroke-width': 2, 'stroke-linecap': 'round' }),
      `translate(${pt([b.cx, b.sy + 50])}) scale(${n(1 - 0.05 * hug)} 1)`,
    );
  const { svg, body } = seatedFront({
    pose: { breath: v * 1.3, slump: 0.3 * hug },
    eyes: ph.name === 'out' ? 'closed' : 'open',
    mouth: ph.name === 'out' && ph.p < 0.85 ? 'open' : 'smile',
    arms: {
      L: (b) => [b.cx + 26 - 3 * hug, b.sy + 42],
      R: (b) => [b.cx - 26 + 3 * hug, b.sy + 56],
    },
    behindArms: pillow,
    armsFirst: 'R',
  });
  return scene(svg + frontAir(body, ph));
}

/** The spirometer held up, a slow in-breath lifts the piston; it sinks after. */
// A slow breath in, a hold of three to five seconds, then out slowly and a rest.
const SPIROMETER = [
  ['in', 2.5],
  ['hold', 3.5],
  ['out', 2.0],
  ['rest', 1.0],
];

/**
 * Held upright in front, high enough to watch the indicator: a slow breath in through the
 * mouthpiece, a hold, then the mouthpiece taken out and a slow breath out, and a rest.
 */
function spirometer(t) {
  const ph = phase(t, SPIROMETER);
  const v = breathLevel(ph);
  const box = { x: 200, y: 80, w: 46, h: 88 };
  const pistonY = lerp(box.y + box.h - 22, box.y + 12, ph.name === 'in' ? ease(ph.p) : v);
  // How far the mouthpiece is from the lips: out at the start of the out-breath, back for the next.
  const away =
    ph.name === 'out' ? ease(clamp(ph.p * 4)) : ph.name === 'rest' ? 1 - ease(clamp((ph.p - 0.4) * 2.5)) : 0;
  const device = () => {
    let s = '';
    s += rect(box.x - 4, box.y + box.h - 6, box.w + 8, 12, 5, C.deviceBase);
    s += rect(box.x, box.y, box.w, box.h, 9, C.device, { stroke: C.deviceLine, 'stroke-width': 2.5 });
    s += rect(box.x + 6, box.y + 7, 24, box.h - 16, 6, '#E6F0F6', { stroke: C.deviceLine, 'stroke-width': 1.5 });
    s += rect(box.x + 34, box.y + 12, 7, box.h - 26, 3.5, '#E6F0F6', { stroke: C.deviceLine, 'stroke-width': 1.5 });
    s += rect(box.x + 7.5, pistonY, 21, 8, 3, C.piston);
    s += rect(box.x + 16, pistonY + 8, 3, box.y + box.h - 9 - pistonY - 8, 1.5, '#F5B9A3');
    const ballY = ph.name === 'in' ? lerp(box.y + box.h - 22, box.y + 40, envelope(ph.p, 0.2)) : box.y + box.h - 22;
    s += circle([box.x + 37.5, ballY], 3.6, '#F2C14E', { stroke: '#D9A531', 'stroke-width': 1 });
    return s;
  };
  const { svg, body } = seatedSide({
    pose: { breath: v },
    eyes: 'open',
    mouth: away > 0.3 ? 'o' : 'none',
    arms: {
      near: [box.x + 3, box.y + 62],
      far: [box.x + box.w + 3, box.y + 44],
    },
    behindNear: device,
  });
  const a = sideFaceAnchors(body.head);
  const lip = [a.mouth[0] - 1 + 14 * away, a.mouth[1] + 0.5 + 22 * away];
  const mouthEnd = [lip[0] + 12, lip[1] + 1];
  const hoseEnd = [box.x + 18, box.y + 2];
  const hoseCtrl = [(mouthEnd[0] + hoseEnd[0]) / 2, Math.min(mouthEnd[1], hoseEnd[1]) - 16];
  let cues = '';
  cues += path(`M${pt(mouthEnd)}Q${pt(hoseCtrl)} ${pt(hoseEnd)}`, 'none', {
    stroke: C.hose,
    'stroke-width': 8,
    'stroke-linecap': 'round',
  });
  cues += stroke([lip, mouthEnd], C.deviceLine, 8);
  if (ph.name === 'in')
    cues += airflow(hoseEnd, hoseCtrl, [mouthEnd[0] + 2, mouthEnd[1]], ph.p, C.airIn, {
      size: 5,
      width: 2.8,
      count: 2,
      laps: 2.5,
    });
  // The slow breath out, through the mouth, once the mouthpiece is out.
  if (ph.name === 'out' && ph.p > 0.2)
    cues += airflow([a.mouth[0] + 4, a.mouth[1] - 2], [a.mouth[0] + 18, a.mouth[1] - 20], [a.mouth[0] + 24, a.mouth[1] - 46], (ph.p - 0.2) / 0.8, C.airOut, {
      size: 7,
    });
  return scene(svg + cues);
}

/** A pillow pressed to the side of the chest where the wound is; one cough. */
const VOLUNTARY_COUGH = [
  ['in', 1.8],
  ['cough', 1.0],
  ['rest', 3.2],
];

function voluntaryCough(t) {
  const ph = phase(t, VOLUNTARY_COUGH);
  const v = ph.name === 'in' ? ease(ph.p) : ph.name === 'cough' ? 1 - ease(clamp(ph.p * 2.5)) : 0;
  const jolt = ph.name === 'cough' ? Math.sin(Math.PI * clamp(ph.p * 1.6)) : 0;
  const squeeze = 1 - 0.06 * jolt;
  const pillow = (b) => {
    const c = [b.cx + 22, 168 + 2 * jolt];
    return group(
      rect(-29, -24, 58, 48, 18, C.pillow, { stroke: C.pillowDark, 'stroke-width': 2.5 }) +
        path('M-16,-10Q0,-4 16,-10', 'none', { stroke: C.pillowDark, 'stroke-width': 2, 'stroke-linecap': 'round' }),
      `translate(${pt(c)}) rotate(-8) scale(${n(squeeze)} 1)`,
    );
  };
  const { svg, body } = seatedFront({
    pose: { breath: 0.8 * v, slump: jolt },
    eyes: jolt > 0.2 ? 'squeeze' : 'open',
    mouth: jolt > 0.15 ? 'cough' : ph.name === 'in' ? 'closed' : 'smile',
    arms: {
      L: (b) => [b.cx + 10, 160 + 2 * jolt],
      R: (b) => [b.cx + 47 - 2 * jolt, 180 + 2 * jolt],
      preferR: (p) => p[0] + 0.6 * p[1],
    },
    behindArms: pillow,
    armsFirst: 'R',
  });
  let cues = '';
  if (ph.name === 'cough') {
    // From the corners of the open mouth, out past the cheeks.
    const [x, y] = body.mouth;
    cues +=
      coughBurst([x - 6, y], 172, ph.p, { spread: 18, reach: 34 }) +
      coughBurst([x + 6, y], 8, ph.p, { spread: 18, reach: 34 });
  }
  return scene(svg + cues);
}

// Two deep breaths out slowly, a medium breath pushed out in a huff, then a deep breath and a
// strong cough.
const EFFECTIVE_COUGH = [
  ['deep1', 0.75],
  ['slow1', 0.85],
  ['deep2', 0.75],
  ['slow2', 0.85],
  ['in', 0.6],
  ['huff', 0.6],
  ['deep', 0.8],
  ['hold', 0.2],
  ['cough', 0.5],
  ['rest', 0.1],
];

/** Leaning slightly forwards over a pillow held to the wound: deep breaths, a huff, then a strong cough. */
function effectiveCough(t) {
  const ph = phase(t, EFFECTIVE_COUGH);
  const volume = {
    deep1: ease(ph.p),
    slow1: 1 - ease(ph.p),
    deep2: ease(ph.p),
    slow2: 1 - ease(ph.p),
    in: 0.6 * ease(ph.p),
    huff: 0.6 * (1 - ease(clamp(ph.p * 1.6))),
    deep: ease(ph.p),
    hold: 1,
    cough: 1 - ease(clamp(ph.p * 2.5)),
    rest: 0,
  }[ph.name];
  const jolt = ph.name === 'cough' ? Math.sin(Math.PI * clamp(ph.p * 1.4)) : 0;
  const push = ph.name === 'huff' ? Math.sin(Math.PI * ph.p) : 0;
  const lean = 6 + 12 * jolt + 4 * push;
  const pillow = (b) => {
    const w = 38 - 4 * jolt;
    return rect(b.chestFront[0] - 8, b.sy + 14, w, 68, 17, C.pillow, { stroke: C.pillowDark, 'stroke-width': 2.5 });
  };
  const slow = ph.name === 'slow1' || ph.name === 'slow2';
  const { svg, body } = seatedSide({
    pose: { breath: volume * 1.3 },
    lean,
    eyes: jolt > 0.2 ? 'squeeze' : ph.name === 'hold' ? 'closed' : 'open',
    // The huff through a wide open mouth, as if steaming up a mirror; the slow breaths out relaxed.
    mouth: jolt > 0.15 ? 'cough' : ph.name === 'huff' ? 'cough' : slow ? 'open' : 'closed',
    arms: {
      near: (b) => [b.chestFront[0] + 20, b.sy + 44],
      far: (b) => [b.chestFront[0] + 24, b.sy + 30],
    },
    behindNear: pillow,
  });
  const a = sideFaceAnchors(body.head);
  const mouth = rotate([a.mouth[0] + 2, a.mouth[1]], HIP_SIDE, lean);
  let cues = '';
  if (['in', 'deep', 'deep1', 'deep2'].includes(ph.name))
    cues += airflow([252, 36], [224, 60], rotate([a.nose[0] + 5, a.nose[1]], HIP_SIDE, lean), ph.p, C.airIn, {
      size: 7.5,
    });
  if (slow)
    cues += airflow(mouth, [mouth[0] + 26, mouth[1] + 10], [mouth[0] + 52, mouth[1] + 8], ph.p, C.airOut, {
      size: 6,
    });
  // The huff: the breath pushed out quickly through an open mouth, as if steaming up a mirror.
  if (ph.name === 'huff')
    cues += airflow(mouth, [mouth[0] + 34, mouth[1] + 8], [mouth[0] + 70, mouth[1] + 4], ph.p, C.airOut, {
      size: 9,
      laps: 2.2,
    });
  if (ph.name === 'cough') cues += coughBurst(mouth, 10 + lean, ph.p, { spread: 26, reach: 34 });
  return scene(svg + cues);
}

/** Walking at a steady pace on the spot, the floor sliding under the feet. */
export const WALK = { cycleFrames: 15, cycles: 2, stride: 26, stance: 0.6 };

function walking(t) {
  const { cycles, stride: D, stance } = WALK;
  const phi = (t * cycles) % 1;
  const groundY = FLOOR_Y - 7;
  const foot = (q) => {
    q = ((q % 1) + 1) % 1;
    if (q < stance) return [150 + D - (2 * D * q) / stance, groundY];
    const s = (q - stance) / (1 - stance);
    return [150 - D + 2 * D * ease(s), groundY - 15 * Math.sin(Math.PI * s)];
  };
  const swing = 22 * Math.cos(2 * Math.PI * phi);
  const bob = 1.8 * Math.cos(4 * Math.PI * phi);
  // Floor marks move at the stance foot's speed, so the feet never slide.
  const perLoop = (2 * D * cycles) / stance;
  const period = perLoop / 4;
  const offset = (t * perLoop) % period;
  let ground = '';
  for (let x = -period; x < SIZE + period; x += period) {
    const gx = x - offset;
    ground += rect(gx, FLOOR_Y + 12, 22, 4, 2, C.floorLine);
    ground += path(`M${n(gx + 28)},${FLOOR_Y + 1}a7,6 0 0 1 14,0Z`, '#A9D3C8');
  }
  const fig = walker({
    feet: { near: foot(phi), far: foot(phi + 0.5) },
    arms: { near: -swing, far: swing },
    bob,
  });
  return scene(ground + fig);
}

const length = (phases) => phases.reduce((sum, [, seconds]) => sum + seconds, 0);

// `loop` says what one loop of the GIF is, which draw.mjs checks against the exercise's timing.
export const EXERCISES = [
  { file: '01-basic.gif', draw: basic, seconds: length(BASIC), loop: 'breath' },
  { file: '02-nasal-mouth-breathing.gif', draw: nasalMouth, seconds: length(NASAL_MOUTH), loop: 'breath' },
  { file: '03-ventilation.gif', draw: ventilation, seconds: length(VENTILATION), loop: 'repetition' },
  { file: '04-lung-expansion.gif', draw: lungExpansion, seconds: length(LUNG_EXPANSION), loop: 'repetition' },
  { file: '05-arm-exercises.gif', draw: armExercises, seconds: length(ARMS), loop: 'repetition' },
  { file: '06-sigh-hug.gif', draw: sighHug, seconds: length(SIGH_HUG), loop: 'repetition' },
  { file: '07-incentive-spirometer.gif', draw: spirometer, seconds: length(SPIROMETER), loop: 'repetition' },
  { file: '08-voluntary-cough-manoeuvre.gif', draw: voluntaryCough, seconds: length(VOLUNTARY_COUGH), loop: 'repetition' },
  { file: '09-effective-cough.gif', draw: effectiveCough, seconds: length(EFFECTIVE_COUGH), loop: 'repetition' },
  {
    file: '10-walking.gif',
    draw: walking,
    seconds: (WALK.cycleFrames * WALK.cycles) / 12.5,
    fps: 12.5,
    loop: 'stride',
  },
];
