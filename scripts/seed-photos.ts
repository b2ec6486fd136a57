// Renders the seed's listing photos (supabase/seed/listing-photos/*.jpg): painted scenes of the
// kinds of rooms and buildings the demo listings have, at a phone's size (1200×900, JPEG). The
// machine that builds the seed has no network, so the pictures are drawn, not downloaded.
// `npx tsx scripts/seed-photos.ts` rewrites them; the seed and the bucket config name the files.
import { mkdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './lib/chromium';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * the command is run from.
 */
const OUT = resolve(__dirname, '../supabase/seed/listing-photos');
/**
 * W and H set the viewBox, the browser viewport and the screenshot clip. The scenes also hold many
 * literal coordinates laid out for 1200×900, such as a palm at x 1080 or a ground line at 760, so
 * changing these two alone crops or pads the pictures instead of scaling them.
 */
const W = 1200;
const H = 900;

/** A small deterministic generator, so a re-run draws the same pictures. */
function rng(seed: number) {
  // The state lives in the closure, so each call to rng starts its own stream and one scene's
  // draws can't disturb another's. `>>> 0` turns the seed into an unsigned 32-bit integer.
  let s = seed >>> 0;
  return () => {
    // The sum stays below 2^33, which a double holds exactly, and `>>> 0` then wraps it back to 32
    // bits.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product. A plain `*` could pass 2^53 and round those
    // bits away, which would change every later number.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations give a signed value; `>>> 0` makes it unsigned, and dividing by 2^32 puts
    // it in the range 0 up to but not including 1. pick relies on never getting 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
type Rand = ReturnType<typeof rng>;
/**
 * Takes one draw and gives each entry an equal chance: with four entries a draw of 0.8 gives
 * floor(3.2), the last index, 3. The list must not be empty, or the result is undefined despite
 * the type.
 */
const pick = <T,>(r: Rand, xs: T[]): T => xs[Math.floor(r() * xs.length)];
/**
 * Also exactly one draw, spread evenly from a towards b.
 */
const between = (r: Rand, a: number, b: number) => a + r() * (b - a);

/**
 * Gradient colours from the zenith down to the horizon. `sun` is optional, and scenes that draw a
 * sun skip both the disc and its random draws when it is unset.
 */
interface Sky { top: string; mid: string; low: string; sun?: string }
/**
 * Because this is a Record keyed by string, the compiler doesn't catch a misspelled sky name; the
 * lookup gives undefined and the scene throws as soon as it reads a colour from it. Adding a `sun`
 * to a sky also shifts the later draws of the scenes that use it.
 */
const SKIES: Record<string, Sky> = {
  day: { top: '#3b82c4', mid: '#8cc0e8', low: '#e6eef2' },
  haze: { top: '#6d9cc4', mid: '#b9d3e3', low: '#efe6d6' },
  dusk: { top: '#1e2a55', mid: '#a45c6c', low: '#f4a259', sun: '#ffd28a' },
  golden: { top: '#4f7fb0', mid: '#e9b77d', low: '#f7d9a6', sun: '#fff1c4' },
  night: { top: '#070b1f', mid: '#16224a', low: '#3b3a5e' },
};

/**
 * The gradient is sized to the shape it fills, so the same definition spans the whole frame
 * outdoors and just the window in a room. Scenes pass the id `sky` and refer to it as `url(#sky)`,
 * so the two must stay in step.
 */
function skyDefs(id: string, s: Sky): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${s.top}"/><stop offset="0.6" stop-color="${s.mid}"/><stop offset="1" stop-color="${s.low}"/></linearGradient>`;
}

// Film grain and a soft vignette make flat shapes read as a photograph.
const FINISH_DEFS = `
  <filter id="grain" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="3" result="n"/>
    <feColorMatrix type="saturate" values="0"/>
    <feComponentTransfer><feFuncA type="table" tableValues="0 0.09"/></feComponentTransfer>
  </filter>
  <filter id="lens"><feGaussianBlur stdDeviation="0.8"/></filter>
  <linearGradient id="light" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#fff6e0" stop-opacity="0.35"/><stop offset="0.55" stop-color="#fff" stop-opacity="0"/>
    <stop offset="1" stop-color="#1a1a2e" stop-opacity="0.25"/>
  </linearGradient>
  <radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75">
    <stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/>
  </radialGradient>
  <filter id="soft"><feGaussianBlur stdDeviation="1.2"/></filter>
  <filter id="blur6"><feGaussianBlur stdDeviation="6"/></filter>
  <filter id="shadow"><feDropShadow dx="0" dy="10" stdDeviation="14" flood-opacity="0.35"/></filter>`;
// Light falling across the frame, a lens that is not perfectly sharp, grain and a vignette.
const FINISH = `<rect width="${W}" height="${H}" fill="url(#light)" style="mix-blend-mode:soft-light"/>
  <rect width="${W}" height="${H}" filter="url(#grain)"/><rect width="${W}" height="${H}" fill="url(#vignette)"/>`;

/**
 * Wraps a scene in the shared definitions and finish. The slight lens blur applies to the body
 * group alone; FINISH comes after that group, so the grain stays crisp on top. `defs` shares one
 * id space with FINISH_DEFS, so a scene must not reuse ids such as `soft`, `blur6`, `shadow` or
 * `light`.
 */
function svg(defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>${FINISH_DEFS}${defs}</defs><g filter="url(#lens)">${body}</g>${FINISH}</svg>`;
}

/**
 * `x` and `ground` mark the foot of the trunk, `h` its height, and `lean` moves the crown
 * sideways, to the left when negative. It takes no random draws itself, so adding a palm with
 * fixed numbers leaves the rest of a scene as it was.
 */
function palm(x: number, ground: number, h: number, lean: number, dark = '#2f4a2a'): string {
  const topX = x + lean;
  const topY = ground - h;
  // Two curves form one closed shape, 18 wide at the foot and 7 at the crown. Both bend through a
  // point at 30% of the lean, so the trunk bows instead of slanting straight.
  const trunk = `<path d="M${x - 9} ${ground} Q ${x + lean * 0.3} ${ground - h * 0.5} ${topX - 3} ${topY} L ${topX + 4} ${topY} Q ${x + lean * 0.3 + 10} ${ground - h * 0.5} ${x + 9} ${ground} Z" fill="#6b5236"/>`;
  let fronds = '';
  // Nine fronds, 40 degrees apart, starting with the one that points right.
  for (let i = 0; i < 9; i++) {
    const a = (i / 9) * Math.PI * 2;
    const len = h * 0.42;
    const ex = topX + Math.cos(a) * len;
    // The vertical reach is flattened to 55% and then lowered by a quarter of the length, which
    // makes the crown droop. With h = 330, len is 138.6, so the first frond ends 138.6 to the
    // right and about 35 below the crown, while one pointing nearly straight up rises only about
    // 30% of len.
    const ey = topY + Math.sin(a) * len * 0.55 + len * 0.25;
    const cx = topX + Math.cos(a) * len * 0.5;
    const cy = topY - len * 0.18 + Math.sin(a) * len * 0.2;
    // The way back uses a control point shifted by 8 and 14 and ends 6 lower, which gives the
    // frond its thickness; the same curve both ways would enclose no area.
    fronds += `<path d="M${topX} ${topY} Q ${cx} ${cy} ${ex} ${ey} Q ${cx + 8} ${cy + 14} ${topX} ${topY + 6} Z" fill="${dark}" opacity="0.95"/>`;
  }
  return trunk + fronds;
}

/**
 * Fills the rectangle column by column with window panes; `lit` is the chance, from 0 to 1, that a
 * pane takes the `light` colour. Cells must be wider than 4 and taller than 5, since the margins
 * are subtracted from them and a negative size isn't valid in SVG.
 */
function windowsGrid(r: Rand, x: number, y: number, w: number, h: number, cols: number, rows: number, lit: number, glass: string, light: string): string {
  let out = '';
  const cw = w / cols;
  const rh = h / rows;
  for (let c = 0; c < cols; c++) {
    for (let j = 0; j < rows; j++) {
      // Each cell takes two draws whether lit or not, one here and one for its opacity, so
      // changing `lit` leaves the number of draws used by the grid unchanged.
      const on = r() < lit;
      out += `<rect x="${(x + c * cw + 2).toFixed(1)}" y="${(y + j * rh + 2).toFixed(1)}" width="${(cw - 4).toFixed(1)}" height="${(rh - 5).toFixed(1)}" fill="${on ? light : glass}" opacity="${on ? between(r, 0.7, 1).toFixed(2) : between(r, 0.75, 1).toFixed(2)}"/>`;
    }
  }
  return out;
}

/**
 * Builds a row of blocks standing on `base`, from left to right. It runs across the full frame
 * whatever the caller shows of it, which is why the living room clips it to the window.
 */
function skyline(r: Rand, base: number, colour: string, count: number, maxH: number, litColour?: string): string {
  let out = '';
  // Starting off the left edge avoids a gap there.
  let x = -20;
  // Ends at `count` blocks or at the right edge, whichever comes first. A block and its gap
  // average about 92, so roughly 14 blocks cross the 1220 units, and a count of 20 or more mostly
  // acts as an upper limit.
  for (let i = 0; i < count && x < W; i++) {
    const w = between(r, 40, 110);
    const h = between(r, maxH * 0.3, maxH);
    out += `<rect x="${x.toFixed(0)}" y="${(base - h).toFixed(0)}" width="${w.toFixed(0)}" height="${h.toFixed(0)}" fill="${colour}"/>`;
    // About a quarter of the blocks get a spire over the middle 40% of the roof. It rises 30 to 90
    // above the block, so a skyline can reach up to 90 above base - maxH.
    if (r() < 0.25) out += `<path d="M${x + w / 2} ${base - h - between(r, 30, 90)} L ${x + w * 0.3} ${base - h} L ${x + w * 0.7} ${base - h} Z" fill="${colour}"/>`;
    if (litColour) {
      // One row per 14 units of height, each with a 35% chance of a single lit window. The
      // narrowest block is 40 wide, so the window starts at most 30 in and its 5 units still fit.
      // Without litColour these draws are not taken, and everything drawn later from the same
      // generator changes too.
      for (let k = 0; k < h / 14; k++) if (r() < 0.35) out += `<rect x="${(x + between(r, 4, w - 10)).toFixed(0)}" y="${(base - h + 8 + k * 14).toFixed(0)}" width="5" height="4" fill="${litColour}" opacity="0.8"/>`;
    }
    x += w + between(r, 4, 30);
  }
  return out;
}

/** A glass tower rising from street level, seen from below across a plaza. */
function tower(seed: number, time: keyof typeof SKIES): string {
  // The order of the draws is part of the picture. Adding, removing or moving a call that uses `r`
  // changes every value after it, in this scene and likewise in the others, and so alters the
  // seeded photos.
  const r = rng(seed);
  const sky = SKIES[time];
  // Dusk shares the night palette for glass, ground and palms but still has a sun, because its sky
  // defines one.
  const night = time === 'night' || time === 'dusk';
  const glass = pick(r, night ? ['#1b2b44', '#22324f', '#2a2f45'] : ['#4f7ea8', '#6b94b8', '#3f6f95', '#7ba3c2']);
  const frame = pick(r, ['#d9d4cb', '#c8ccd2', '#eae6df', '#9aa3ad']);
  const light = night ? '#ffd58a' : '#cfe6f7';
  const tw = between(r, 360, 470);
  // Keeps at least 250 free on both sides of the front. With tw = 400, tx runs from 250 to 550, so
  // the front ends at 950 at most and the side face at 1020.
  const tx = between(r, 250, 1200 - 250 - tw);
  const top = between(r, 40, 120);
  const ground = 760;
  // Either a pointed crown or a flat block over the middle 70% of the roof. The pointed one takes
  // an extra draw for its height and can run past the top of the frame: top can be as low as 40
  // and the point up to 110 higher. The flat one, 36 high, always fits.
  const crown = r() < 0.5
    ? `<path d="M${tx} ${top} L ${tx + tw / 2} ${top - between(r, 40, 110)} L ${tx + tw} ${top} Z" fill="${frame}"/>`
    : `<rect x="${tx + tw * 0.15}" y="${top - 36}" width="${tw * 0.7}" height="36" fill="${frame}"/>`;
  // The receding side wall: 70 wide, its far edge starting 40 lower to suggest depth. At 55%
  // opacity the skyline shows through a little.
  const side = `<path d="M${tx + tw} ${top} L ${tx + tw + 70} ${top + 40} L ${tx + tw + 70} ${ground} L ${tx + tw} ${ground} Z" fill="${frame}" opacity="0.55"/>`;
  const reflection = `<linearGradient id="refl" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="${night ? 0.05 : 0.35}"/><stop offset="0.5" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#fff" stop-opacity="${night ? 0.02 : 0.18}"/></linearGradient>`;
  const sun = sky.sun ? `<circle cx="${between(r, 150, 1050)}" cy="${between(r, 560, 680)}" r="70" fill="${sky.sun}" opacity="0.85" filter="url(#blur6)"/>` : '';
  // Built here, before the template below calls windowsGrid, so the skyline takes its draws first
  // although both end up in the same markup.
  const neighbours = skyline(r, ground, night ? '#1a2038' : '#9fb3c4', 22, 420, night ? '#f6c56f' : undefined);
  // Aims at panes about 34 wide and floors about 26 high. With tw = 400 and top = 80 this gives 12
  // columns (11.76 rounded) and 26 rows (26.15 rounded).
  const cols = Math.round(tw / 34);
  const rows = Math.round((ground - top) / 26);
  // Later elements cover earlier ones: sky and sun, skyline, tower, street, palms. The window grid
  // starts 8 below the roof and is 60 shorter than the wall, so it ends at ground - 52, exactly
  // where the entrance begins. The reflection goes over the windows, so it reads as a sheen on the
  // glass.
  return svg(
    skyDefs('sky', sky) + reflection,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>${sun}
     <g opacity="0.8" filter="url(#soft)">${neighbours}</g>
     <g filter="url(#shadow)">${crown}${side}
       <rect x="${tx}" y="${top}" width="${tw}" height="${ground - top}" fill="${frame}"/>
       ${windowsGrid(r, tx + 8, top + 8, tw - 16, ground - top - 60, cols, rows, night ? 0.55 : 0.12, glass, light)}
       <rect x="${tx}" y="${top}" width="${tw}" height="${ground - top}" fill="url(#refl)"/>
       <rect x="${tx + tw * 0.3}" y="${ground - 52}" width="${tw * 0.4}" height="52" fill="${night ? '#f3d08c' : '#28323d'}" opacity="0.9"/></g>
     <rect y="${ground}" width="${W}" height="${H - ground}" fill="${night ? '#23232e' : '#cbbfae'}"/>
     <rect y="${ground}" width="${W}" height="14" fill="${night ? '#34343f' : '#e5dccd'}"/>
     ${palm(120, 880, 330, 20, night ? '#142014' : '#2f4a2a')}${palm(1080, 890, 300, -25, night ? '#142014' : '#35552e')}
     ${night ? `<g opacity="0.9">${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="${150 + i * 190}" cy="${ground + 40}" r="5" fill="#ffe2a8"/>`).join('')}</g>` : ''}`,
  );
}

/** A two-storey villa behind its wall, palms and a driveway. */
function villa(seed: number, time: keyof typeof SKIES): string {
  const r = rng(seed);
  const sky = SKIES[time];
  const wall = pick(r, ['#efe4d2', '#f3efe8', '#e7d3b5', '#ddd1c0', '#f6f1ea']);
  const trim = pick(r, ['#8a6a4a', '#5b4a3a', '#3e4650', '#a07c57']);
  // The wall colour is one of the four choices and stands for a flat roof, as the next line shows.
  const roof = pick(r, ['#b45a3c', '#8c4a32', '#6b6f74', wall]);
  // `||` skips the draw when the roof already matches the wall. Overall a villa is flat-roofed 55%
  // of the time: 0.25 + 0.75 × 0.4.
  const flat = roof === wall || r() < 0.4;
  const ground = 700;
  const vx = between(r, 220, 320);
  const vw = between(r, 560, 680);
  const storey = 170;
  // The main block plus a wing over its right 38% that stands 40 higher. The body is painted after
  // the roof, so the wing covers part of it.
  const body = `<rect x="${vx}" y="${ground - storey * 2}" width="${vw}" height="${storey * 2}" fill="${wall}"/>
    <rect x="${vx + vw * 0.62}" y="${ground - storey * 2 - 40}" width="${vw * 0.38}" height="${storey * 2 + 40}" fill="${wall}" opacity="0.96"/>`;
  const roofShape = flat
    ? `<rect x="${vx - 12}" y="${ground - storey * 2 - 16}" width="${vw + 24}" height="16" fill="${trim}" opacity="0.7"/>`
    : `<path d="M${vx - 30} ${ground - storey * 2} L ${vx + vw / 2} ${ground - storey * 2 - 120} L ${vx + vw + 30} ${ground - storey * 2} Z" fill="${roof}"/>`;
  let openings = '';
  for (let f = 0; f < 2; f++) {
    for (let i = 0; i < 4; i++) {
      // Four openings per floor, spaced evenly. With vw = 600 they start 130 apart, leaving 50
      // between windows 80 wide; at the narrowest, 560, the gap is still 40.
      const wx = vx + 40 + i * ((vw - 80) / 4);
      // f = 0 is the upper floor, with its openings starting at y = 396; f = 1 is the ground
      // floor, starting at 566.
      const wy = ground - storey * (2 - f) + 36;
      // The draw comes before the floor test, so all eight openings use one even though only upper
      // ones can be arched. Swapping the two conditions would skip four draws and change the rest
      // of the picture.
      const arch = r() < 0.5 && f === 0;
      openings += arch
        ? `<path d="M${wx} ${wy + 110} L ${wx} ${wy + 30} Q ${wx + 40} ${wy - 10} ${wx + 80} ${wy + 30} L ${wx + 80} ${wy + 110} Z" fill="#37495a"/>`
        : `<rect x="${wx}" y="${wy}" width="80" height="${f === 0 ? 110 : 90}" fill="#37495a"/><rect x="${wx}" y="${wy}" width="80" height="8" fill="${trim}"/>`;
      if (time === 'dusk' || time === 'night') openings += `<rect x="${wx + 6}" y="${wy + 40}" width="68" height="60" fill="#ffcf7d" opacity="0.55"/>`;
    }
  }
  // Covers y 630 to 700 and is painted over the house, hiding the lower part of the ground-floor
  // windows. The gate takes the middle 30% of the house's width, and the driveway starts from the
  // same two edges.
  const boundary = `<rect x="0" y="${ground - 70}" width="${W}" height="70" fill="${pick(r, ['#d8c6a8', '#cfc3b3', '#e2d7c5'])}"/>
    <rect x="${vx + vw * 0.35}" y="${ground - 70}" width="${vw * 0.3}" height="70" fill="#4a4038"/>`;
  const hedge = `<rect x="0" y="${ground - 92}" width="${W}" height="26" rx="12" fill="#3f6b35" opacity="0.9"/>`;
  // Widens from the gate to between 20% and 80% of the frame at the bottom edge, which gives the
  // perspective.
  const drive = `<path d="M${vx + vw * 0.35} ${ground} L ${vx + vw * 0.65} ${ground} L ${W * 0.8} ${H} L ${W * 0.2} ${H} Z" fill="#b9ad9c"/>`;
  // The template's expressions run from left to right, so the sun, the two palms and the optional
  // third palm take their draws in the order they are written here.
  return svg(
    skyDefs('sky', sky),
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
     ${sky.sun ? `<circle cx="${between(r, 100, 300)}" cy="${between(r, 420, 520)}" r="80" fill="${sky.sun}" opacity="0.8" filter="url(#blur6)"/>` : ''}
     <rect y="${ground}" width="${W}" height="${H - ground}" fill="#8aa36b"/>${drive}
     <ellipse cx="${vx + vw / 2}" cy="${ground + 6}" rx="${vw * 0.6}" ry="22" fill="#000" opacity="0.25" filter="url(#blur6)"/>
     <g filter="url(#shadow)">${roofShape}${body}${openings}</g>
     ${hedge}${boundary}
     ${palm(between(r, 60, 160), ground + 40, between(r, 420, 520), 30)}${palm(between(r, 1000, 1140), ground + 60, between(r, 380, 480), -30, '#36562f')}
     ${r() < 0.5 ? palm(between(r, 880, 960), ground - 60, 300, -10, '#2d4a28') : ''}`,
  );
}

/** A row of townhouses along a landscaped street. */
function townhouses(seed: number): string {
  const r = rng(seed);
  // The only random choice in this scene. The houses and palms have fixed positions, so two seeds
  // differ just in the sky and in the order of the wall colours.
  const sky = SKIES[pick(r, ['day', 'haze', 'golden'])];
  const ground = 690;
  let houses = '';
  const colours = ['#efe6d8', '#e6dccb', '#f4efe6', '#dccdb6'];
  for (let i = 0; i < 4; i++) {
    // Houses start at 40, 330, 620 and 910, each 270 wide with 20 between them. The roofs overhang
    // by 10 on each side, so neighbouring eaves just meet.
    const x = 40 + i * 290;
    // The seed rotates the palette: seed 31 starts at index 3, seed 32 at 0. With four colours and
    // four houses, no two in a row share one.
    const c = colours[(i + seed) % colours.length];
    houses += `<g filter="url(#shadow)"><rect x="${x}" y="${ground - 330}" width="270" height="330" fill="${c}"/>
      <path d="M${x - 10} ${ground - 330} L ${x + 135} ${ground - 420} L ${x + 280} ${ground - 330} Z" fill="#7c5a44"/>
      <rect x="${x + 30}" y="${ground - 290}" width="90" height="80" fill="#3b4b5b"/><rect x="${x + 150}" y="${ground - 290}" width="90" height="80" fill="#3b4b5b"/>
      <rect x="${x + 30}" y="${ground - 170}" width="90" height="170" fill="#5a3f2c"/><rect x="${x + 150}" y="${ground - 170}" width="90" height="110" fill="#3b4b5b"/>
      <rect x="${x}" y="${ground - 190}" width="270" height="10" fill="#8d7b66"/></g>`;
  }
  return svg(
    skyDefs('sky', sky),
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
     <rect y="${ground}" width="${W}" height="${H - ground}" fill="#c9bca8"/><rect y="${ground + 60}" width="${W}" height="${H}" fill="#7f9a5e"/>
     ${houses}${palm(30, 880, 360, 25)}${palm(640, 900, 330, -15, '#35552e')}${palm(1170, 880, 350, -30)}`,
  );
}

/**
 * `view` names a sky and also controls how strongly daylight and the lamp show in the room.
 * `accent` colours one cushion and the rug.
 */
interface Room { wall: string; floor: string; accent: string; sofa: string; view: keyof typeof SKIES }

/** A living room: a sofa and rug in front of a wide window onto the city or the sea. */
function living(seed: number, room: Room): string {
  const r = rng(seed);
  const sky = SKIES[room.view];
  const floorY = 620;
  // The window ends at y = 530, 90 above the floor line, so a strip of wall remains below it.
  const win = { x: between(r, 120, 300), y: 110, w: between(r, 620, 760), h: 420 };
  const sea = r() < 0.5;
  // Everything outside is clipped to the window by the `win` path defined in the svg call below.
  // With a sea, the water starts at 68% of the window's height and the skyline, painted after it,
  // stands at 69%, so the buildings overlap the horizon by about 4 units instead of floating above
  // it.
  const outside = `<g clip-path="url(#win)"><rect x="${win.x}" y="${win.y}" width="${win.w}" height="${win.h}" fill="url(#sky)"/>
    ${sea ? `<rect x="${win.x}" y="${win.y + win.h * 0.68}" width="${win.w}" height="${win.h}" fill="#3f7fa6"/><rect x="${win.x}" y="${win.y + win.h * 0.68}" width="${win.w}" height="6" fill="#cfe3ee" opacity="0.6"/>` : ''}
    <g opacity="0.75" filter="url(#soft)">${skyline(r, win.y + win.h * (sea ? 0.69 : 1), room.view === 'night' ? '#1d2642' : '#8ea5b8', 30, win.h * 0.55, room.view === 'night' ? '#f6c56f' : undefined)}</g></g>`;
  const mullions = [1, 2, 3].map((i) => `<rect x="${win.x + (win.w / 4) * i - 4}" y="${win.y}" width="8" height="${win.h}" fill="#e8e4de"/>`).join('');
  // At most 380, so the sofa back ends at 950 or before and stays clear of the lamp, whose shade
  // starts at 965. Rug and table are centred on sofaX + 280, the middle of the seat.
  const sofaX = between(r, 220, 380);
  const sofa = `<g filter="url(#shadow)"><rect x="${sofaX}" y="${floorY - 40}" width="560" height="150" rx="22" fill="${room.sofa}"/>
    <rect x="${sofaX - 10}" y="${floorY - 110}" width="580" height="110" rx="26" fill="${room.sofa}" opacity="0.92"/>
    <rect x="${sofaX + 40}" y="${floorY - 90}" width="120" height="90" rx="18" fill="${room.accent}"/><rect x="${sofaX + 400}" y="${floorY - 90}" width="120" height="90" rx="18" fill="#f3efe7"/></g>`;
  const rug = `<ellipse cx="${sofaX + 280}" cy="${floorY + 200}" rx="420" ry="70" fill="${room.accent}" opacity="0.35"/>`;
  const table = `<g filter="url(#shadow)"><ellipse cx="${sofaX + 280}" cy="${floorY + 175}" rx="150" ry="34" fill="#3a2f27"/><rect x="${sofaX + 270}" y="${floorY + 175}" width="20" height="60" fill="#2b231d"/>
    <rect x="${sofaX + 230}" y="${floorY + 140}" width="40" height="30" fill="#f5f1ea"/><circle cx="${sofaX + 330}" cy="${floorY + 150}" r="18" fill="#5f7d4c"/></g>`;
  const lamp = `<rect x="1010" y="${floorY - 320}" width="8" height="420" fill="#2b2b2b"/><path d="M965 ${floorY - 330} L 1063 ${floorY - 330} L 1040 ${floorY - 400} L 988 ${floorY - 400} Z" fill="#f2e3c4"/>
    <circle cx="1014" cy="${floorY - 320}" r="120" fill="#ffe4b0" opacity="${room.view === 'night' || room.view === 'dusk' ? 0.35 : 0.12}" filter="url(#blur6)"/>`;
  // Math.cos(i) takes i as radians, which scatters the leaves unevenly but identically every time,
  // without using a draw. Their tilt goes from -40 to 40 degrees in steps of 16.
  const plant = `<rect x="90" y="${floorY + 10}" width="70" height="90" fill="#d8cfc2"/>${[0, 1, 2, 3, 4, 5].map((i) => `<ellipse cx="${125 + Math.cos(i) * 40}" cy="${floorY - 40 - i * 22}" rx="22" ry="60" transform="rotate(${-40 + i * 16} ${125} ${floorY})" fill="#4d7a3e"/>`).join('')}`;
  const floorGrad = `<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${room.floor}"/><stop offset="1" stop-color="#000" stop-opacity="0.15"/></linearGradient>`;
  // The floor is painted twice: a solid colour first, then the gradient, whose lower end is mostly
  // transparent and would otherwise let the wall colour through.
  return svg(
    skyDefs('sky', sky) + floorGrad + `<clipPath id="win"><rect x="${win.x}" y="${win.y}" width="${win.w}" height="${win.h}"/></clipPath>`,
    `<rect width="${W}" height="${H}" fill="${room.wall}"/>
     <rect x="${win.x - 14}" y="${win.y - 14}" width="${win.w + 28}" height="${win.h + 28}" fill="#f4f1ec"/>${outside}${mullions}
     <rect y="${floorY}" width="${W}" height="${H - floorY}" fill="${room.floor}"/><rect y="${floorY}" width="${W}" height="${H - floorY}" fill="url(#floor)"/>
     ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<rect y="${floorY + 20 + i * 40}" width="${W}" height="1.5" fill="#000" opacity="0.06"/>`).join('')}
     <path d="M${win.x} ${floorY} L ${win.x + win.w} ${floorY} L ${win.x + win.w * 1.25} ${H} L ${win.x - win.w * 0.25} ${H} Z" fill="#fff8e6" opacity="${room.view === 'night' ? 0.04 : 0.22}" filter="url(#blur6)"/>
     <rect x="${win.x - 60}" y="${win.y - 40}" width="${win.w + 120}" height="${win.h + 80}" fill="#fff" opacity="${room.view === 'night' ? 0 : 0.12}" filter="url(#blur6)"/>
     ${rug}${sofa}${table}${lamp}${plant}`,
  );
}

/** A kitchen: cabinets, an island with stools, pendant lights. */
function kitchen(seed: number): string {
  const r = rng(seed);
  const cab = pick(r, ['#f2f0ec', '#2f3a45', '#c9b79c', '#e8e1d6', '#46535f']);
  const top = pick(r, ['#f7f7f5', '#d9d6d0', '#2b2b2b']);
  const wall = pick(r, ['#ece7df', '#e3e1dc', '#f1ece4']);
  const floor = pick(r, ['#c9b394', '#b9b2a8', '#d8d2c8']);
  const splash = pick(r, ['#d7d2ca', '#b8c4c9', '#e9e2d6']);
  // The worktop's y position, on which the lower half hangs: the splashback fills 310 to 470, the
  // worktop 470 to 492, the lower cabinets 490 to 660, and the floor starts at 660. The upper
  // cabinets end at a fixed 310, so moving this stretches or shrinks the splashback.
  const ctr = 470;
  let uppers = '';
  for (let i = 0; i < 6; i++) uppers += `<rect x="${80 + i * 175}" y="90" width="165" height="220" fill="${cab}" stroke="#000" stroke-opacity="0.12"/><rect x="${150 + i * 175}" y="270" width="26" height="5" fill="#999"/>`;
  let lowers = '';
  for (let i = 0; i < 6; i++) lowers += `<rect x="${80 + i * 175}" y="${ctr + 20}" width="165" height="170" fill="${cab}" stroke="#000" stroke-opacity="0.12"/><rect x="${150 + i * 175}" y="${ctr + 40}" width="26" height="5" fill="#999"/>`;
  const pendants = [380, 600, 820].map((x) => `<rect x="${x - 1}" y="0" width="2" height="300" fill="#333"/><path d="M${x - 40} 340 L ${x + 40} 340 L ${x + 20} 300 L ${x - 20} 300 Z" fill="#222"/><ellipse cx="${x}" cy="360" rx="90" ry="40" fill="#ffe3a6" opacity="0.25" filter="url(#blur6)"/>`).join('');
  // Each stool picks its own seat colour, so a set can be mixed. Stools are painted after the
  // island and therefore stand in front of it.
  const stools = [420, 600, 780].map((x) => `<rect x="${x - 4}" y="770" width="8" height="120" fill="#333"/><ellipse cx="${x}" cy="768" rx="42" ry="12" fill="${pick(r, ['#7a5a3c', '#333', '#b08a5a'])}"/>`).join('');
  // No definitions of its own: the scene has no window and uses just the shared shadow and blur
  // filters.
  return svg(
    '',
    `<rect width="${W}" height="${H}" fill="${wall}"/><rect x="80" y="310" width="1050" height="${ctr - 310}" fill="${splash}"/>
     ${uppers}<rect x="60" y="${ctr}" width="1090" height="22" fill="${top}"/>${lowers}
     <rect y="${ctr + 190}" width="${W}" height="${H}" fill="${floor}"/>
     <rect x="900" y="350" width="150" height="90" fill="#222" opacity="0.85"/><rect x="560" y="${ctr - 60}" width="60" height="60" fill="#bbb"/>
     <g filter="url(#shadow)"><rect x="290" y="640" width="620" height="40" fill="${top}"/><rect x="310" y="680" width="580" height="180" fill="${cab}"/></g>
     <circle cx="380" cy="620" r="22" fill="#d98b3a"/><circle cx="410" cy="628" r="18" fill="#e2b23c"/><rect x="760" y="590" width="50" height="50" fill="#5f7d4c"/>
     ${stools}${pendants}`,
  );
}

/** A bedroom: a made bed, bedside lamps and a curtained window. */
function bedroom(seed: number): string {
  const r = rng(seed);
  const wall = pick(r, ['#e9e2d8', '#dfe3e6', '#efe7dc', '#e4ddd3']);
  const linen = pick(r, ['#fbfaf7', '#f1ede6', '#e9eef2']);
  const throwC = pick(r, ['#8a6a4a', '#4f6d7a', '#a65e46', '#6d7a4f']);
  const floor = pick(r, ['#b8976f', '#c8b69b', '#a08466']);
  const view = pick(r, ['day', 'golden', 'haze'] as (keyof typeof SKIES)[]);
  // Furniture and window sit at fixed places, so seeds change only the colours and the sky. The
  // gradient fills the window rectangle alone, and the curtains are painted over its edges. The
  // framed picture takes the last draw.
  return svg(
    skyDefs('sky', SKIES[view]),
    `<rect width="${W}" height="${H}" fill="${wall}"/>
     <rect x="760" y="110" width="340" height="440" fill="url(#sky)"/>
     <g opacity="0.7" filter="url(#soft)"><rect x="760" y="380" width="340" height="170" fill="#9fb1bf"/></g>
     <rect x="730" y="90" width="70" height="500" fill="#d9cbb6"/><rect x="1060" y="90" width="70" height="500" fill="#d9cbb6"/>
     <rect y="600" width="${W}" height="${H}" fill="${floor}"/>
     <g filter="url(#shadow)"><rect x="130" y="300" width="560" height="200" rx="12" fill="${throwC}" opacity="0.85"/>
       <rect x="110" y="480" width="600" height="190" rx="16" fill="${linen}"/><rect x="110" y="600" width="600" height="70" fill="${throwC}"/>
       <rect x="170" y="430" width="200" height="80" rx="30" fill="#fff"/><rect x="420" y="430" width="200" height="80" rx="30" fill="#fff"/></g>
     <rect x="20" y="520" width="80" height="150" fill="#5a4636"/><rect x="720" y="520" width="80" height="150" fill="#5a4636"/>
     <path d="M30 520 L 90 520 L 80 460 L 40 460 Z" fill="#f0e2c4"/><circle cx="60" cy="500" r="80" fill="#ffe4b0" opacity="0.2" filter="url(#blur6)"/>
     <rect x="220" y="150" width="380" height="120" fill="${pick(r, ['#c2a27a', '#7f97a6', '#b48f76'])}" opacity="0.8" stroke="#fff" stroke-width="10"/>`,
  );
}

/** The view from a balcony over the water and towers (marina, creek, beach). */
function waterView(seed: number, time: keyof typeof SKIES): string {
  const r = rng(seed);
  const sky = SKIES[time];
  const night = time === 'night' || time === 'dusk';
  const horizon = between(r, 470, 540);
  // Built before the template, so the boats take their draws ahead of the sun, skyline and glints
  // even though they are painted after them. The y limit of 780 keeps the 14-high hulls above the
  // balcony floor at 800, and starting 60 below the horizon keeps the 50-high masts below it.
  const boats = Array.from({ length: 6 }, () => {
    const x = between(r, 60, 1100);
    const y = between(r, horizon + 60, 780);
    return `<path d="M${x} ${y} L ${x + 60} ${y} L ${x + 48} ${y + 14} L ${x + 10} ${y + 14} Z" fill="#f7f7f7"/><rect x="${x + 28}" y="${y - 50}" width="3" height="50" fill="#ddd"/>`;
  }).join('');
  // The balcony comes last, so its railing and the faint glass panel lie over the water and any
  // boat behind them.
  return svg(
    skyDefs('sky', sky) + `<linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${night ? '#1d2b4a' : '#4b8fb5'}"/><stop offset="1" stop-color="${night ? '#0b1326' : '#1f5d80'}"/></linearGradient>`,
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
     ${sky.sun ? `<circle cx="${between(r, 300, 900)}" cy="${horizon - 40}" r="60" fill="${sky.sun}" opacity="0.9" filter="url(#blur6)"/>` : ''}
     <g filter="url(#soft)">${skyline(r, horizon, night ? '#141a30' : '#7f96a8', 26, 340, night ? '#ffcf7a' : undefined)}</g>
     <rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#sea)"/>
     ${Array.from({ length: 40 }, () => `<rect x="${between(r, 0, W).toFixed(0)}" y="${between(r, horizon + 10, 820).toFixed(0)}" width="${between(r, 20, 90).toFixed(0)}" height="2" fill="#fff" opacity="${between(r, 0.1, 0.35).toFixed(2)}"/>`).join('')}
     ${boats}
     <rect y="800" width="${W}" height="100" fill="${night ? '#2a2a33' : '#e4dbcd'}"/>
     <rect y="720" width="${W}" height="8" fill="#c9ccd0"/>${Array.from({ length: 25 }, (_, i) => `<rect x="${i * 50}" y="720" width="4" height="80" fill="#c9ccd0"/>`).join('')}
     <rect y="720" width="${W}" height="80" fill="#a9c6d6" opacity="0.2"/>`,
  );
}

/** An open desert plot with its boundary posts and a skyline far off. */
function plot(seed: number): string {
  const r = rng(seed);
  const time = pick(r, ['day', 'haze', 'golden'] as (keyof typeof SKIES)[]);
  const horizon = between(r, 440, 500);
  // Each dune sits 60 lower than the one before and is painted over it, which builds depth towards
  // the viewer. Each takes four draws: centre, both radii and colour.
  const dunes = Array.from({ length: 6 }, (_, i) => `<ellipse cx="${between(r, 0, W)}" cy="${horizon + 40 + i * 60}" rx="${between(r, 250, 500)}" ry="${between(r, 20, 50)}" fill="${pick(r, ['#e3c797', '#d9b98a', '#ecd4a8'])}" opacity="0.7"/>`).join('');
  // Twelve posts, 95 apart, from 80 to 1125. Every second one is 4 higher so the line looks
  // hand-set, and the rail at y = 668 crosses them all.
  const posts = Array.from({ length: 12 }, (_, i) => `<rect x="${80 + i * 95}" y="${640 - (i % 2) * 4}" width="6" height="70" fill="#7b5e3c"/>`).join('');
  return svg(
    skyDefs('sky', SKIES[time]),
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
     <g opacity="0.55" filter="url(#soft)">${skyline(r, horizon, '#8796a3', 20, 220)}</g>
     <rect y="${horizon}" width="${W}" height="${H - horizon}" fill="#dcbf8f"/>${dunes}
     <rect x="60" y="668" width="1090" height="3" fill="#7b5e3c"/>${posts}
     <g filter="url(#shadow)"><rect x="${between(r, 700, 900)}" y="540" width="170" height="100" fill="#f4f1ea"/><rect x="${between(r, 700, 900) + 80}" y="640" width="8" height="90" fill="#555"/></g>
     ${r() < 0.6 ? palm(between(r, 80, 200), horizon + 10, 180, 10, '#4d5e35') : ''}`,
  );
}

