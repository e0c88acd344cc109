// SVG string builders. Every image is plain SVG text, so a change is a diff.
import { n, pt } from './geom.mjs';

const attrs = (o) =>
  Object.entries(o)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? n(v) : v}"`)
    .join('');

export const circle = (c, r, fill, extra = {}) =>
  `<circle${attrs({ cx: c[0], cy: c[1], r, fill, ...extra })}/>`;

export const ellipse = (c, rx, ry, fill, extra = {}) =>
  `<ellipse${attrs({ cx: c[0], cy: c[1], rx, ry, fill, ...extra })}/>`;

export const rect = (x, y, w, h, r, fill, extra = {}) =>
  `<rect${attrs({ x, y, width: w, height: h, rx: r, fill, ...extra })}/>`;

export const path = (d, fill, extra = {}) => `<path${attrs({ d, fill, ...extra })}/>`;

/** An open stroked line through the points, with round ends and joints. */
export const stroke = (points, color, width, extra = {}) =>
  path(`M${points.map(pt).join('L')}`, 'none', {
    stroke: color,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...extra,
  });

export const group = (content, transform) =>
  transform ? `<g transform="${transform}">${content}</g>` : `<g>${content}</g>`;

export const svgDoc = (w, h, content, { viewBox = `0 0 ${w} ${h}`, bg } = {}) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">` +
  (bg ? `<rect width="100%" height="100%" fill="${bg}"/>` : '') +
  content +
  '</svg>';
