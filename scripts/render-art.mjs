// Draws the mentor mascot in its six poses (plus the launcher icon) as SVG
// sources under assets/art/ and renders them to PNG under assets/images/.
// Run: node scripts/render-art.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

/**
 * Paths start from the script's own folder, so the output lands in the same assets directory
 * whatever directory node is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'assets', 'art');
const imageDir = join(root, 'assets', 'images');

// 3 × the largest size a picture is shown at (118 px)
const PICTURE_PX = 354;
const ICON_PX = 1024;

/**
 * Has to stay above the shared parts: defs, glow, feet, cheeks and armDownLeft are template
 * strings filled in once, as the module loads, so a colour changed later in the run would not
 * reach them.
 */
const C = {
  bodyLight: '#FFE08A',
  body: '#FFC94D',
  bodyDark: '#F59E0B',
  outline: '#B45309',
  eye: '#1E293B',
  cheek: '#FF6B57',
  mouth: '#7C2D12',
  tongue: '#FF8A7A',
  sky: '#38BDF8',
  skyLight: '#BAE6FD',
  gold: '#FFD166',
  navy: '#1E293B',
  night: '#070D19',
  green: '#10B981',
  coral: '#FF6B57',
  blue: '#3B82F6',
};

// ---- shared parts (viewBox 240 × 240, body centred at 120, 136) ----

const defs = `
  <defs>
    <radialGradient id="glow" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="${C.gold}" stop-opacity="0.55"/>
      <stop offset="0.55" stop-color="${C.gold}" stop-opacity="0.18"/>
      <stop offset="1" stop-color="${C.gold}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="body" cx="38%" cy="32%" r="75%">
      <stop offset="0" stop-color="${C.bodyLight}"/>
      <stop offset="0.55" stop-color="${C.body}"/>
      <stop offset="1" stop-color="${C.bodyDark}"/>
    </radialGradient>
    <linearGradient id="limb" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${C.body}"/>
      <stop offset="1" stop-color="${C.bodyDark}"/>
    </linearGradient>
    <radialGradient id="starGlow" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="${C.sky}" stop-opacity="0.7"/>
      <stop offset="1" stop-color="${C.sky}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="bulb" cx="45%" cy="40%" r="60%">
      <stop offset="0" stop-color="#FFFBEB"/>
      <stop offset="0.6" stop-color="${C.gold}"/>
      <stop offset="1" stop-color="${C.bodyDark}"/>
    </radialGradient>
  </defs>`;

/** A five-pointed star with rounded joins. */
function star(cx, cy, outer, inner, fill, extra = '') {
  // Ten corners, 36° apart, alternate between the outer and the inner radius. The walk starts at
  // -90°, which is straight up because y grows downwards in SVG. For star(123, 44, 10, 4.6) the
  // first corner is 123.00,34.00 and the second, at -54°, is about 125.70,40.28.
  const pts = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  // The stroke has the fill's own colour and round joins, which is what softens the corners. It
  // also makes the star larger by half its width: with outer 10 the stroke is 2.5 wide and the
  // tips reach 11.25 from the centre.
  return `<polygon points="${pts.join(' ')}" fill="${fill}" stroke="${fill}" stroke-width="${outer * 0.25}" stroke-linejoin="round" ${extra}/>`;
}

