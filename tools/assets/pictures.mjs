// The app's own pictures as SVG sources. Every one is drawn here from plain shapes; the
// generator renders them to the PNG/JPEG files the app loads.

const BLUE = '#1A237E';
const RED = '#C62828';
const LIGHT_RED = '#EF5350';
const INDIGO_50 = '#E8EAF6';
const INDIGO_100 = '#C5CAE9';
const INTRO_BACKGROUND = '#FAFAFA';

/** A small deterministic generator so the pictures come out the same on every run. */
function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/** The wexo shield with its "w", centred on (cx, cy), `size` high. */
function shield(cx, cy, size, fill, mark) {
  const s = size / 140;
  const path =
    'M0 -70 L54 -50 V-6 C54 30 30 54 0 70 C-30 54 -54 30 -54 -6 V-50 Z';
  const w = 'M-32 -22 L-16 26 L0 -6 L16 26 L32 -22';
  return `<g transform="translate(${cx} ${cy}) scale(${s})">
    <path d="${path}" fill="${fill}"/>
    <path d="${w}" fill="none" stroke="${mark}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
}

/** App logo: the shield on a white disc (the drawer shows it in a circle). */
export function logo() {
  return svg(192, 192, `<circle cx="96" cy="96" r="96" fill="#fff"/>${shield(96, 98, 136, RED, '#fff')}`);
}

/** Fallback picture of a network image: a grey landscape frame. */
export function nothumb() {
  return svg(
    64,
    64,
    `<rect x="2" y="6" width="60" height="52" rx="8" fill="#EEEEEE" stroke="#BDBDBD" stroke-width="3"/>
     <circle cx="44" cy="22" r="6" fill="#BDBDBD"/>
     <path d="M8 52 L24 30 L34 42 L42 34 L56 52 Z" fill="#9E9E9E"/>`,
  );
}

/**
 * Silhouette of the title band: a globe with meridians and parallels inside a mesh of
 * connected servers. Only its transparency matters: the app paints it in one colour.
 */
export function bk14() {
  const width = 720;
  const height = 1280;
  const cx = 360;
  const cy = 250;
  const r = 200;
  const parts = [];
  parts.push(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#000" stroke-width="8"/>`);
  for (const rx of [70, 140]) {
    parts.push(`<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${r}" fill="none" stroke="#000" stroke-width="5"/>`);
  }
  parts.push(`<line x1="${cx}" y1="${cy - r}" x2="${cx}" y2="${cy + r}" stroke="#000" stroke-width="5"/>`);
  for (const lat of [-55, -25, 0, 25, 55]) {
    const y = cy - r * Math.sin((lat * Math.PI) / 180);
    const half = r * Math.cos((lat * Math.PI) / 180);
    parts.push(`<line x1="${cx - half}" y1="${y}" x2="${cx + half}" y2="${y}" stroke="#000" stroke-width="5"/>`);
  }
  // The mesh: nodes around the globe, each joined to its nearest neighbours.
  const random = seeded(14);
  const nodes = [];
  while (nodes.length < 34) {
    const x = 20 + random() * (width - 40);
    const y = 20 + random() * 560;
    if (Math.hypot(x - cx, y - cy) < r + 30) continue;
    nodes.push([x, y]);
  }
  for (const [i, a] of nodes.entries()) {
    const nearest = nodes
      .map((b, j) => [Math.hypot(a[0] - b[0], a[1] - b[1]), j])
      .filter(([, j]) => j !== i)
      .sort((p, q) => p[0] - q[0])
      .slice(0, 2);
    for (const [, j] of nearest) {
      if (j < i) continue;
      const b = nodes[j];
      parts.push(
        `<line x1="${a[0].toFixed(1)}" y1="${a[1].toFixed(1)}" x2="${b[0].toFixed(1)}" y2="${b[1].toFixed(1)}" stroke="#000" stroke-width="3" stroke-opacity="0.7"/>`,
      );
    }
  }
  for (const [x, y] of nodes) {
    parts.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(5 + random() * 6).toFixed(1)}" fill="#000"/>`);
  }
  // Below the band's height on tall screens: soft waves.
  for (let k = 0; k < 4; k += 1) {
    const y = 640 + k * 150;
    parts.push(
      `<path d="M0 ${y} C180 ${y - 60} 360 ${y + 60} 540 ${y} S720 ${y - 40} 720 ${y - 40}" fill="none" stroke="#000" stroke-width="6" stroke-opacity="0.6"/>`,
    );
  }
  return svg(width, height, parts.join(''));
}