/** An office floor: desks, glass partitions and a view out. */
function office(seed: number): string {
  const r = rng(seed);
  const view = pick(r, ['day', 'haze'] as (keyof typeof SKIES)[]);
  // Desks are built before the svg call, so the three chair colours are drawn ahead of the
  // skyline's values.
  let desks = '';
  for (let i = 0; i < 3; i++) {
    const x = 120 + i * 330;
    desks += `<g filter="url(#shadow)"><rect x="${x}" y="640" width="280" height="22" fill="#e9e4dc"/><rect x="${x + 10}" y="662" width="10" height="120" fill="#444"/><rect x="${x + 260}" y="662" width="10" height="120" fill="#444"/>
      <rect x="${x + 90}" y="560" width="110" height="72" fill="#1f2329"/><rect x="${x + 140}" y="632" width="10" height="10" fill="#333"/>
      <rect x="${x + 100}" y="700" width="80" height="90" rx="10" fill="${pick(r, ['#334155', '#4b5563', '#1f2937'])}"/></g>`;
  }
  // The skyline stands on the window's lower edge at 520 and its spires can reach y = 50, above
  // the glass. The ceiling strip, 0 to 80, is painted later and covers those tips, so the order
  // matters.
  return svg(
    skyDefs('sky', SKIES[view]),
    `<rect width="${W}" height="${H}" fill="#d9dde1"/>
     <rect x="0" y="80" width="${W}" height="440" fill="url(#sky)"/>
     <g opacity="0.8" filter="url(#soft)">${skyline(r, 520, '#8da2b4', 30, 380)}</g>
     ${Array.from({ length: 7 }, (_, i) => `<rect x="${i * 200 - 4}" y="80" width="8" height="440" fill="#6b7280"/>`).join('')}
     <rect y="0" width="${W}" height="80" fill="#eef0f2"/>${[200, 600, 1000].map((x) => `<rect x="${x - 90}" y="30" width="180" height="12" fill="#fff" opacity="0.9"/>`).join('')}
     <rect y="520" width="${W}" height="${H}" fill="#9a9590"/><rect y="520" width="${W}" height="${H}" fill="#000" opacity="0.08"/>
     ${desks}`,
  );
}

