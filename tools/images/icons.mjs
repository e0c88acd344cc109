// The app's SVG icons, the app icon and the sponsor's logo. Line icons share
// one grid (64 x 64), one stroke and one ink colour; fills are the soft teal.
import { C } from './lib/palette.mjs';

const INK = C.ink;
const SOFT = C.inkSoft;
const NO = '#C24E3C'; // muted red of the no-smoking ring, 4.9:1 on white
const W = 4;

const icon = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64" fill="none" ` +
  `stroke="${INK}" stroke-width="${W}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const soft = (d) => `<path d="${d}" fill="${SOFT}"/>`;
const line = (d, extra = '') => `<path d="${d}"${extra}/>`;
const dot = (x, y, r = 3) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${INK}" stroke="none"/>`;

/* Player buttons: a solid disc with a white glyph, readable over the animation. */
const button = (glyph) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
  `<circle cx="32" cy="32" r="29" fill="${INK}" stroke="${C.white}" stroke-width="3"/>${glyph}</svg>`;

const play = button(
  `<path d="M26 20.5 L44.5 32 L26 43.5 Z" fill="${C.white}" stroke="${C.white}" stroke-width="4" stroke-linejoin="round"/>`,
);
const pause = button(
  `<path d="M25.5 21 V43 M38.5 21 V43" stroke="${C.white}" stroke-width="7" stroke-linecap="round"/>`,
);
const replay = button(
  `<path d="M32 20.5 A11.5 11.5 0 1 1 21.2 35.9" fill="none" stroke="${C.white}" stroke-width="4.5" stroke-linecap="round"/>` +
    `<path d="M22.5 20.5 L32 14 L32 27 Z" fill="${C.white}" stroke="${C.white}" stroke-width="2.5" stroke-linejoin="round"/>`,
);

const infoCircle = icon(
  `<circle cx="32" cy="32" r="26" fill="${SOFT}"/>` + line('M32 30 V45', ' stroke-width="5"') + dot(32, 20, 3.4),
);

const person = icon(
  `<circle cx="32" cy="12" r="7" fill="${SOFT}"/>` +
    line('M25.5 27 L14 13 M38.5 27 L50 13') +
    line('M27.5 42 L24.5 57 M36.5 42 L39.5 57') +
    `<rect x="23.5" y="22.5" width="17" height="21" rx="7" fill="${SOFT}"/>`,
);

const book = icon(
  soft('M32 17 C26 12.5 16 12 8 14 V50 C16 48 26 48.5 32 53 C38 48.5 48 48 56 50 V14 C48 12 38 12.5 32 17 Z') +
    line('M32 17 C26 12.5 16 12 8 14 V50 C16 48 26 48.5 32 53 C38 48.5 48 48 56 50 V14 C48 12 38 12.5 32 17 Z') +
    line('M32 17 V52') +
    line('M15 24 C18.5 23.3 22.5 23.5 25.5 24.5 M15 32 C18.5 31.3 22.5 31.5 25.5 32.5 M39 24.5 C42 23.5 46 23.3 49 24 M39 32.5 C42 31.5 46 31.3 49 32', ' stroke-width="3"'),
);

const warning = icon(
  soft('M28.5 10 C30 7.5 34 7.5 35.5 10 L57 49.5 C58.4 52 56.6 55 53.7 55 H10.3 C7.4 55 5.6 52 7 49.5 Z') +
    line('M28.5 10 C30 7.5 34 7.5 35.5 10 L57 49.5 C58.4 52 56.6 55 53.7 55 H10.3 C7.4 55 5.6 52 7 49.5 Z') +
    line('M32 24 V37', ' stroke-width="5"') +
    dot(32, 45.5, 3.4),
);

const question = icon(
  soft('M14 9 H50 A8 8 0 0 1 58 17 V39 A8 8 0 0 1 50 47 H31 L19 56 V47 H14 A8 8 0 0 1 6 39 V17 A8 8 0 0 1 14 9 Z') +
    line('M14 9 H50 A8 8 0 0 1 58 17 V39 A8 8 0 0 1 50 47 H31 L19 56 V47 H14 A8 8 0 0 1 6 39 V17 A8 8 0 0 1 14 9 Z') +
    line('M25.5 22.5 A6.8 6.8 0 1 1 35.4 28.6 C33.2 29.8 32 31 32 33.5', ' stroke-width="4.5"') +
    dot(32, 40.5, 3),
);

const globe = icon(
  `<circle cx="32" cy="32" r="26" fill="${SOFT}"/>` +
    '<ellipse cx="32" cy="32" rx="11" ry="26"/>' +
    line('M6 32 H58 M9.5 19 H54.5 M9.5 45 H54.5', ' stroke-width="3.2"'),
);