/** Background of the home page: signal rings and a dotted field (drawn in grey by the app). */
export function bk() {
  const width = 720;
  const height = 1280;
  const parts = [];
  for (let k = 1; k <= 6; k += 1) {
    parts.push(`<circle cx="720" cy="0" r="${k * 90}" fill="none" stroke="#000" stroke-width="10" stroke-opacity="${(1 - k * 0.12).toFixed(2)}"/>`);
    parts.push(`<circle cx="0" cy="1280" r="${k * 90}" fill="none" stroke="#000" stroke-width="10" stroke-opacity="${(1 - k * 0.12).toFixed(2)}"/>`);
  }
  for (let y = 40; y < height; y += 48) {
    for (let x = 40; x < width; x += 48) {
      // Dots fade towards the middle of the page, where the controls sit.
      const d = Math.hypot(x - width / 2, y - height / 2) / (height / 2);
      if (d < 0.45) continue;
      parts.push(`<circle cx="${x}" cy="${y}" r="4" fill="#000" fill-opacity="${Math.min(1, d).toFixed(2)}"/>`);
    }
  }
  return svg(width, height, parts.join(''));
}

const INTRO_W = 720;
const INTRO_H = 540;

function introFrame(body) {
  return svg(
    INTRO_W,
    INTRO_H,
    `<rect width="${INTRO_W}" height="${INTRO_H}" fill="${INTRO_BACKGROUND}"/>
     <circle cx="360" cy="280" r="230" fill="${INDIGO_50}"/>
     <circle cx="360" cy="280" r="170" fill="${INDIGO_100}" fill-opacity="0.5"/>
     ${body}`,
  );
}

function pin(x, y, colour) {
  return `<g transform="translate(${x} ${y})">
    <path d="M0 0 C-22 -26 -26 -36 -26 -46 A26 26 0 1 1 26 -46 C26 -36 22 -26 0 0 Z" fill="${colour}"/>
    <circle cx="0" cy="-46" r="10" fill="#fff"/>
  </g>`;
}

/** Introduction page 1, welcome: a phone showing the shield, with server pins around it. */
export function intro1() {
  return introFrame(`
    <ellipse cx="360" cy="492" rx="150" ry="14" fill="#000" fill-opacity="0.08"/>
    <rect x="270" y="90" width="180" height="380" rx="28" fill="${BLUE}"/>
    <rect x="284" y="122" width="152" height="316" rx="10" fill="#fff"/>
    <rect x="335" y="102" width="50" height="8" rx="4" fill="#3949AB"/>
    <rect x="284" y="122" width="152" height="60" fill="${RED}"/>
    ${shield(360, 270, 100, RED, '#fff')}
    <rect x="310" y="356" width="100" height="30" rx="15" fill="${BLUE}"/>
    <rect x="306" y="402" width="108" height="10" rx="5" fill="#E0E0E0"/>
    ${pin(170, 190, RED)}
    ${pin(560, 160, BLUE)}
    ${pin(580, 380, LIGHT_RED)}
    ${pin(140, 400, '#3949AB')}
    <path d="M190 170 Q250 110 300 150" fill="none" stroke="${BLUE}" stroke-width="4" stroke-dasharray="8 10"/>
    <path d="M420 140 Q490 100 545 120" fill="none" stroke="${RED}" stroke-width="4" stroke-dasharray="8 10"/>
  `);
}

/** Introduction page 2, privacy: a shield with a padlock inside protective rings. */
export function intro2() {
  const dots = [];
  const random = seeded(2);
  for (let k = 0; k < 18; k += 1) {
    const angle = (k / 18) * Math.PI * 2;
    const rr = 205 + random() * 20;
    dots.push(
      `<circle cx="${(360 + rr * Math.cos(angle)).toFixed(1)}" cy="${(280 + rr * Math.sin(angle)).toFixed(1)}" r="${(4 + random() * 5).toFixed(1)}" fill="${k % 3 === 0 ? RED : BLUE}"/>`,
    );
  }
  return introFrame(`
    ${dots.join('')}
    <circle cx="360" cy="280" r="150" fill="none" stroke="${BLUE}" stroke-width="4" stroke-dasharray="4 12"/>
    <g transform="translate(360 280)">
      <path d="M0 -130 L100 -94 V-12 C100 56 56 100 0 130 C-56 100 -100 56 -100 -12 V-94 Z" fill="${RED}"/>
      <path d="M0 -108 L80 -80 V-12 C80 42 46 78 0 104 Z" fill="#fff" fill-opacity="0.12"/>
      <path d="M-30 -14 V-38 A30 30 0 0 1 30 -38 V-14" fill="none" stroke="#fff" stroke-width="14"/>
      <rect x="-48" y="-16" width="96" height="78" rx="12" fill="#fff"/>
      <circle cx="0" cy="14" r="11" fill="${BLUE}"/>
      <rect x="-5" y="18" width="10" height="24" rx="4" fill="${BLUE}"/>
    </g>
  `);
}