/**
 * PHOTOS refers to these by position, so reordering them or inserting one before the end changes
 * which room the existing living-room files show.
 */
const ROOMS: Room[] = [
  { wall: '#ece6dc', floor: '#c8b08e', accent: '#b27b54', sofa: '#d9d2c5', view: 'day' },
  { wall: '#e4e6e8', floor: '#b9b3ab', accent: '#3f5f78', sofa: '#6b7784', view: 'dusk' },
  { wall: '#f1ece3', floor: '#a98a66', accent: '#8c9a6b', sofa: '#efe9df', view: 'golden' },
  { wall: '#e9e3da', floor: '#d6cfc4', accent: '#a65e46', sofa: '#3f4a52', view: 'night' },
  { wall: '#efe9e0', floor: '#bfa27e', accent: '#c9a05b', sofa: '#cfc5b5', view: 'haze' },
];

/** File name → picture. The names say what each shows; the seed picks from them by listing type. */
export const PHOTOS: Record<string, () => string> = {
  'tower-dusk-1': () => tower(11, 'dusk'),
  'tower-dusk-2': () => tower(12, 'dusk'),
  'tower-night-1': () => tower(13, 'night'),
  'tower-day-1': () => tower(14, 'day'),
  'tower-day-2': () => tower(15, 'haze'),
  'tower-golden-1': () => tower(16, 'golden'),
  'villa-day-1': () => villa(21, 'day'),
  'villa-day-2': () => villa(22, 'haze'),
  'villa-golden-1': () => villa(23, 'golden'),
  'villa-dusk-1': () => villa(24, 'dusk'),
  'villa-day-3': () => villa(25, 'day'),
  'townhouse-1': () => townhouses(31),
  'townhouse-2': () => townhouses(32),
  'townhouse-3': () => townhouses(33),
  'living-1': () => living(41, ROOMS[0]),
  'living-2': () => living(42, ROOMS[1]),
  'living-3': () => living(43, ROOMS[2]),
  'living-4': () => living(44, ROOMS[3]),
  'living-5': () => living(45, ROOMS[4]),
  'kitchen-1': () => kitchen(51),
  'kitchen-2': () => kitchen(52),
  'kitchen-3': () => kitchen(53),
  'bedroom-1': () => bedroom(61),
  'bedroom-2': () => bedroom(62),
  'bedroom-3': () => bedroom(63),
  'view-golden-1': () => waterView(71, 'golden'),
  'view-day-1': () => waterView(72, 'day'),
  'view-dusk-1': () => waterView(73, 'dusk'),
  'view-night-1': () => waterView(74, 'night'),
  'plot-1': () => plot(81),
  'plot-2': () => plot(82),
  'plot-3': () => plot(83),
  'office-1': () => office(91),
  'office-2': () => office(92),
};

