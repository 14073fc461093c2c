// Draws the demo pictures the seed refers to: one cat portrait per seeded cat, each with its
// own fur, markings, eyes and accessories, and one picture per store product. Flat vector
// drawings rendered to small JPEGs with ImageMagick (`apt-get install -y imagemagick`).
// Run from the repository root: node supabase/seed/draw-images.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the pictures land in supabase/seed/images whatever
 * directory node is started from.
 */
const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'images');
/**
 * Side of the square canvas in pixels. Most coordinates below are written for a 320 canvas (centre
 * 160, floor from 268), so changing this number alone crops or pads the drawings instead of
 * scaling them.
 */
const SIZE = 320;
/**
 * Upper bound for one finished JPEG, 40,960 bytes. render() throws at this size or above, and
 * apply.test.ts holds the bundled files to the same limit, so the two have to change together.
 */
const MAX_BYTES = 40 * 1024;

// Fur: base colour, marking colour, and how the markings are laid out.
const FURS = {
  orangeTabby: { base: '#E8964A', mark: '#B5652A', pattern: 'tabby', light: true },
  greyTabby: { base: '#9A9AA2', mark: '#5E5E68', pattern: 'tabby', light: true },
  brownTabby: { base: '#A07F5C', mark: '#5A4330', pattern: 'tabby', light: true },
  black: { base: '#2A2A2E', mark: '#2A2A2E', pattern: 'solid', light: false },
  white: { base: '#F3F0E8', mark: '#F3F0E8', pattern: 'solid', light: true },
  cream: { base: '#EBD7B4', mark: '#D3B386', pattern: 'tabby', light: true },
  blueGrey: { base: '#7E8DA2', mark: '#7E8DA2', pattern: 'solid', light: false },
  tuxedo: { base: '#26262A', mark: '#F5F2EA', pattern: 'bicolor', light: false },
  greyWhite: { base: '#8A8A92', mark: '#F5F2EA', pattern: 'bicolor', light: true },
  orangeWhite: { base: '#E39145', mark: '#F7F1E6', pattern: 'bicolor', light: true },
  calico: { base: '#F4F0E6', mark: '#E08A3C', mark2: '#2E2B2B', pattern: 'patches', light: true },
  tortie: { base: '#2F2624', mark: '#C46A2A', mark2: '#7A4A2A', pattern: 'patches', light: false },
  siamese: { base: '#EFE3CC', mark: '#4A3528', pattern: 'points', light: true },
  spotted: { base: '#D9B98A', mark: '#4E3A28', pattern: 'spots', light: true },
};

/**
 * Iris colours by name. The name 'odd' in CATS has no entry here; catDrawing turns it into one
 * blue and one amber eye before it looks anything up.
 */
const EYES = {
  green: '#7DBA5E',
  amber: '#E2A322',
  blue: '#6DB6E4',
  copper: '#C8702D',
  yellow: '#E8D64A',
  hazel: '#A8A048',
};

/**
 * Picked by cat index modulo the 16 entries, so index 16 gets the colour of index 0 again. Adding
 * or removing an entry recolours the cats whose index wraps round.
 */
const BACKGROUNDS = [
  '#F6E7C8',
  '#DCEFE9',
  '#F3D9D2',
  '#E3E6F5',
  '#FBEFD0',
  '#DDEBD3',
  '#F1DDEB',
  '#D8E9F2',
  '#FCE3C4',
  '#E8E1D4',
  '#D5EDE3',
  '#F6D8C0',
  '#E6DDF0',
  '#EFEBC9',
  '#D9E4DD',
  '#F4E0D9',
];