const user = icon(
  soft('M10 57 C10 45 19.5 38 32 38 C44.5 38 54 45 54 57 Z') +
    line('M10 57 C10 45 19.5 38 32 38 C44.5 38 54 45 54 57 Z') +
    `<circle cx="32" cy="20" r="11" fill="${SOFT}"/>`,
);

const apple = icon(
  soft('M32 21 C24 14.5 9 16 9 32 C9 46 19 58 27 56.5 C29.5 56 34.5 56 37 56.5 C45 58 55 46 55 32 C55 16 40 14.5 32 21 Z') +
    line('M32 21 C24 14.5 9 16 9 32 C9 46 19 58 27 56.5 C29.5 56 34.5 56 37 56.5 C45 58 55 46 55 32 C55 16 40 14.5 32 21 Z') +
    line('M32 21 C32 15 33.5 11 37 7.5') +
    `<path d="M35.5 15 C38.5 9 45 7.5 49 9 C47.5 14.5 41 17.5 35.5 15 Z" fill="${SOFT}"/>`,
);

const bed = icon(
  line('M7 12 V54 M57 38 V54') +
    `<rect x="7" y="36" width="50" height="10" rx="2" fill="${SOFT}"/>` +
    `<rect x="12" y="27" width="14" height="9" rx="4.5" fill="${SOFT}"/>` +
    soft('M30 36 V30 C30 27.5 32 25.5 34.5 25.5 H50 C54 25.5 57 28.5 57 32.5 V36 Z') +
    line('M30 36 V30 C30 27.5 32 25.5 34.5 25.5 H50 C54 25.5 57 28.5 57 32.5 V36'),
);

const energy = icon(
  soft('M37 6 L13 36 H30 L26 58 L51 26 H34 Z') + line('M37 6 L13 36 H30 L26 58 L51 26 H34 Z'),
);

const hospital = icon(
  `<rect x="9" y="20" width="46" height="37" rx="3" fill="${SOFT}"/>` +
    line('M5 57 H59') +
    `<rect x="22" y="6" width="20" height="20" rx="4" fill="${C.white}"/>` +
    line('M32 10.5 V21.5 M26.5 16 H37.5', ' stroke-width="4.5"') +
    `<rect x="26.5" y="44" width="11" height="13" rx="1.5" fill="${C.white}"/>` +
    line('M16 31 H22 M42 31 H48 M16 40 H20 M44 40 H48', ' stroke-width="3.5"'),
);

const noSmoke = icon(
  `<rect x="10" y="29" width="36" height="9" rx="2" fill="${SOFT}"/>` +
    line('M38 29.5 V37.5', ' stroke-width="3"') +
    line('M52 38 V30 M52 24 C49 21 55 18.5 52 14', ' stroke-width="3.5"') +
    `<circle cx="32" cy="32" r="27" stroke="${NO}" stroke-width="5"/>` +
    `<path d="M13 13 L51 51" stroke="${NO}" stroke-width="5"/>`,
);

const tooth = icon(
  soft(
    'M20 8 C12 8 8 14 8 22 C8 30 12.5 34 14 42 C15.5 50 17 57.5 22 57.5 C27.5 57.5 26 44 32 44 C38 44 36.5 57.5 42 57.5 C47 57.5 48.5 50 50 42 C51.5 34 56 30 56 22 C56 14 52 8 44 8 C38.5 8 36.5 11 32 11 C27.5 11 25.5 8 20 8 Z',
  ) +
    line(
      'M20 8 C12 8 8 14 8 22 C8 30 12.5 34 14 42 C15.5 50 17 57.5 22 57.5 C27.5 57.5 26 44 32 44 C38 44 36.5 57.5 42 57.5 C47 57.5 48.5 50 50 42 C51.5 34 56 30 56 22 C56 14 52 8 44 8 C38.5 8 36.5 11 32 11 C27.5 11 25.5 8 20 8 Z',
    ) +
    line('M17 21 C17 17.5 19 15.5 22 15.5', ' stroke-width="3"'),
);

