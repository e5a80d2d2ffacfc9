// The app's own artwork as SVG sources, rendered to the PNG assets by e2e/ui-artwork.render.ts.
// Palette: mist teal (the theme primary), the accent blue and soft greys.

export interface Picture {
  /** Output path relative to the repository root. */
  out: string;
  /**
   * Width and height repeat the size given to `svg()` in the same entry, so change both together.
   */
  width: number;
  height: number;
  /**
   * A complete SVG document. Ids such as "lm", "g" and "b" recur from picture to picture, so two
   * of these inlined in one HTML page would clash over them.
   */
  svg: string;
}

/**
 * The same value as the theme's primary but a separate literal: a change to the theme does not
 * reach the artwork.
 */
const TEAL = '#54D3C2';
/**
 * Lighter than AppColors.accentBlue (#1976D2); the two are set independently.
 */
const BLUE = '#2196F3';
const DEEP = '#1565C0';
/**
 * Backdrop of three of the tutorial pictures and the lower end of the background gradient.
 */
const MIST = '#EAF7F5';

/**
 * Without a `viewBox` argument one drawing unit is one output pixel. Passing one scales a fixed
 * drawing instead: a 48-pixel icon with '0 0 192 192' shows its body at a quarter size. The body
 * goes in verbatim, so it must already be valid, escaped markup.
 */