/** A slim four-pointed sparkle. */
function sparkle(cx, cy, s, fill, opacity = 1) {
  // Distance of the curve control points from the centre, on both axes. Being small against s, it
  // pulls the sides inwards: with s = 10 the tips lie 10 out and the control points only 1.8, so a
  // larger factor gives a fatter sparkle.
  const a = 0.18 * s;
  return `<path d="M ${cx} ${cy - s} Q ${cx + a} ${cy - a} ${cx + s} ${cy} Q ${cx + a} ${cy + a} ${cx} ${cy + s} Q ${cx - a} ${cy + a} ${cx - s} ${cy} Q ${cx - a} ${cy - a} ${cx} ${cy - s} Z" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * The circle reaches y = 244, just past the 240 canvas, which doesn't show as a cut because the
 * gradient has faded to nothing at its rim. The bulb fills a smaller circle with the same
 * gradient, which scales to whatever shape uses it.
 */
const glow = `<circle cx="120" cy="132" r="112" fill="url(#glow)"/>`;

/**
 * The stalk starts at y = 76, the top of the body circle (136 - 60), and is drawn after body() so
 * that it lies over the upper point. The clear zone in confetti() is set around this star, so move
 * the two together.
 */
function antenna() {
  return `
    <path d="M 120 76 Q 114 62 122 50" fill="none" stroke="${C.outline}" stroke-width="4" stroke-linecap="round"/>
    <circle cx="123" cy="44" r="18" fill="url(#starGlow)"/>
    ${star(123, 44, 10, 4.6, C.sky)}
    ${star(123, 44, 4.2, 2, C.skyLight)}`;
}

/**
 * Goes before body() in each pose: the body circle then hides the upper edge of the feet and they
 * seem to stand under it.
 */
const feet = `
  <ellipse cx="96" cy="196" rx="17" ry="11" fill="url(#limb)" stroke="${C.outline}" stroke-width="3"/>
  <ellipse cx="144" cy="196" rx="17" ry="11" fill="url(#limb)" stroke="${C.outline}" stroke-width="3"/>`;

// the body: a round star-creature with five soft points peeking out
function body() {
  // Five directions 72° apart, the first straight up. Each point is a curve whose ends lie 56 from
  // the body centre, inside the circle of radius 60 drawn afterwards, so the joins are hidden. The
  // tip at 96 is a control point that the curve only leans towards: the point really ends about 74
  // out, some 14 beyond the circle.
  const points = [-90, -18, 54, 126, 198]
    .map((deg) => {
      const a = (deg * Math.PI) / 180;
      const tip = [120 + 96 * Math.cos(a), 136 + 96 * Math.sin(a)];
      const l = [120 + 56 * Math.cos(a - 0.36), 136 + 56 * Math.sin(a - 0.36)];
      const r = [120 + 56 * Math.cos(a + 0.36), 136 + 56 * Math.sin(a + 0.36)];
      return `<path d="M ${l[0]} ${l[1]} Q ${tip[0]} ${tip[1]} ${r[0]} ${r[1]} Z" fill="url(#body)" stroke="${C.outline}" stroke-width="3" stroke-linejoin="round"/>`;
    })
    .join('');
  return `
    ${points}
    <circle cx="120" cy="136" r="60" fill="url(#body)" stroke="${C.outline}" stroke-width="3"/>
    <ellipse cx="98" cy="104" rx="20" ry="11" fill="#FFFFFF" opacity="0.35" transform="rotate(-28 98 104)"/>`;
}

/** An arm as a thick rounded stroke from the shoulder, with a round hand. */
function arm(d, hand) {
  // The same path is stroked twice, 21 wide in the outline colour and then 15 wide in the limb
  // colour, which leaves an edge of 3 on both sides. The hand comes last to cover the end of the
  // arm; a null hand leaves it out.
  return `
    <path d="${d}" fill="none" stroke="${C.outline}" stroke-width="21" stroke-linecap="round"/>
    <path d="${d}" fill="none" stroke="url(#limb)" stroke-width="15" stroke-linecap="round"/>
    ${hand ? `<circle cx="${hand[0]}" cy="${hand[1]}" r="11" fill="url(#limb)" stroke="${C.outline}" stroke-width="3"/>` : ''}`;
}

/**
 * For the poses that raise at most one arm. Its shoulder at 72,150 lies 50 from the body centre,
 * within the radius of 60, so drawing it before body() tucks the shoulder behind the body.
 */
const armDownLeft = arm('M 72 150 Q 54 164 52 180', [52, 182]);

function eyes(kind) {
  const L = 100;
  const R = 140;
  const Y = 126;
  // dx and dy move the pupil and both highlights together while the white stays where it is. For
  // 'up' the shift is 4, -6, so the left pupil goes from 100,128 to 104,122.
  const open = (x, dx = 0, dy = 0) => `
    <ellipse cx="${x}" cy="${Y}" rx="14" ry="17" fill="#FFFFFF" stroke="${C.outline}" stroke-width="2"/>
    <circle cx="${x + dx}" cy="${Y + 2 + dy}" r="9" fill="${C.eye}"/>
    <circle cx="${x + dx + 3.5}" cy="${Y - 2.5 + dy}" r="3.6" fill="#FFFFFF"/>
    <circle cx="${x + dx - 3}" cy="${Y + 5 + dy}" r="1.6" fill="#FFFFFF"/>`;
  // A closed eye drawn as an arch: the ends are at y = 130 and the control point at 116, so the
  // line peaks halfway, at 123.
  const happy = (x) =>
    `<path d="M ${x - 11} ${Y + 4} Q ${x} ${Y - 10} ${x + 11} ${Y + 4}" fill="none" stroke="${C.eye}" stroke-width="4.5" stroke-linecap="round"/>`;
  const starry = (x) => `
    <ellipse cx="${x}" cy="${Y}" rx="14" ry="17" fill="#FFFFFF" stroke="${C.outline}" stroke-width="2"/>
    <circle cx="${x}" cy="${Y + 1}" r="10" fill="${C.eye}"/>
    ${sparkle(x + 1, Y, 7, '#FFFFFF')}`;
  switch (kind) {
    case 'up':
      return open(L, 4, -6) + open(R, 4, -6);
    case 'happy':
      return happy(L) + happy(R);
    // Closes the eye on the left of the picture, the side away from the raised thumb.
    case 'wink':
      return happy(L) + open(R);
    case 'starry':
      return starry(L) + starry(R);
    // The name 'open' has no case of its own and lands here, as would a misspelt kind, without any
    // error.
    default:
      return open(L) + open(R);
  }
}

const cheeks = `
  <ellipse cx="84" cy="152" rx="9" ry="5.5" fill="${C.cheek}" opacity="0.45"/>
  <ellipse cx="156" cy="152" rx="9" ry="5.5" fill="${C.cheek}" opacity="0.45"/>`;

function mouth(kind) {
  switch (kind) {
    case 'open':
      return `
        <path d="M 106 154 Q 120 176 134 154 Z" fill="${C.mouth}" stroke="${C.mouth}" stroke-width="3" stroke-linejoin="round"/>
        <path d="M 112 162 Q 120 170 128 162 Q 120 158 112 162 Z" fill="${C.tongue}"/>`;
    case 'o':
      return `<ellipse cx="120" cy="160" rx="7" ry="8.5" fill="${C.mouth}"/>
        <ellipse cx="120" cy="163" rx="4" ry="3.5" fill="${C.tongue}"/>`;
    case 'hmm':
      return `<path d="M 110 160 Q 118 156 130 158" fill="none" stroke="${C.mouth}" stroke-width="4" stroke-linecap="round"/>`;
    // 'smile', as thumbsup and grad pass it, is drawn by this branch; a new mouth needs its own
    // case or it silently becomes this one.
    default:
      return `<path d="M 106 155 Q 120 170 134 155" fill="none" stroke="${C.mouth}" stroke-width="4.5" stroke-linecap="round"/>`;
  }
}

/**
 * brows is ready-made SVG markup, not a kind name, and is painted last, above the eyes.
 */
function face(eyeKind, mouthKind, brows = '') {
  return eyes(eyeKind) + cheeks + mouth(mouthKind) + brows;
}

// ---- props ----

function questionMark(x, y, s) {
  // The mark is drawn around its own origin, scaled there and then moved to x, y, so its stroke
  // grows with it: at scale 1.35 the width of 6 becomes 8.1.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M -9 -10 Q -9 -24 3 -24 Q 15 -24 15 -12 Q 15 -4 5 0 Q 1 2 1 9" fill="none" stroke="${C.sky}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="1" cy="20" r="3.8" fill="${C.sky}"/>
  </g>`;
}