/* Sponsor logo: a breath-wave mark and a monoline lower-case wordmark. */
function corventa() {
  const dark = '#2C4A5A';
  let x = 70;
  const gap = 8;
  const parts = [];
  const put = (w, d, color) => {
    parts.push(`<path d="${d(x)}" stroke="${color}"/>`);
    x += w + gap;
  };
  const c = (x0) => `M${x0 + 22.4} 26 A12 12 0 1 0 ${x0 + 22.4} 38`;
  const o = (x0) => `M${x0} 32 A12 12 0 1 0 ${x0 + 24} 32 A12 12 0 1 0 ${x0} 32`;
  const r = (x0) => `M${x0} 20 V44 M${x0} 31 C${x0} 24 ${x0 + 5} 20 ${x0 + 13} 20`;
  const v = (x0) => `M${x0} 20 L${x0 + 11} 44 L${x0 + 22} 20`;
  const e = (x0) => `M${x0 + 0.5} 32 H${x0 + 23.5} A12 12 0 1 0 ${x0 + 20.5} 40.5`;
  const nn = (x0) => `M${x0} 20 V44 M${x0} 31 A11 11 0 0 1 ${x0 + 22} 31 V44`;
  const t = (x0) => `M${x0 + 5} 9 V37 C${x0 + 5} 42 ${x0 + 8} 44 ${x0 + 14} 44 M${x0} 20 H${x0 + 14}`;
  const a = (x0) => `M${x0 + 24} 32 A12 12 0 1 0 ${x0} 32 A12 12 0 1 0 ${x0 + 24} 32 M${x0 + 24} 20 V44`;
  put(22, c, dark);
  put(24, o, dark);
  put(13, r, dark);
  put(22, v, C.shirt);
  put(24, e, C.shirt);
  put(22, nn, C.shirt);
  put(14, t, C.shirt);
  put(24, a, C.shirt);
  const width = x - gap + 6;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * 2}" height="112" viewBox="0 0 ${width} 56">` +
    `<title>Corventa</title>` +
    `<circle cx="28" cy="28" r="24" fill="${C.shirt}"/>` +
    `<path d="M12 30 C16 30 17 22 21 22 C26 22 26 38 31 38 C36 38 36 24 40 24 C43 24 43.5 30 46 30" ` +
    `fill="none" stroke="${C.white}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<g fill="none" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>` +
    '</svg>'
  );
}

/* App icon: lungs and airway on the app's teal, drawn at 512 px. */
const appIcon =
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">` +
  `<rect width="512" height="512" rx="112" fill="${C.shirt}"/>` +
  `<circle cx="256" cy="276" r="178" fill="#4FB0AC"/>` +
  `<path d="M226 196 C196 170 150 196 128 262 C108 322 112 380 150 392 C190 404 230 380 236 330 L238 228 Z" fill="#F4FBFA"/>` +
  `<path d="M286 196 C316 170 362 196 384 262 C404 322 400 380 362 392 C322 404 282 380 276 330 L274 228 Z" fill="#F4FBFA"/>` +
  `<path d="M256 96 V226 M256 226 C240 236 226 246 206 276 M256 226 C272 236 286 246 306 276 M219 256 L186 262 M293 256 L326 262" ` +
  `fill="none" stroke="${C.shirtDark}" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<path d="M256 96 V214" fill="none" stroke="#F4FBFA" stroke-width="30" stroke-linecap="round"/>` +
  `<path d="M246 118 H266 M246 150 H266 M246 182 H266" fill="none" stroke="${C.inkSoft}" stroke-width="6" stroke-linecap="round"/>` +
  '</svg>';

export const SVG_ASSETS = [
  { file: 'img/exercises/icons/iconPlay.svg', svg: play },
  { file: 'img/exercises/icons/iconPause.svg', svg: pause },
  { file: 'img/exercises/icons/iconReplay.svg', svg: replay },
  { file: 'img/exercises/icons/information.svg', svg: infoCircle },
  { file: 'img/mainmenu/info.svg', svg: infoCircle },
  { file: 'img/mainmenu/body.svg', svg: person },
  { file: 'img/mainmenu/book.svg', svg: book },
  { file: 'img/mainmenu/help.svg', svg: warning },
  { file: 'img/mainmenu/question.svg', svg: question },
  { file: 'img/mainmenu/globe.svg', svg: globe },
  { file: 'img/mainmenu/user.svg', svg: user },
  { file: 'img/advices/apple.svg', svg: apple },
  { file: 'img/advices/bed.svg', svg: bed },
  { file: 'img/advices/body.svg', svg: person },
  { file: 'img/advices/energy.svg', svg: energy },
  { file: 'img/advices/hospital.svg', svg: hospital },
  { file: 'img/advices/info.svg', svg: infoCircle },
  { file: 'img/advices/nosmoke.svg', svg: noSmoke },
  { file: 'img/advices/tooth.svg', svg: tooth },
  { file: 'img/corventas/logoCorventa.svg', svg: corventa(), previewPx: 640 },
];

/*
 * The installed app's maskable icon: the launcher crops it to its own shape, so the background
 * runs to every edge and the drawing keeps inside the central safe circle (80 % of the width).
 */
const maskableIcon =
  `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">` +
  `<rect width="512" height="512" fill="${C.shirt}"/>` +
  appIcon.replace('<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"', '<svg x="51.2" y="51.2" width="409.6" height="409.6"') +
  '</svg>';

export const APP_ICON = { file: 'img/appicon.png', svg: appIcon };

/** The web app manifest's icons: the app icon at the sizes launchers ask for, and the maskable one. */
export const MANIFEST_ICONS = [
  { file: 'img/icon-192.png', svg: appIcon, px: 192 },
  { file: 'img/icon-512.png', svg: appIcon, px: 512 },
  { file: 'img/icon-maskable-512.png', svg: maskableIcon, px: 512 },
];