// One look per seeded cat, in the order of cat-01 … cat-34.
const CATS = [
  ['orangeTabby', 'green', { collar: '#2E7D6B', bell: true }],
  ['white', 'odd', { bow: '#E36A8A' }],
  ['greyTabby', 'amber', {}],
  ['black', 'yellow', { collar: '#D8443A', bell: true }],
  ['calico', 'green', { flower: '#F2C14E' }],
  ['siamese', 'blue', {}],
  ['tuxedo', 'green', { bowtie: '#C0392B' }],
  ['cream', 'copper', { kitten: true }],
  ['brownTabby', 'hazel', { tongue: true }],
  ['blueGrey', 'copper', { collar: '#F2C14E' }],
  ['orangeWhite', 'amber', { kitten: true, bow: '#4A90D9' }],
  ['tortie', 'amber', {}],
  ['greyWhite', 'green', { sleepy: true }],
  ['spotted', 'green', { collar: '#7A4FA0', bell: true }],
  ['white', 'blue', { kitten: true }],
  ['orangeTabby', 'amber', { sleepy: true, wide: true }],
  ['black', 'green', { kitten: true, bow: '#F08CB0' }],
  ['siamese', 'blue', { collar: '#C0392B', bell: true }],
  ['greyTabby', 'green', { kitten: true, tongue: true }],
  ['calico', 'amber', {}],
  ['tuxedo', 'yellow', { kitten: true }],
  ['cream', 'blue', { flower: '#E36A8A' }],
  ['brownTabby', 'green', { wide: true, collar: '#2E6FB0' }],
  ['blueGrey', 'yellow', { kitten: true }],
  ['orangeWhite', 'green', { tongue: true }],
  ['tortie', 'green', { kitten: true }],
  ['greyWhite', 'amber', { bowtie: '#2E7D6B' }],
  ['spotted', 'hazel', { kitten: true, sleepy: true }],
  ['white', 'amber', { collar: '#2E7D6B', bell: true, wide: true }],
  ['orangeTabby', 'copper', { kitten: true, bow: '#7A4FA0' }],
  ['black', 'copper', { sleepy: true }],
  ['greyTabby', 'blue', { flower: '#F2F2F2' }],
  ['calico', 'copper', { kitten: true }],
  ['siamese', 'blue', { sleepy: true, wide: true }],
];