function bulb(x, y) {
  // The angles leave out the downward directions, where the screw base sits. Rays run from 25 to
  // 34 from the centre, so for bulb(190, 50) the ray at 0° goes from x = 215 to 224 at y = 50.
  const rays = [-150, -115, -65, -30, 0, 180]
    .map((deg) => {
      const a = (deg * Math.PI) / 180;
      return `<line x1="${x + 25 * Math.cos(a)}" y1="${y + 25 * Math.sin(a)}" x2="${x + 34 * Math.cos(a)}" y2="${y + 34 * Math.sin(a)}" stroke="${C.gold}" stroke-width="4" stroke-linecap="round"/>`;
    })
    .join('');
  return `
    <circle cx="${x}" cy="${y}" r="34" fill="url(#glow)"/>
    ${rays}
    <path d="M ${x - 15} ${y + 4} A 17 17 0 1 1 ${x + 15} ${y + 4} Q ${x + 8} ${y + 12} ${x + 8} ${y + 19} L ${x - 8} ${y + 19} Q ${x - 8} ${y + 12} ${x - 15} ${y + 4} Z" fill="url(#bulb)" stroke="${C.outline}" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="M ${x - 5} ${y + 8} L ${x} ${y - 2} L ${x + 5} ${y + 8}" fill="none" stroke="${C.outline}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="${x - 9}" y="${y + 19}" width="18" height="9" rx="3" fill="#94A3B8" stroke="#475569" stroke-width="2"/>
    <line x1="${x - 8}" y1="${y + 23.5}" x2="${x + 8}" y2="${y + 23.5}" stroke="#475569" stroke-width="1.5"/>`;
}