const svg = (w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

/** Layered misty hills across a box of the given size. */
function hills(w: number, h: number, top: number): string {
  // Maps a fraction of the band between `top` (0) and the bottom edge (1) to a whole y. For
  // hills(540, 960, 700), y(0.35) is 700 + 260 * 0.35 = 791. No control point uses a fraction
  // below 0, so the ridges stay at or below `top`.
  const y = (f: number) => Math.round(top + (h - top) * f);
  // The order is back to front: each nearer, darker layer paints over the one behind it, so
  // swapping paths would hide ridges. `S` mirrors the previous control point, which keeps the
  // ridge smooth at the join, and `V … H 0 Z` closes each shape along the bottom edge so it fills
  // as solid ground.
  return `
    <path d="M0 ${y(0.35)} C ${w * 0.2} ${y(0.05)}, ${w * 0.35} ${y(0.1)}, ${w * 0.5} ${y(0.3)} S ${w * 0.8} ${y(0)}, ${w} ${y(0.25)} V ${h} H 0 Z" fill="#BFE9E2"/>
    <path d="M0 ${y(0.6)} C ${w * 0.25} ${y(0.35)}, ${w * 0.4} ${y(0.45)}, ${w * 0.6} ${y(0.6)} S ${w * 0.85} ${y(0.4)}, ${w} ${y(0.55)} V ${h} H 0 Z" fill="#8FDCCF"/>
    <path d="M0 ${y(0.82)} C ${w * 0.3} ${y(0.62)}, ${w * 0.55} ${y(0.75)}, ${w * 0.7} ${y(0.85)} S ${w * 0.9} ${y(0.7)}, ${w} ${y(0.8)} V ${h} H 0 Z" fill="${TEAL}"/>`;
}

/** A map pin with a white dot, centred on (x, y) as its tip. */
function pin(x: number, y: number, size: number, color: string): string {
  // The shape is drawn in a 24-unit box, so `size` is the height of that box: 90 gives a scale of
  // 3.75.
  const s = size / 24;
  // The offsets are multiplied by `s` because the translation is applied in the caller's units,
  // outside the scaling. Box point (12, 22) lands on (x, y), while the path runs down to 24, so
  // the drawn point ends 2 * s lower. For pin(520, 250, 90) the box starts at (475, 167.5) and the
  // point reaches y = 257.5.
  return `<g transform="translate(${x - 12 * s} ${y - 22 * s}) scale(${s})">
    <path d="M12 0C7 0 3 4 3 9c0 6.8 9 15 9 15s9-8.2 9-15c0-5-4-9-9-9z" fill="${color}"/>
    <circle cx="12" cy="9" r="3.6" fill="#fff"/></g>`;
}

/**
 * A teal disc, two translucent white waves and a pin, all sized from `r` so that the mark keeps
 * its proportions: r = 80 gives a pin of size 84 placed 25.6 below the centre. The waves are
 * closed along the square around the disc, and the clip path cuts off the corners that would
 * otherwise stick out. The pin is painted last, outside the clipped group. The clip id is fixed,
 * so use the mark once per picture; a second one would bring a duplicate "lm".
 */
const logoMark = (cx: number, cy: number, r: number) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${TEAL}"/>
  <clipPath id="lm"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>
  <g clip-path="url(#lm)">
    <path d="M${cx - r} ${cy + r * 0.35} Q ${cx - r * 0.4} ${cy - r * 0.25} ${cx} ${cy + r * 0.2} T ${cx + r} ${cy + r * 0.1} V ${cy + r} H ${cx - r} Z" fill="#fff" opacity="0.55"/>
    <path d="M${cx - r} ${cy + r * 0.65} Q ${cx - r * 0.3} ${cy + r * 0.25} ${cx + r * 0.2} ${cy + r * 0.6} T ${cx + r} ${cy + r * 0.5} V ${cy + r} H ${cx - r} Z" fill="#fff" opacity="0.85"/>
  </g>
  ${pin(cx, cy + r * 0.32, r * 1.05, BLUE)}`;

/**
 * Attributes for `<text>` elements. No fallback family is listed, so the face has to be available
 * to whatever renders the SVG; otherwise the texts come out in a substitute with other widths.
 */
const fontFace = 'font-family="M PLUS Rounded 1c" font-weight="700"';

/**
 * Starts with the 14 pictures that AppImages in src/resource/assets.ts names; renaming a file here
 * means changing its path there too. The two loops below push the Android pictures into the same
 * array while the module loads, so importers get the full list of 40. The array therefore cannot
 * be made read-only without reworking those loops. Within a body, later elements paint over
 * earlier ones.
 */
export const PICTURES: Picture[] = [
  {
    out: 'public/assets/images/splash_screen.png',
    width: 720,
    height: 1280,
    svg: svg(
      720,
      1280,
      `<rect width="720" height="1280" fill="#fff"/>
       ${logoMark(360, 540, 130)}
       <text x="360" y="780" text-anchor="middle" ${fontFace} font-size="72" fill="${DEEP}">ろまれっと</text>
       <text x="360" y="840" text-anchor="middle" ${fontFace} font-size="30" fill="#5f7f7a" letter-spacing="6">霧里さんぽ</text>`,
    ),
  },
  {
    out: 'public/assets/images/icon.png',
    width: 192,
    height: 192,
    svg: svg(192, 192, `<rect width="192" height="192" rx="42" fill="#fff"/>${logoMark(96, 96, 80)}`),
  },
  {
    out: 'public/assets/images/no_image.png',
    width: 400,
    height: 300,
    svg: svg(
      400,
      300,
      `<rect width="400" height="300" fill="#EEEEEE"/>
       <g transform="translate(152 78)" fill="none" stroke="#BDBDBD" stroke-width="8" stroke-linejoin="round">
         <rect x="0" y="0" width="96" height="76" rx="10"/>
         <path d="M8 66 L36 38 L56 58 L70 46 L90 66"/>
         <circle cx="70" cy="22" r="8" fill="#BDBDBD" stroke="none"/>
       </g>
       <text x="200" y="210" text-anchor="middle" ${fontFace} font-size="26" fill="#9E9E9E" letter-spacing="3">NO IMAGE</text>`,
    ),
  },
  {
    out: 'public/assets/images/background_image.png',
    width: 540,
    height: 960,
    svg: svg(
      540,
      960,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="#F7FCFB"/><stop offset="1" stop-color="${MIST}"/></linearGradient></defs>
       <rect width="540" height="960" fill="url(#g)"/>
       <g opacity="0.35">${hills(540, 960, 700)}</g>
       <g fill="#fff" opacity="0.7">
         <ellipse cx="120" cy="180" rx="120" ry="18"/><ellipse cx="430" cy="320" rx="140" ry="16"/>
         <ellipse cx="260" cy="520" rx="170" ry="20"/></g>`,
    ),
  },
  {
    out: 'public/assets/images/appbar_background_image.png',
    width: 1080,
    height: 320,
    svg: svg(
      1080,
      320,
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="#7FD8F0"/><stop offset="1" stop-color="#E3F6F3"/></linearGradient></defs>
       <rect width="1080" height="320" fill="url(#s)"/>
       ${hills(1080, 320, 150)}
       <g fill="#fff" opacity="0.75"><ellipse cx="170" cy="48" rx="130" ry="12"/><ellipse cx="930" cy="70" rx="150" ry="14"/></g>
       <text x="540" y="150" text-anchor="middle" ${fontFace} font-size="84" fill="#fff" stroke="${DEEP}" stroke-width="3" paint-order="stroke">ろまれっと</text>`,
    ),
  },
  {
    out: 'public/assets/images/checkin_background_image_on.png',
    width: 600,
    height: 80,
    svg: svg(
      600,
      80,
      `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0">
         <stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="${TEAL}"/></linearGradient></defs>
       <rect width="600" height="80" fill="url(#b)"/>
       <g fill="#fff" opacity="0.18"><circle cx="60" cy="10" r="50"/><circle cx="540" cy="80" r="60"/></g>`,
    ),
  },
  {
    out: 'public/assets/images/checkin_background_image_off.png',
    width: 600,
    height: 80,
    svg: svg(
      600,
      80,
      `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0">
         <stop offset="0" stop-color="#9E9E9E"/><stop offset="1" stop-color="#BDBDBD"/></linearGradient></defs>
       <rect width="600" height="80" fill="url(#b)"/>
       <g fill="#fff" opacity="0.15"><circle cx="60" cy="10" r="50"/><circle cx="540" cy="80" r="60"/></g>`,
    ),
  },
  {
    out: 'public/assets/images/marking_icon_badge.png',
    width: 120,
    height: 120,
    svg: svg(
      120,
      120,
      `<defs><radialGradient id="r" cx="0.35" cy="0.3" r="0.8">
         <stop offset="0" stop-color="#FFE082"/><stop offset="1" stop-color="#FFA000"/></radialGradient></defs>
       <circle cx="60" cy="62" r="52" fill="#8D6E00" opacity="0.35"/>
       <circle cx="60" cy="58" r="52" fill="url(#r)" stroke="#fff" stroke-width="5"/>
       <circle cx="60" cy="58" r="38" fill="none" stroke="#fff" stroke-width="3" opacity="0.8"/>
       <path d="M60 30 l8 17 18 2 -13 12 4 18 -17 -9 -17 9 4 -18 -13 -12 18 -2z" fill="#fff"/>
       <path d="M26 34 A 40 40 0 0 1 52 14" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.7"/>`,
    ),
  },
  {
    out: 'public/assets/images/marking_icon_stamp.png',
    width: 120,
    height: 120,
    svg: svg(
      120,
      120,
      `<circle cx="60" cy="60" r="52" fill="#fff"/>
       <circle cx="60" cy="60" r="48" fill="none" stroke="#D32F2F" stroke-width="7"/>
       <circle cx="60" cy="60" r="38" fill="none" stroke="#D32F2F" stroke-width="2.5" stroke-dasharray="5 4"/>
       <text x="60" y="76" text-anchor="middle" ${fontFace} font-size="46" fill="#D32F2F">霧</text>`,
    ),
  },
  {
    out: 'public/assets/images/icon_close.png',
    width: 100,
    height: 100,
    svg: svg(
      100,
      100,
      `<circle cx="50" cy="52" r="34" fill="#000" opacity="0.18"/>
       <circle cx="50" cy="50" r="34" fill="#fff"/>
       <path d="M36 36 L64 64 M64 36 L36 64" stroke="#424242" stroke-width="7" stroke-linecap="round"/>`,
    ),
  },
  {
    out: 'public/assets/images/tutorial_init.png',
    width: 600,
    height: 600,
    svg: svg(
      600,
      600,
      `<rect width="600" height="600" rx="40" fill="${MIST}"/>
       ${hills(600, 600, 330)}
       <path d="M90 520 C 180 430, 260 480, 320 400 S 470 330, 520 250" fill="none" stroke="#fff" stroke-width="10" stroke-dasharray="2 22" stroke-linecap="round"/>
       ${pin(520, 250, 90, BLUE)}
       <circle cx="90" cy="520" r="14" fill="${DEEP}"/>
       <g fill="#fff" opacity="0.85"><ellipse cx="170" cy="150" rx="110" ry="20"/><ellipse cx="430" cy="110" rx="90" ry="16"/></g>
       <text x="300" y="240" text-anchor="middle" ${fontFace} font-size="58" fill="${DEEP}">霧里へようこそ</text>`,
    ),
  },
  {
    out: 'public/assets/images/tutorial_home_checkin.png',
    width: 600,
    height: 600,
    svg: svg(
      600,
      600,
      `<rect width="600" height="600" rx="40" fill="${MIST}"/>
       <rect x="170" y="50" width="260" height="500" rx="36" fill="#263238"/>
       <rect x="184" y="78" width="232" height="444" rx="18" fill="#fff"/>
       <rect x="184" y="78" width="232" height="90" rx="18" fill="#8FDCCF"/>
       <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0">
         <stop offset="0" stop-color="${BLUE}"/><stop offset="1" stop-color="${TEAL}"/></linearGradient></defs>
       <rect x="204" y="196" width="192" height="44" rx="8" fill="url(#b)"/>
       <text x="300" y="226" text-anchor="middle" ${fontFace} font-size="20" fill="#fff">霧里チェックイン</text>
       <g fill="#E0E0E0"><rect x="204" y="262" width="192" height="60" rx="10"/><rect x="204" y="336" width="192" height="60" rx="10"/><rect x="204" y="410" width="192" height="60" rx="10"/></g>
       <circle cx="392" cy="240" r="30" fill="#fff" opacity="0.35"/>
       <circle cx="392" cy="240" r="14" fill="#fff" opacity="0.7"/>`,
    ),
  },
  {
    out: 'public/assets/images/tutorial_spot_checkin.png',
    width: 600,
    height: 600,
    svg: svg(
      600,
      600,
      `<rect width="600" height="600" rx="40" fill="#E8F5E9"/>
       <g stroke="#fff" stroke-width="22" fill="none" stroke-linecap="round">
         <path d="M0 420 L600 300"/><path d="M180 0 L260 600"/><path d="M420 0 L480 600"/></g>
       <circle cx="300" cy="330" r="150" fill="${BLUE}" opacity="0.12" stroke="${BLUE}" stroke-width="3" stroke-dasharray="10 8"/>
       ${pin(300, 330, 120, '#E53935')}
       ${pin(110, 190, 80, '#43A047')}
       ${pin(500, 470, 80, BLUE)}
       <circle cx="360" cy="420" r="16" fill="${BLUE}" stroke="#fff" stroke-width="6"/>`,
    ),
  },
  {
    out: 'public/assets/images/tutorial_album.png',
    width: 600,
    height: 600,
    svg: svg(
      600,
      600,
      `<rect width="600" height="600" rx="40" fill="${MIST}"/>
       <defs>
         <linearGradient id="c1" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#81D4FA"/><stop offset="1" stop-color="#4DB6AC"/></linearGradient>
         <linearGradient id="c2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFCC80"/><stop offset="1" stop-color="#F06292"/></linearGradient>
         <linearGradient id="g1" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E0E0E0"/><stop offset="1" stop-color="#9E9E9E"/></linearGradient>
       </defs>
       <g stroke="#fff" stroke-width="8">
         <rect x="70" y="80" width="210" height="210" rx="18" fill="url(#c1)"/>
         <rect x="320" y="80" width="210" height="210" rx="18" fill="url(#g1)"/>
         <rect x="70" y="320" width="210" height="210" rx="18" fill="url(#g1)"/>
         <rect x="320" y="320" width="210" height="210" rx="18" fill="url(#c2)"/></g>
       <g fill="#fff" opacity="0.9"><path d="M90 270 L150 200 L190 240 L220 210 L262 270 Z"/><path d="M340 510 L400 440 L440 480 L470 450 L512 510 Z"/></g>
       <g fill="#fff" opacity="0.6"><path d="M340 270 L400 200 L440 240 L470 210 L512 270 Z"/><path d="M90 510 L150 440 L190 480 L220 450 L262 510 Z"/></g>`,
    ),
  },
];