/** Introduction page 3, speed: a gauge with its needle at full, and motion lines. */
export function intro3() {
  const cx = 360;
  const cy = 320;
  const r = 150;
  const ticks = [];
  for (let k = 0; k <= 10; k += 1) {
    const angle = Math.PI + (k / 10) * Math.PI;
    const x1 = cx + (r - 34) * Math.cos(angle);
    const y1 = cy + (r - 34) * Math.sin(angle);
    const x2 = cx + (r - 14) * Math.cos(angle);
    const y2 = cy + (r - 14) * Math.sin(angle);
    ticks.push(`<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${BLUE}" stroke-width="6" stroke-linecap="round"/>`);
  }
  const needle = Math.PI + 0.86 * Math.PI;
  return introFrame(`
    <defs>
      <linearGradient id="speed" x1="0" x2="1" y1="0" y2="0">
        <stop offset="0" stop-color="${BLUE}"/>
        <stop offset="1" stop-color="${RED}"/>
      </linearGradient>
    </defs>
    <path d="M${cx - r} ${cy} A${r} ${r} 0 0 1 ${cx + r} ${cy}" fill="none" stroke="url(#speed)" stroke-width="26" stroke-linecap="round"/>
    ${ticks.join('')}
    <line x1="${cx}" y1="${cy}" x2="${(cx + (r - 40) * Math.cos(needle)).toFixed(1)}" y2="${(cy + (r - 40) * Math.sin(needle)).toFixed(1)}" stroke="${RED}" stroke-width="12" stroke-linecap="round"/>
    <circle cx="${cx}" cy="${cy}" r="22" fill="${BLUE}"/>
    <rect x="${cx - 90}" y="${cy + 50}" width="180" height="46" rx="23" fill="${BLUE}"/>
    <path d="M${cx - 40} ${cy + 73} c 14 -22 34 -22 40 0 c 6 22 26 22 40 0 c -14 -22 -34 -22 -40 0 c -6 22 -26 22 -40 0 z" fill="none" stroke="#fff" stroke-width="7"/>
    <line x1="90" y1="200" x2="180" y2="200" stroke="${RED}" stroke-width="8" stroke-linecap="round"/>
    <line x1="60" y1="240" x2="170" y2="240" stroke="${BLUE}" stroke-width="8" stroke-linecap="round"/>
    <line x1="100" y1="280" x2="165" y2="280" stroke="${RED}" stroke-width="8" stroke-linecap="round" stroke-opacity="0.6"/>
    <line x1="540" y1="200" x2="630" y2="200" stroke="${BLUE}" stroke-width="8" stroke-linecap="round"/>
    <line x1="550" y1="240" x2="660" y2="240" stroke="${RED}" stroke-width="8" stroke-linecap="round"/>
    <line x1="555" y1="280" x2="620" y2="280" stroke="${BLUE}" stroke-width="8" stroke-linecap="round" stroke-opacity="0.6"/>
  `);
}

/**
 * The notification icon, for the Android vector drawable: the shield with a keyhole cut out
 * (Android draws small icons from their transparency only, so the mark must be a hole).
 */
export const NOTIFICATION_ICON_PATH = {
  viewport: 24,
  pathData:
    'M12,2L19,4.6V10.3C19,15 15.9,18.1 12,20C8.1,18.1 5,15 5,10.3V4.6Z' +
    'M10.9,11.6A2.3,2.3 0 1,1 13.1,11.6L13.9,15.4H10.1Z',
};

export const PICTURES = [
  { file: 'images/logo.png', width: 192, height: 192, svg: logo, type: 'png' },
  { file: 'images/nothumb.png', width: 64, height: 64, svg: nothumb, type: 'png' },
  { file: 'images/bk14.png', width: 720, height: 1280, svg: bk14, type: 'png' },
  { file: 'images/bk.png', width: 720, height: 1280, svg: bk, type: 'png' },
  { file: 'images/1.jpeg', width: INTRO_W, height: INTRO_H, svg: intro1, type: 'jpeg' },
  { file: 'images/2.jpeg', width: INTRO_W, height: INTRO_H, svg: intro2, type: 'jpeg' },
  { file: 'images/3.jpeg', width: INTRO_W, height: INTRO_H, svg: intro3, type: 'jpeg' },
];