// fixed scatter so the confetti is the same on every run
function confetti() {
  // The state is local and starts from the same number at each call, so a second call repeats the
  // same pieces instead of continuing the sequence.
  let s = 11;
  // Returns a number from 0 up to, but not including, 1. The shifts and Math.imul keep the
  // arithmetic within 32 bits, and the last >>> 0 makes the result unsigned before it is divided
  // by 2 to the power of 32.
  const rnd = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const colours = [C.coral, C.sky, C.green, C.gold, C.blue, '#A78BFA'];
  const out = [];
  // 26 attempts, not 26 pieces: those that fall near the antenna star are dropped and not
  // replaced.
  for (let i = 0; i < 26; i++) {
    const x = 14 + rnd() * 212;
    const y = 8 + rnd() * 92;
    // A dropped piece has used two random numbers, a kept one uses three. Moving this test below
    // the rotation, or changing its radius, can therefore shift the pieces that follow.
    if (Math.hypot(x - 122, y - 48) < 26) continue; // keep the antenna star clear
    // Colour and shape both follow i. Circles come at multiples of 3 and there are six colours, so
    // circles are only ever coral or gold; a different number of colours changes that mix.
    const c = colours[i % colours.length];
    const rot = Math.round(rnd() * 180);
    out.push(
      i % 3 === 0
        ? `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="3.2" fill="${c}"/>`
        : `<rect x="${(x - 5).toFixed(1)}" y="${(y - 2).toFixed(1)}" width="10" height="4.5" rx="1.5" fill="${c}" transform="rotate(${rot} ${x.toFixed(1)} ${y.toFixed(1)})"/>`,
    );
  }
  return out.join('');
}

/**
 * Sits where the antenna would be, so the pose that wears it leaves antenna() out.
 */