/** Launcher icons (legacy square and round) and the adaptive foreground, per density. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

// Adds three pictures for each of the five densities.
for (const [name, scale] of DENSITIES) {
  // Legacy icon edge: 48, 72, 96, 144 and 192 pixels. Rounding changes nothing for these factors
  // but keeps the size whole if a finer one is added.
  const s = Math.round(48 * scale);
  // Adaptive foreground edge: 108, 162, 216, 324 and 432 pixels.
  const f = Math.round(108 * scale);
  // Both legacy icons draw the same mark as icon.png in a 192-unit box and let the viewBox shrink
  // it: at hdpi the scale is 72 / 192 = 0.375, so the radius of 80 becomes 30 pixels. The
  // foreground has no backing shape and stays transparent around the mark. Its disc spans 24 to 84
  // of 108 units, inside the visible 18 to 90, so a larger radius has only 6 units to spare.
  PICTURES.push(
    {
      out: `android/app/src/main/res/mipmap-${name}/ic_launcher.png`,
      width: s,
      height: s,
      svg: svg(
        s,
        s,
        `<rect width="192" height="192" rx="36" fill="#fff"/>${logoMark(96, 96, 80)}`,
        '0 0 192 192',
      ),
    },
    {
      out: `android/app/src/main/res/mipmap-${name}/ic_launcher_round.png`,
      width: s,
      height: s,
      svg: svg(s, s, `<circle cx="96" cy="96" r="96" fill="#fff"/>${logoMark(96, 96, 80)}`, '0 0 192 192'),
    },
    {
      // Adaptive icons show the middle 72 of 108 units; the mark stays inside that.
      out: `android/app/src/main/res/mipmap-${name}/ic_launcher_foreground.png`,
      width: f,
      height: f,
      svg: svg(f, f, logoMark(54, 54, 30), '0 0 108 108'),
    },
  );
}

/** The native launch screen shown before the web app starts: the splash logo on white. */
const LAUNCH_SCREENS: [dir: string, width: number, height: number][] = [
  ['drawable', 480, 320],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
];

// The file name is the same for each entry; the folder alone tells them apart. Plain `drawable` is
// what Android falls back on when no qualified folder matches, and it has the size of
// `drawable-land-mdpi`.
for (const [dir, width, height] of LAUNCH_SCREENS) {
  // Taken from the shorter side, so both orientations of a density get the same mark: 320 x 480
  // and 480 x 320 both give 51.2, rounded to 51. The disc then spans about a third of that side.
  const r = Math.round(Math.min(width, height) * 0.16);
  // No viewBox is passed, so the mark is laid out in real pixels around the middle. The listed
  // sizes are even, which keeps the centre on whole coordinates.
  PICTURES.push({
    out: `android/app/src/main/res/${dir}/splash.png`,
    width,
    height,
    svg: svg(
      width,
      height,
      `<rect width="${width}" height="${height}" fill="#fff"/>${logoMark(width / 2, height / 2, r)}`,
    ),
  });
}