// Deterministic pseudo-random numbers, so that a rerun draws the same pictures.
function rng(seed) {
  // The state lives in the closure, so each rng(seed) call starts a sequence of its own and the
  // cats don't influence one another. `>>> 0` keeps the state an unsigned 32-bit integer.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies modulo 2^32; a plain `*` would exceed the 53 exact bits of a number and
    // lose the low bits the mixing depends on.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned, then divided by 2^32, so the result is at least 0 and below 1, like
    // Math.random().
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Lightens (positive amount) or darkens (negative) a '#RRGGBB' colour by adding the same share of
 * 255 to each channel, clamped to 0..255. For example shade('#4A3528', 0.25) adds 63.75: 74, 53,
 * 40 become 138, 117, 104, which is '#8a7568'.
 */
function shade(hex, amount) {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v) => Math.max(0, Math.min(255, Math.round(v + amount * 255)));
  const r = ch((n >> 16) & 255);
  const g = ch((n >> 8) & 255);
  const b = ch(n & 255);
  // A red channel below 16 would leave fewer than six digits, so the padding restores the leading
  // zeros.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

// A second picture of the same cat (variant 1) keeps its look on another background.
function catDrawing(index, [furName, eyeName, extra], variant = 0) {
  const fur = FURS[furName];
  // The seed depends on index and variant only: 1000 for the first cat, 105729 for its second
  // picture. The values are used up in call order, so adding, removing or moving a rand() call
  // below changes everything drawn from the later ones.
  const rand = rng(1000 + index * 7919 + variant * 104729);
  // The second picture moves five places on. Cat 23 (index 22) gets entry 22 % 16 = 6 at first and
  // 27 % 16 = 11 for variant 1.
  const bg = BACKGROUNDS[(index + variant * 5) % BACKGROUNDS.length];
  const kitten = Boolean(extra.kitten);
  const cx = 160;
  const cy = kitten ? 158 : 150;
  // Half the head's width: 90 for an adult, 82 for a kitten, 12 more when wide. Ears, eyes,
  // whiskers and accessories are placed from rx and ry, so they follow the head's size.
  const rx = (kitten ? 82 : 90) + (extra.wide ? 12 : 0);
  const ry = kitten ? 76 : 80;
  // A whole number from -7 to 7. It is added on the left ear and subtracted on the right, so the
  // two ears lean as mirror images.
  const earTilt = Math.round(rand() * 14) - 7;
  const earH = kitten ? 62 : 72;
  // Collects ImageMagick draw primitives in painting order, where later ones cover earlier ones.
  // It is emptied twice below to split the picture into layers.
  const d = [];

  // Background: soft circles and a floor.
  d.push(`fill ${shade(bg, 0.06)}`);
  // A `circle` primitive takes the centre and a point on the rim, hence `x + r`. With y at most
  // 200 and r at most 52, the circles end at 252, above the floor that starts at 268.
  for (let i = 0; i < 5; i++) {
    const x = Math.round(rand() * SIZE);
    const y = Math.round(rand() * 200);
    const r = 18 + Math.round(rand() * 34);
    d.push(`circle ${x},${y} ${x + r},${y}`);
  }
  d.push(`fill ${shade(bg, -0.08)}`, `rectangle 0,268 ${SIZE},${SIZE}`);

  // Body and chest.
  d.push(`fill ${fur.base}`, `ellipse ${cx},${cy + 160} ${rx + 8},${95} 0,360`);
  // The body ellipse reaches below the canvas, so only its upper part shows, and the chest patch
  // lies over it. A 'points' coat gets a slightly lighter base here because its mark is the dark
  // colour of ears and face.
  if (fur.pattern === 'bicolor' || fur.pattern === 'points') {
    const chest = fur.pattern === 'points' ? shade(fur.base, 0.05) : fur.mark;
    d.push(`fill ${chest}`, `ellipse ${cx},${cy + 150} ${Math.round(rx * 0.45)},${70} 0,360`);
  }

  // Ears, outer then inner.
  const earColour = fur.pattern === 'points' ? fur.mark : fur.base;
  // Outer edges of the two ears, 18 px inside the head's width. An adult of normal width has 88
  // and 232, the same distance either side of the centre.
  const lx = cx - rx + 18;
  const rxEar = cx + rx - 18;
  // Height of the ear tips: 150 - 80 - 72 + 40 = 38 for an adult, 158 - 76 - 62 + 40 = 60 for a
  // kitten. A taller ear or head needs this to stay above 0, or the tips are cut off by the
  // canvas.
  const top = cy - ry - earH + 40;
  d.push(
    `fill ${earColour}`,
    `polygon ${lx - 8},${cy - 30} ${lx + 6 + earTilt},${top} ${lx + 62},${cy - ry + 14}`,
    `polygon ${rxEar + 8},${cy - 30} ${rxEar - 6 - earTilt},${top} ${rxEar - 62},${cy - ry + 14}`,
    `fill #F2A7A9`,
    `polygon ${lx + 6},${cy - 36} ${lx + 10 + earTilt},${top + 22} ${lx + 46},${cy - ry + 18}`,
    `polygon ${rxEar - 6},${cy - 36} ${rxEar - 10 - earTilt},${top + 22} ${rxEar - 46},${cy - ry + 18}`,
  );

  // Head; its markings go on a layer of their own, cut to the head's outline.
  d.push(`fill ${fur.base}`, `ellipse ${cx},${cy} ${rx},${ry} 0,360`);
  // splice(0) empties `d` and hands back what it held, so the same array goes on to collect the
  // next layer. All that must lie under the markings has to be pushed before this line.
  const before = d.splice(0);
  // The same ellipse as the head just drawn. If the head's shape changes, this has to change with
  // it, or the markings spill over the outline or stop short of it.
  const mask = `fill white\nellipse ${cx},${cy} ${rx},${ry} 0,360`;
  // A 'solid' coat matches no branch, which leaves the markings empty, and render() then skips the
  // masked pass.
  if (fur.pattern === 'tabby') {
    d.push(`stroke ${fur.mark}`, 'stroke-width 7', 'stroke-linecap round', 'fill none');
    d.push(`line ${cx},${cy - ry + 6} ${cx},${cy - ry + 40}`);
    d.push(`line ${cx - 22},${cy - ry + 10} ${cx - 16},${cy - ry + 38}`);
    d.push(`line ${cx + 22},${cy - ry + 10} ${cx + 16},${cy - ry + 38}`);
    // Cheek stripes, mirrored by side. They start at the head's full width, which the ellipse
    // reaches only at y = cy, so their ends stick out a little and the mask trims them.
    for (const side of [-1, 1]) {
      for (let i = 0; i < 3; i++) {
        const y = cy - 6 + i * 16;
        d.push(`line ${cx + side * rx},${y} ${cx + side * (rx - 30)},${y + 4}`);
      }
    }
    d.push('stroke none');
  } else if (fur.pattern === 'bicolor') {
    // The light muzzle, then a narrow triangle running up from it as a blaze that ends 20 px below
    // the crown.
    d.push(`fill ${fur.mark}`, `ellipse ${cx},${cy + 40} ${Math.round(rx * 0.55)},${48} 0,360`);
    d.push(`polygon ${cx - 14},${cy + 10} ${cx},${cy - ry + 20} ${cx + 14},${cy + 10}`);
  } else if (fur.pattern === 'patches') {
    // Seven blotches, four in mark and three in mark2, so a 'patches' fur has to define mark2.
    // Centres may fall near or outside the outline, since the mask cuts off what sticks out.
    for (let i = 0; i < 7; i++) {
      const colour = i % 2 === 0 ? fur.mark : fur.mark2;
      const x = cx - rx + Math.round(rand() * rx * 2);
      const y = cy - ry + Math.round(rand() * ry * 1.4);
      d.push(
        `fill ${colour}`,
        `ellipse ${x},${y} ${22 + Math.round(rand() * 26)},${18 + Math.round(rand() * 20)} 0,360`,
      );
    }
    // Painted after the blotches, so that nose and mouth sit on plain base fur wherever the random
    // patches fell.
    d.push(`fill ${fur.base}`, `ellipse ${cx},${cy + 44} 40,30 0,360`);
  } else if (fur.pattern === 'points') {
    // The dark muzzle first, then a lighter band across the eyes. The two overlap, so swapping
    // them would bring the dark ellipse up over the band.
    d.push(`fill ${fur.mark}`, `ellipse ${cx},${cy + 34} 44,40 0,360`);
    d.push(`fill ${shade(fur.mark, 0.25)}`, `ellipse ${cx},${cy - 4} 56,36 0,360`);
  } else if (fur.pattern === 'spots') {
    d.push(`fill ${fur.mark}`);
    // Small spots on the forehead only: y runs from 14 to 64 px below the crown, which for an
    // adult is 84 to 134, above the eyes at 144.
    for (let i = 0; i < 9; i++) {
      const x = cx - rx + 14 + Math.round(rand() * (rx * 2 - 28));
      const y = cy - ry + 14 + Math.round(rand() * 50);
      d.push(`ellipse ${x},${y} ${5 + Math.round(rand() * 4)},${4 + Math.round(rand() * 3)} 0,360`);
    }
  }
  // Empties the array a second time. What is pushed from here on becomes the top layer, which
  // isn't masked, so whiskers and accessories may reach past the head.
  const markings = d.splice(0);

  // Eyes.
  const ex = Math.round(rx * 0.42);
  const ey = cy - 6;
  const er = kitten ? 23 : 19;
  // Left and right are those of the viewer: an 'odd' cat shows blue on the left of the picture and
  // amber on the right.
  const irisLeft = eyeName === 'odd' ? EYES.blue : EYES[eyeName];
  const irisRight = eyeName === 'odd' ? EYES.amber : EYES[eyeName];
  // Closed eyes are drawn as lines without an iris, so the eye colour of a sleepy cat in CATS has
  // no effect on its picture.
  if (extra.sleepy) {
    d.push(
      `stroke ${fur.light ? '#3A2A22' : '#EDE6D6'}`,
      'stroke-width 4',
      'fill none',
      'stroke-linecap round',
    );
    for (const side of [-1, 1]) {
      const x = cx + side * ex;
      // The inner quotes belong to ImageMagick's syntax: a path with spaces has to be one quoted
      // argument of the `path` primitive. The control point lies 14 px down, so the lid sags 7 px
      // at its middle.
      d.push(`path 'M ${x - er},${ey} Q ${x},${ey + 14} ${x + er},${ey}'`);
    }
    d.push('stroke none');
  } else {
    for (const [side, iris] of [
      [-1, irisLeft],
      [1, irisRight],
    ]) {
      const x = cx + side * ex;
      d.push(
        'stroke #1E1A18',
        'stroke-width 2.5',
        `fill ${iris}`,
        `ellipse ${x},${ey} ${er},${er - 3} 0,360`,
      );
      d.push('stroke none', 'fill #111111');
      // A kitten gets a large, nearly round pupil (14 by 17 radii in a 23 by 20 iris), an adult a
      // narrow slit (5 by 14 in 19 by 16).
      d.push(
        kitten ? `ellipse ${x},${ey + 1} ${er - 9},${er - 6} 0,360` : `ellipse ${x},${ey} 5,${er - 5} 0,360`,
      );
      // The highlight sits to the upper right in both eyes and isn't mirrored, so the light seems
      // to come from one direction.
      d.push('fill #FFFFFF', `circle ${x + 6},${ey - 7} ${x + 11},${ey - 7}`);
    }
  }

  // Nose, mouth, tongue, whiskers.
  const ny = cy + 26;
  d.push('fill #E88A93', `polygon ${cx - 11},${ny} ${cx + 11},${ny} ${cx},${ny + 10}`);
  // `light` in FURS decides the line colour: dark lines on light fur, pale lines on dark fur. A
  // new fur with the wrong flag would have a mouth and whiskers that hardly show.
  d.push(
    `stroke ${fur.light ? '#4A3430' : '#D9CFC0'}`,
    'stroke-width 2.5',
    'fill none',
    'stroke-linecap round',
  );
  d.push(
    `path 'M ${cx},${ny + 10} Q ${cx},${ny + 20} ${cx - 12},${ny + 22} M ${cx},${ny + 10} Q ${cx},${ny + 20} ${cx + 12},${ny + 22}'`,
  );
  d.push('stroke none');
  // y grows downwards, so the arc from 0 to 180 degrees is the lower half of the ellipse and the
  // tongue hangs from the mouth.
  if (extra.tongue) d.push('fill #E9707E', `ellipse ${cx + 2},${ny + 27} 7,8 0,180`);
  d.push(`stroke ${fur.light ? '#5A4A44' : '#EDE6D6'}`, 'stroke-width 1.6');
  for (const side of [-1, 1]) {
    // Three whiskers a side that fan out: the outer end is 12 px higher than the inner one for the
    // first, 2 px higher for the second and 8 px lower for the third. They end 18 px beyond the
    // head.
    for (let i = 0; i < 3; i++) {
      const y = ny + 6 + i * 7;
      d.push(`line ${cx + side * 28},${y} ${cx + side * (rx + 18)},${y - 12 + i * 10}`);
    }
  }
  d.push('stroke none');

  // Accessories.
  const neckY = cy + ry - 4;
  if (extra.collar) {
    d.push(`stroke ${extra.collar}`, 'stroke-width 11', 'fill none', 'stroke-linecap round');
    d.push(`path 'M ${cx - rx + 24},${neckY - 8} Q ${cx},${neckY + 24} ${cx + rx - 24},${neckY - 8}'`);
    d.push('stroke none');
    // The bell hangs from the collar, so `bell` without `collar` in CATS draws nothing.
    if (extra.bell)
      d.push(
        'fill #F2C14E',
        `circle ${cx},${neckY + 22} ${cx + 10},${neckY + 22}`,
        'fill #8A6A20',
        `circle ${cx},${neckY + 25} ${cx + 2},${neckY + 25}`,
      );
  }
  // The bow sits by the right ear and the flower by the left, so a look could have both without
  // overlap.
  if (extra.bow) {
    const bx = cx + rx - 30;
    const by = cy - ry + 16;
    d.push(`fill ${extra.bow}`, `polygon ${bx},${by} ${bx - 24},${by - 14} ${bx - 24},${by + 14}`);
    d.push(
      `polygon ${bx},${by} ${bx + 24},${by - 14} ${bx + 24},${by + 14}`,
      `circle ${bx},${by} ${bx + 6},${by}`,
    );
  }
  if (extra.bowtie) {
    d.push(
      `fill ${extra.bowtie}`,
      `polygon ${cx},${neckY + 12} ${cx - 30},${neckY - 4} ${cx - 30},${neckY + 28}`,
    );
    d.push(
      `polygon ${cx},${neckY + 12} ${cx + 30},${neckY - 4} ${cx + 30},${neckY + 28}`,
      `circle ${cx},${neckY + 12} ${cx + 7},${neckY + 12}`,
    );
  }
  if (extra.flower) {
    const fx = cx - rx + 34;
    const fy = cy - ry + 20;
    d.push(`fill ${extra.flower}`);
    // Five petals 72 degrees apart on a circle of radius 10. The centre is drawn after them and
    // covers the place where they meet.
    for (let i = 0; i < 5; i++) {
      const a = (i * 2 * Math.PI) / 5;
      const px = Math.round(fx + Math.cos(a) * 10);
      const py = Math.round(fy + Math.sin(a) * 10);
      d.push(`circle ${px},${py} ${px + 8},${py}`);
    }
    d.push('fill #F29F3A', `circle ${fx},${fy} ${fx + 6},${fy}`);
  }
  // The parts go to render() as separate strings because the markings have to be cut to the mask
  // on their own before the top layer is painted.
  return { bg, before: before.join('\n'), markings: markings.join('\n'), mask, after: d.join('\n') };
}

// Cats that get a second picture, by number.
const SECOND_PICTURES = [1, 2, 6, 9, 23];

// Store products: [file, background, drawing].
const PRODUCTS = [
  ['product-dry-food.jpg', '#FBEFD0', bag('#D9534F', '#FFF4E0')],
  ['product-wet-food.jpg', '#E3E6F5', cans('#4A90D9')],
  ['product-kitten-food.jpg', '#F3D9D2', bag('#7A4FA0', '#F6EAF8')],
  ['product-shampoo.jpg', '#DCEFE9', bottle('#2E9E8B')],
  ['product-brush.jpg', '#F6E7C8', brush('#B5652A')],
  ['product-litter.jpg', '#E8E1D4', litterBox('#6BA368')],
  ['product-first-aid.jpg', '#F4E0D9', firstAid()],
  ['product-carrier.jpg', '#D8E9F2', carrier('#E2A322')],
  ['product-trap.jpg', '#DDEBD3', trap()],
  ['product-collar.jpg', '#F1DDEB', collarRing('#C0392B')],
  ['product-toy.jpg', '#FCE3C4', toyMouse('#8C8C94')],
  ['product-scratcher.jpg', '#EFEBC9', scratcher()],
];

/**
 * Returns a list rather than a joined string, so that the callers can spread it among their own
 * primitives. The fish reaches from x - 30 to x + 46, which a label has to leave room for.
 */
function fishLogo(x, y, colour) {
  return [
    `fill ${colour}`,
    `ellipse ${x},${y} 30,16 0,360`,
    `polygon ${x + 26},${y} ${x + 46},${y - 14} ${x + 46},${y + 14}`,
    'fill #222222',
    `circle ${x - 14},${y - 3} ${x - 11},${y - 3}`,
  ];
}

/**
 * PRODUCTS calls this and the other drawing functions above their definitions. That works because
 * function declarations are hoisted; as `const` arrow functions they would throw when the script
 * loads.
 */
function bag(colour, label) {
  return [
    `fill ${colour}`,
    'polygon 90,70 230,70 250,270 70,270',
    `fill ${shade(colour, -0.15)}`,
    'rectangle 90,60 230,80',
    `fill ${label}`,
    'roundrectangle 100,130 220,220 14,14',
    ...fishLogo(150, 175, colour),
  ].join('\n');
}

function cans(colour) {
  // One can whose left edge is x and whose width is 80, so the calls with 70 and 170 leave a gap
  // of 20 between the two. The lower rim is only a half ellipse, which rounds the bottom.
  const can = (x) => [
    `fill ${colour}`,
    `rectangle ${x},150 ${x + 80},260`,
    'fill #D0D4DA',
    `ellipse ${x + 40},150 40,12 0,360`,
    `ellipse ${x + 40},260 40,12 0,180`,
    'fill #FFFFFF',
    `rectangle ${x},185 ${x + 80},225`,
    ...fishLogo(x + 34, 205, colour),
  ];
  return [...can(70), ...can(170)].join('\n');
}

function bottle(colour) {
  return [
    `fill ${colour}`,
    'roundrectangle 115,110 205,270 22,22',
    `fill ${shade(colour, -0.2)}`,
    'rectangle 140,70 180,112',
    'fill #F2F2F2',
    'rectangle 150,50 170,72',
    'fill #FFFFFF',
    'roundrectangle 128,160 192,230 10,10',
    'fill #9FD3F0',
    'circle 150,185 158,185',
    'circle 170,200 176,200',
    'circle 158,212 163,212',
  ].join('\n');
}

function brush(colour) {
  const d = [
    `fill ${colour}`,
    'roundrectangle 70,150 210,200 20,20',
    'rectangle 200,165 270,185',
    'fill #333333',
  ];
  // Ten bristles, at 82 to 190. They end at 152, two pixels inside the brush head that starts at
  // 150, so no gap shows.
  for (let x = 82; x <= 196; x += 12) d.push(`rectangle ${x},120 ${x + 5},152`);
  return d.join('\n');
}

function litterBox(colour) {
  return [
    `fill ${colour}`,
    'polygon 50,170 270,170 250,260 70,260',
    'fill #E9DDC0',
    'ellipse 160,172 108,16 0,360',
    'fill #BFA77A',
    'circle 130,170 136,170',
    'circle 185,168 190,168',
    'fill #7A6A50',
    'rectangle 210,90 224,160',
    'polygon 200,80 234,80 230,100 204,100',
  ].join('\n');
}

function firstAid() {
  return [
    'fill #FFFFFF',
    'roundrectangle 70,110 250,250 16,16',
    'fill #D9534F',
    'rectangle 70,110 250,130',
    'rectangle 145,150 175,230',
    'rectangle 120,175 200,205',
    'fill #A0A0A0',
    'rectangle 135,90 185,112',
  ].join('\n');
}

function carrier(colour) {
  const d = [
    `fill ${colour}`,
    'roundrectangle 60,120 260,260 24,24',
    'fill #4A4A4A',
    'roundrectangle 110,150 210,240 12,12',
    `stroke ${colour}`,
    'stroke-width 5',
  ];
  for (let x = 125; x <= 195; x += 17) d.push(`line ${x},150 ${x},240`);
  // `fill none` is needed for the handle: an open path is otherwise filled, and the arch would
  // become a solid shape.
  d.push('stroke #555555', 'stroke-width 10', 'fill none', "path 'M 120,120 Q 160,70 200,120'");
  return d.join('\n');
}

function trap() {
  const d = ['fill none', 'stroke #6A6A6A', 'stroke-width 5', 'rectangle 40,140 280,250'];
  // Upright bars from 60 to 260; x stops short of 280 because the frame already has its edge
  // there. With `fill none` set at the start, the background shows through the mesh.
  for (let x = 60; x < 280; x += 20) d.push(`line ${x},140 ${x},250`);
  for (let y = 160; y < 250; y += 22) d.push(`line 40,${y} 280,${y}`);
  d.push('stroke #3A3A3A', 'stroke-width 8', 'line 130,140 190,140', 'line 160,140 160,110');
  return d.join('\n');
}

/**
 * The ring is a circle with a wide stroke and no fill: radius 80 and stroke 22 give a band from 69
 * to 91. The stroke is switched off before the solid tag, or the tag would get the same thick
 * outline.
 */
function collarRing(colour) {
  return [
    'fill none',
    `stroke ${colour}`,
    'stroke-width 22',
    'circle 160,160 160,80',
    'stroke none',
    'fill #C8C8C8',
    'rectangle 145,225 175,250',
    'fill #F2C14E',
    'circle 160,268 160,286',
  ].join('\n');
}

function toyMouse(colour) {
  return [
    `fill ${colour}`,
    'ellipse 150,190 80,50 0,360',
    'polygon 220,190 258,170 258,210',
    'fill #F2A7A9',
    'circle 110,150 110,128',
    'circle 150,142 150,120',
    'fill #111111',
    'circle 88,185 92,185',
    'fill none',
    'stroke #8C5A5A',
    'stroke-width 5',
    "path 'M 230,195 Q 280,240 250,270'",
  ].join('\n');
}

function scratcher() {
  const d = ['fill #A07F5C', 'rectangle 60,250 260,275', 'fill #D8C39A', 'rectangle 135,90 185,252'];
  d.push('stroke #B9A274', 'stroke-width 3');
  // Thirteen slanted turns of rope, at 100 to 244. Each falls by 6, so the last one ends at 250,
  // just inside the post's lower end at 252.
  for (let y = 100; y < 250; y += 12) d.push(`line 135,${y} 185,${y + 6}`);
  d.push(
    'stroke none',
    'fill #8A6A4A',
    'roundrectangle 100,70 220,95 8,8',
    'fill #E36A8A',
    'circle 210,130 210,116',
    'stroke #777777',
    'stroke-width 2',
    'line 210,95 210,116',
  );
  return d.join('\n');
}

// A picture is drawn in up to three passes: what lies under the markings, the markings cut
// to a mask, and what lies over them.
function render(file, { bg, before, markings, mask, after }) {
  const out = path.join(outDir, file);
  const canvas = ['-size', `${SIZE}x${SIZE}`];
  const args = [...canvas, `xc:${bg}`, '-draw', before];
  // Products pass only `before`, and a solid cat has an empty markings string. Both skip this
  // step, so no empty drawing is handed to ImageMagick.
  if (markings) {
    // The inner parentheses build two transparent images, the markings and the white head shape.
    // DstIn then keeps the markings only where the head shape is opaque.
    args.push('(', ...canvas, 'xc:none', '-draw', markings, '(', ...canvas, 'xc:none', '-draw', mask, ')');
    // The operator stays in force until it is set again. Without the return to Over, the last
    // composite would cut the picture down to the markings instead of laying them on top.
    args.push('-compose', 'DstIn', '-composite', ')', '-compose', 'Over', '-composite');
  }
  if (after) args.push('-draw', after);
  // Dropped metadata, halved colour resolution and quality 80 keep the files under MAX_BYTES;
  // these are the settings to lower if a richer drawing goes over it.
  args.push('-strip', '-sampling-factor', '4:2:0', '-quality', '80', `jpg:${out}`);
  // The arguments go to the program without a shell, so parentheses, `#` and quotes need no
  // escaping. A missing `convert` or a failing exit status throws and ends the run.
  execFileSync('convert', args);
  // Measured after writing, so a picture that is too large stays on disk when the error stops the
  // script.
  const bytes = statSync(out).size;
  if (bytes >= MAX_BYTES) throw new Error(`${file} is ${bytes} bytes, over the ${MAX_BYTES} limit`);
  return bytes;
}

// Existing files are overwritten but not cleared out. The JPEG of a cat or product dropped from
// the lists has to be deleted by hand, or the seed test reports it as unused.
mkdirSync(outDir, { recursive: true });
let total = 0;
CATS.forEach((look, i) => {
  const name = `cat-${String(i + 1).padStart(2, '0')}`;
  total += render(`${name}.jpg`, catDrawing(i, look));
  // SECOND_PICTURES counts from 1 like the file names, while `i` counts from 0. Cat 1 therefore
  // yields cat-01.jpg and cat-01-2.jpg.
  if (SECOND_PICTURES.includes(i + 1)) total += render(`${name}-2.jpg`, catDrawing(i, look, 1));
});
for (const [file, bg, drawing] of PRODUCTS) total += render(file, { bg, before: drawing });
console.log(
  `drew ${CATS.length} cats (${SECOND_PICTURES.length} twice) and ${PRODUCTS.length} products into ${outDir} (${Math.round(total / 1024)} KB)`,
);