async function main() {
  const found = findChromium();
  // Fails with the finder's own message before the folder is created or a browser is started.
  if ('problem' in found) throw new Error(found.problem);
  // `recursive` creates missing parents and accepts a folder that already exists. Nothing is
  // cleared, so a picture whose name is removed from PHOTOS stays on disk until deleted by hand.
  mkdirSync(OUT, { recursive: true });
  // playwright-core doesn't bring a browser of its own, hence the explicit path.
  const browser = await chromium.launch({ executablePath: found.path, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: W, height: H } });
    for (const [name, draw] of Object.entries(PHOTOS)) {
      // Each call replaces the whole document, so ids like `sky` can repeat from picture to
      // picture on the one page. The zero margin matters: the browser's default body margin would
      // shift the drawing inside the clip. Drawing happens here, one picture at a time, so an
      // error leaves the earlier files already rewritten.
      await page.setContent(`<html><body style="margin:0">${draw()}</body></html>`);
      const file = join(OUT, `${name}.jpg`);
      await page.screenshot({ path: file, type: 'jpeg', quality: 72, clip: { x: 0, y: 0, width: W, height: H } });
      console.log(`${name}.jpg ${(statSync(file).size / 1024).toFixed(0)} KB`);
    }
  } finally {
    // Also runs when a picture fails, so no browser process is left behind; the error still
    // reaches the handler below.
    await browser.close();
  }
}

// Importing PHOTOS from another module doesn't start a render; only running the script directly
// does. A failure exits with code 1 so that a calling command notices it.
if (require.main === module) main().catch((err) => {
  console.error(err);
  process.exit(1);
});