function gradCap() {
  return `
    <path d="M 92 86 L 92 72 Q 120 64 148 72 L 148 86 Q 120 78 92 86 Z" fill="${C.navy}" stroke="#0F172A" stroke-width="2" stroke-linejoin="round"/>
    <path d="M 120 50 L 176 68 L 120 86 L 64 68 Z" fill="#334155" stroke="#0F172A" stroke-width="2.5" stroke-linejoin="round"/>
    <path d="M 120 54 L 168 68 L 120 82 L 72 68 Z" fill="${C.navy}"/>
    <circle cx="120" cy="68" r="4" fill="${C.gold}"/>
    <path d="M 120 68 Q 150 72 160 84 L 160 104" fill="none" stroke="${C.gold}" stroke-width="3" stroke-linecap="round"/>
    ${star(160, 108, 7, 3.2, C.gold)}`;
}

/**
 * Turns about its own centre, so x, y remains the middle of the roll whatever the angle.
 */
function diploma(x, y) {
  return `<g transform="rotate(-32 ${x} ${y})">
    <rect x="${x - 26}" y="${y - 8}" width="52" height="16" rx="8" fill="#FFF7E6" stroke="${C.outline}" stroke-width="2.5"/>
    <ellipse cx="${x + 26}" cy="${y}" rx="4" ry="8" fill="#F5E6C8" stroke="${C.outline}" stroke-width="2"/>
    <rect x="${x - 4}" y="${y - 9}" width="8" height="18" fill="${C.coral}"/>
  </g>`;
}

// ---- poses ----

const poses = {
  // Poses are functions returning bare content for svg() to wrap, and the order of the pieces is
  // the painting order. Here the waving arm follows the body and lies in front of it. The launcher
  // icon reuses this pose, so a change here alters the icon too.
  greeting: () => `
    ${glow}
    ${sparkle(34, 60, 9, C.gold, 0.9)}${sparkle(206, 168, 7, C.sky, 0.8)}${sparkle(40, 190, 5, C.sky, 0.7)}
    ${feet}${armDownLeft}
    ${body()}${antenna()}
    ${face('open', 'open')}
    ${arm('M 170 140 Q 194 120 200 90', [200, 86])}
    <path d="M 214 70 Q 224 82 218 98" fill="none" stroke="${C.sky}" stroke-width="3.5" stroke-linecap="round" opacity="0.85"/>
    <path d="M 222 60 Q 236 80 228 104" fill="none" stroke="${C.sky}" stroke-width="3" stroke-linecap="round" opacity="0.55"/>`,

  thinking: () => `
    ${glow}
    ${sparkle(40, 70, 6, C.sky, 0.7)}${sparkle(204, 176, 6, C.gold, 0.8)}
    ${feet}${armDownLeft}
    ${body()}${antenna()}
    ${face('up', 'hmm', `<path d="M 128 102 Q 140 94 152 100" fill="none" stroke="${C.outline}" stroke-width="3.5" stroke-linecap="round"/>`)}
    ${arm('M 170 150 Q 178 178 146 176', [142, 174])}
    ${questionMark(190, 62, 1.35)}
    ${questionMark(214, 34, 0.7)}`,

  // Both arms come before body(), so their shoulders disappear behind it.
  eureka: () => `
    ${glow}
    ${bulb(190, 50)}
    ${sparkle(36, 56, 9, C.gold)}${sparkle(58, 30, 5, C.sky, 0.9)}${sparkle(214, 116, 6, C.gold, 0.9)}
    ${feet}
    ${arm('M 72 140 Q 52 116 48 92', [48, 88])}
    ${arm('M 168 140 Q 182 124 186 110', [186, 106])}
    ${body()}${antenna()}
    ${face('starry', 'o')}`,

  // Confetti is painted right after the glow, so that feet, arms and body cover the pieces behind
  // them.
  celebrate: () => `
    ${glow}
    ${confetti()}
    ${feet}
    ${arm('M 72 140 Q 48 120 38 92', [36, 88])}
    ${arm('M 168 140 Q 192 120 202 92', [204, 88])}
    ${body()}${antenna()}
    ${face('happy', 'open')}
    ${sparkle(26, 150, 6, C.gold)}${sparkle(214, 150, 6, C.gold)}`,

  // The arm gets no round hand because a rounded rectangle is drawn as the fist in its place.
  thumbsup: () => `
    ${glow}
    ${sparkle(36, 64, 8, C.gold, 0.9)}${sparkle(206, 56, 6, C.sky, 0.8)}
    ${feet}${armDownLeft}
    ${body()}${antenna()}
    ${face('wink', 'smile')}
    ${arm('M 170 152 Q 196 152 200 136', null)}
    <path d="M 201 124 L 201 104" stroke="${C.outline}" stroke-width="13" stroke-linecap="round"/>
    <path d="M 201 124 L 201 104" stroke="url(#limb)" stroke-width="7.5" stroke-linecap="round"/>
    <rect x="186" y="118" width="28" height="26" rx="11" fill="url(#limb)" stroke="${C.outline}" stroke-width="3"/>
    <path d="M 190 128 L 208 128 M 190 135 L 208 135" stroke="${C.outline}" stroke-width="2" stroke-linecap="round" opacity="0.6"/>
    ${sparkle(222, 96, 7, C.gold)}`,

  // The diploma precedes the arm, so the hand at 194,170 closes over the roll centred at 196,166.
  grad: () => `
    ${glow}
    ${sparkle(36, 70, 7, C.gold, 0.9)}${sparkle(26, 170, 5, C.sky, 0.8)}
    ${feet}${armDownLeft}
    ${body()}
    ${face('open', 'smile')}
    ${gradCap()}
    ${diploma(196, 166)}
    ${arm('M 168 154 Q 184 170 192 170', [194, 170])}`,
};

/**
 * The gradients go into each picture because the parts refer to them by id and each file must
 * stand alone. The background precedes the content, or it would cover it; without one the picture
 * stays transparent.
 */
function svg(content, { background } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240">${defs}
  ${background ?? ''}
  ${content}
</svg>
`;
}

/**
 * Only the width is given; the height follows from the square canvas, so 354 gives a 354 × 354
 * PNG.
 */
function render(source, px, file) {
  const png = new Resvg(source, { fitTo: { mode: 'width', value: px } }).render().asPng();
  writeFileSync(file, png);
}

// writeFileSync doesn't create folders, so both must exist before the loop; with recursive,
// folders already there are no error.
mkdirSync(artDir, { recursive: true });
mkdirSync(imageDir, { recursive: true });

// The key of a pose becomes its file name, so renaming 'grad' would write new files and leave the
// old zuno_grad ones in place.
for (const [name, draw] of Object.entries(poses)) {
  const source = svg(draw());
  writeFileSync(join(artDir, `zuno_${name}.svg`), source);
  render(source, PICTURE_PX, join(imageDir, `zuno_${name}.png`));
}

// launcher icon: the greeting mascot, shrunk into the adaptive icon's safe zone, on the night colour
const iconSource = svg(
  `<g transform="translate(120 126) scale(0.66) translate(-120 -126)">${poses.greeting()}</g>
  ${sparkle(40, 44, 6, C.gold, 0.8)}${sparkle(204, 200, 5, C.sky, 0.7)}${sparkle(200, 36, 4, '#FFFFFF', 0.6)}`,
  { background: `<rect width="240" height="240" fill="${C.night}"/>` },
);
// In the icon the point 120,126 stays fixed while the rest shrinks towards it: the antenna star's
// centre moves from 123,44 to about 122,71.9. The three extra sparkles are outside that group and
// keep their full size.
writeFileSync(join(artDir, 'icon.svg'), iconSource);
render(iconSource, ICON_PX, join(imageDir, 'icon.png'));
