/*
 * Builds a fixed set of stock photos in memory and draws them on demand as PNG. At load time
 * `buildLibrary` crosses the entries of `SCENES` with four variants and derives id, author, size,
 * colour and date by plain arithmetic, so the set is the same on each start. Searches score that
 * set against the words of a query; a lookup by id goes through a map. No pixels are kept:
 * `renderPhoto` seeds a random stream from the photo's id and lets the scene's `draw` function
 * paint on a new `Raster`, so the same photo and width give the same picture.
 */
import { createHash } from 'node:crypto';
import { hsl, mix, Raster, seededRandom, type Rgb } from './png.ts';

/**
 * The stand-in's own stock-photo library: pictures drawn in code (flat illustrations of a few scenes), each
 * with a description, search words in English and Finnish, and an invented photographer.
 */
export interface LibraryPhoto {
  /**
   * Made by `photoId` from scene and variant. It also seeds the drawing, so a changed id means a
   * changed picture.
   */
  id: string;
  scene: SceneName;
  /**
   * 0 to `VARIANTS` - 1. Each step shifts the scene's hue by 12 degrees, in `color` and in the
   * rendering alike.
   */
  variant: number;
  description: string;
  /** Lower-case search words. */
  keywords: readonly string[];
  author: { username: string; name: string };
  /** The nominal size of the original, which sets the aspect ratio of every rendering. */
  width: number;
  height: number;
  /** A dominant colour, "#rrggbb". */
  color: string;
  /** Milliseconds since the epoch: the library's fixed publication dates. */
  createdAt: number;
}

type SceneName =
  | 'landscape'
  | 'sunset'
  | 'mountains'
  | 'city'
  | 'coffee'
  | 'bakery'
  | 'flowers'
  | 'celebration'
  | 'autumn'
  | 'shop'
  | 'fitness'
  | 'workspace'
  | 'food'
  | 'beauty';

interface SceneInfo {
  /**
   * At least one is needed, because `buildLibrary` picks by the variant modulo the length; with
   * three texts, variant 3 gets the first one again.
   */
  descriptions: readonly string[];
  /**
   * In lower case, since `matchScore` compares them with lower-cased words. Those of four letters
   * or more also match as the beginning of a longer word.
   */
  keywords: readonly string[];
  /** Base hue of the palette (degrees). */
  hue: number;
  /**
   * Paints the scene on a new canvas. Positions and sizes are mostly fractions of the canvas, so
   * that one function serves different widths and aspect ratios. Randomness has to come from
   * `rand` alone, and an added or removed call shifts the numbers of the calls after it. The hue
   * passed in already includes the variant's shift and may pass 360, which `hsl` wraps.
   */
  draw: (r: Raster, rand: () => number, hue: number) => void;
}

/**
 * Later shapes cover earlier ones, so a `draw` function works from the background forwards. The
 * order of the entries matters too: it sets the running number in `buildLibrary`, so adding or
 * moving a scene gives other photos a new author, size or date, though their ids stay.
 */
const SCENES: Record<SceneName, SceneInfo> = {
  landscape: {
    descriptions: [
      'Green hills in the morning light',
      'Rolling fields under a clear sky',
      'Quiet valley at sunrise',
    ],
    keywords: [
      'nature',
      'landscape',
      'outdoors',
      'hills',
      'morning',
      'sunrise',
      'calm',
      'green',
      'luonto',
      'maisema',
      'aamu',
    ],
    hue: 120,
    draw: (r, rand, hue) => {
      r.verticalGradient(hsl(205, 0.6, 0.8), hsl(45, 0.7, 0.88));
      r.circle(r.width * (0.2 + rand() * 0.6), r.height * 0.3, r.width * 0.08, hsl(48, 0.95, 0.65));
      hills(r, rand, [hsl(hue - 10, 0.35, 0.62), hsl(hue, 0.45, 0.48), hsl(hue + 10, 0.5, 0.34)], 0.5);
    },
  },
  sunset: {
    descriptions: [
      'Sunset over a calm sea',
      'Evening sun above the beach',
      'Warm summer evening by the water',
    ],
    keywords: [
      'sunset',
      'sea',
      'beach',
      'summer',
      'evening',
      'holiday',
      'travel',
      'ocean',
      'auringonlasku',
      'meri',
      'ranta',
      'kesä',
      'loma',
    ],
    hue: 20,
    draw: (r, rand, hue) => {
      r.verticalGradient(hsl(hue + 250, 0.45, 0.35), hsl(hue + 15, 0.9, 0.65));
      const horizon = r.height * (0.58 + rand() * 0.08);
      const sx = r.width * (0.3 + rand() * 0.4);
      // The sun's centre lies just above the horizon. Its disc is painted before the sea, which
      // then hides the part below the horizon.
      r.circle(sx, horizon - r.width * 0.02, r.width * 0.13, hsl(hue + 25, 1, 0.62));
      r.gradientRect(
        0,
        horizon,
        r.width,
        r.height - horizon,
        hsl(hue + 200, 0.45, 0.4),
        hsl(hue + 215, 0.5, 0.2),
      );
      // The sun's reflection: nine half-transparent strips, 9% of the sea's depth apart, that
      // shrink from 22% of the canvas width to about 7% (22% times 1 - 8/12). They are at least 2
      // pixels high, as 0.6% of a small canvas would round to nothing.
      for (let i = 0; i < 9; i++) {
        const y = horizon + (i + 1) * (r.height - horizon) * 0.09;
        const w = r.width * 0.22 * (1 - i / 12);
        r.rect(sx - w / 2, y, w, Math.max(2, r.height * 0.006), hsl(hue + 25, 1, 0.7), 0.55);
      }
    },
  },
  mountains: {
    descriptions: [
      'Snowy mountain peaks',
      'Mountain range on a cold winter day',
      'Fells covered in fresh snow',
    ],
    keywords: [
      'mountains',
      'winter',
      'snow',
      'hiking',
      'adventure',
      'cold',
      'peaks',
      'tunturi',
      'talvi',
      'lumi',
      'vaellus',
    ],
    hue: 210,
    draw: (r, rand, hue) => {
      r.verticalGradient(hsl(hue, 0.55, 0.55), hsl(hue - 20, 0.4, 0.9));
      for (let layer = 0; layer < 2; layer++) {
        const base = r.height * (0.75 + layer * 0.12);
        const color = hsl(hue, 0.2, 0.45 - layer * 0.15);
        // Starts left of the canvas, so that the edge cuts through a slope.
        let x = -r.width * 0.2;
        while (x < r.width * 1.1) {
          const w = r.width * (0.35 + rand() * 0.3);
          const peak = base - r.height * (0.25 + rand() * 0.25);
          r.polygon(
            [
              [x, base],
              [x + w / 2, peak],
              [x + w, base],
            ],
            color,
          );
          // The snow cap ends a quarter of the way down and is a quarter as wide as the base, so
          // its corners lie on the slopes: with base 300, peak 100 and `w` 400 it ends at y 150
          // and reaches 50 to each side, just as the mountain does there.
          const capY = peak + (base - peak) * 0.25;
          const capHalf = (w / 2) * 0.25;
          r.polygon(
            [
              [x + w / 2 - capHalf, capY],
              [x + w / 2, peak],
              [x + w / 2 + capHalf, capY],
            ],
            [245, 248, 252],
          );
          // Moving on by 60% of the width makes neighbours overlap. The step is at least 21% of
          // the canvas, so the loop ends.
          x += w * 0.6;
        }
        // Fills the ground under the range; without it the sky would show below the base line.
        r.rect(0, base, r.width, r.height - base, color);
      }
    },
  },
  city: {
    descriptions: ['City lights at dusk', 'Office buildings in the evening', 'Downtown skyline after work'],
    keywords: [
      'city',
      'office',
      'business',
      'urban',
      'night',
      'buildings',
      'work',
      'skyline',
      'kaupunki',
      'toimisto',
      'yritys',
    ],
    hue: 235,
    draw: (r, rand, hue) => {
      r.verticalGradient(hsl(hue, 0.5, 0.18), hsl(hue + 60, 0.5, 0.55));
      let x = 0;
      while (x < r.width) {
        const w = r.width * (0.09 + rand() * 0.12);
        const h = r.height * (0.3 + rand() * 0.45);
        const top = r.height - h;
        // The 2 pixels taken off the width leave a strip of sky between neighbours.
        r.rect(x, top, w - 2, h, hsl(hue, 0.25, 0.12 + rand() * 0.08));
        // Windows scale with the building but stay at least 3 pixels wide. Where that limit
        // applies fewer of them fit and fewer random numbers are drawn, so the later buildings of
        // a small rendering can differ from those of a large one.
        const win = Math.max(3, w * 0.12);
        for (let wy = top + win; wy < r.height - win; wy += win * 2.2) {
          for (let wx = x + win * 0.8; wx < x + w - win * 1.5; wx += win * 2) {
            if (rand() < 0.55) r.rect(wx, wy, win, win, hsl(45, 0.9, 0.7), 0.9);
          }
        }
        x += w;
      }
    },
  },
  coffee: {
    descriptions: [
      'Cup of coffee on a wooden table',
      'Morning latte at a cafe',
      'Fresh coffee, ready to enjoy',
    ],
    keywords: [
      'coffee',
      'cafe',
      'morning',
      'breakfast',
      'drink',
      'latte',
      'cup',
      'kahvi',
      'kahvila',
      'aamiainen',
    ],
    hue: 28,
    draw: (r, rand, hue) => {
      const table = r.height * 0.55;
      r.verticalGradient(hsl(hue + 10, 0.25, 0.85), hsl(hue + 10, 0.2, 0.75));
      r.gradientRect(0, table, r.width, r.height - table, hsl(hue, 0.45, 0.42), hsl(hue, 0.5, 0.28));
      const cx = r.width * (0.4 + rand() * 0.2);
      const cy = table + (r.height - table) * 0.45;
      const s = Math.min(r.width, r.height) * 0.16;
      // Painted from the bottom up: shadow, saucer, cup, handle, coffee. The handle is a ring made
      // of a light disc with a smaller brown one on top.
      r.circle(cx + s * 0.08, cy + s * 0.1, s * 1.25, [0, 0, 0], 0.15);
      r.circle(cx, cy, s * 1.2, [246, 244, 240]);
      r.circle(cx, cy, s * 0.78, [236, 233, 228]);
      r.circle(cx + s * 0.95, cy, s * 0.22, [246, 244, 240]);
      r.circle(cx + s * 0.95, cy, s * 0.12, hsl(hue, 0.45, 0.36));
      r.circle(cx, cy, s * 0.62, hsl(hue, 0.55, 0.28));
      r.circle(cx, cy, s * 0.36, hsl(hue + 8, 0.5, 0.62), 0.8);
    },
  },
  bakery: {
    descriptions: [
      'Fresh buns on the bakery counter',
      'Bread and pastries baked this morning',
      'Cinnamon rolls straight from the oven',
    ],
    keywords: [
      'bakery',
      'bread',
      'pastry',
      'baking',
      'food',
      'breakfast',
      'cake',
      'buns',
      'leipä',
      'leipomo',
      'pulla',
      'kakku',
      'leivonnainen',
    ],
    hue: 32,
    draw: (r, rand, hue) => {
      r.verticalGradient(hsl(hue + 15, 0.35, 0.88), hsl(hue + 5, 0.3, 0.78));
      const table = r.height * 0.45;
      r.gradientRect(0, table, r.width, r.height - table, hsl(hue - 5, 0.3, 0.6), hsl(hue - 5, 0.35, 0.45));
      const s = Math.min(r.width, r.height);
      for (let i = 0; i < 7; i++) {
        const bx = r.width * (0.12 + rand() * 0.76);
        const by = table + (r.height - table) * (0.2 + rand() * 0.65);
        const br = s * (0.07 + rand() * 0.05);
        r.circle(bx + br * 0.1, by + br * 0.15, br, [0, 0, 0], 0.15);
        r.circle(bx, by, br, hsl(hue, 0.65, 0.45));
        r.circle(bx - br * 0.2, by - br * 0.2, br * 0.55, hsl(hue + 6, 0.7, 0.58), 0.8);
        r.circle(bx, by, br * 0.18, hsl(hue, 0.5, 0.3), 0.7);
      }
    },
  },
  flowers: {
    descriptions: [
      'Bouquet of spring flowers',
      'Colourful flowers in the garden',
      'Fresh tulips from the florist',
    ],
    keywords: [
      'flowers',
      'garden',
      'spring',
      'bouquet',
      'florist',
      'plants',
      'gift',
      'tulips',
      'kukka',
      'kukat',
      'puutarha',
      'kevät',
      'lahja',
    ],
    hue: 330,
    draw: (r, rand, hue) => {
      r.verticalGradient(hsl(hue + 40, 0.4, 0.92), hsl(hue + 60, 0.35, 0.82));
      const s = Math.min(r.width, r.height);
      for (let i = 0; i < 9; i++) {
        const fx = r.width * (0.15 + rand() * 0.7);
        const fy = r.height * (0.2 + rand() * 0.4);
        // The stem runs from the flower's centre to the bottom edge and comes first, so that the
        // petals cover its top.
        r.rect(fx - s * 0.006, fy, s * 0.012, r.height - fy, hsl(110, 0.45, 0.35));
        const pr = s * (0.045 + rand() * 0.03);
        // Chosen once per flower, so its six petals share one hue, within 30 degrees of the
        // scene's.
        const petal = hsl(hue + rand() * 60 - 30, 0.75, 0.6);
        // The petals sit 60 degrees apart at distance `pr`. With a radius of 0.75 `pr` neighbours
        // overlap, and the disc painted last closes the gap in the middle.
        for (let k = 0; k < 6; k++) {
          const a = (k / 6) * Math.PI * 2;
          r.circle(fx + Math.cos(a) * pr, fy + Math.sin(a) * pr, pr * 0.75, petal);
        }
        r.circle(fx, fy, pr * 0.55, hsl(48, 0.9, 0.6));
      }
    },
  },
  celebration: {
    descriptions: [
      'Confetti and lights for a celebration',
      'Party lights and colourful confetti',
      'Festive evening with sparkles',
    ],
    keywords: [
      'party',
      'celebration',
      'event',
      'birthday',
      'sale',
      'offer',
      'festive',
      'christmas',
      'launch',
      'juhla',
      'synttärit',
      'joulu',
      'ale',
      'tarjous',
      'kampanja',
    ],
    hue: 280,
    draw: (r, rand, hue) => {
      r.verticalGradient(hsl(hue, 0.5, 0.16), hsl(hue + 30, 0.5, 0.3));
      const s = Math.min(r.width, r.height);
      // Large soft lights go under the confetti; at 25% opacity their colours mix where they
      // overlap.
      for (let i = 0; i < 26; i++) {
        r.circle(
          r.width * rand(),
          r.height * rand(),
          s * (0.03 + rand() * 0.08),
          hsl(hue + rand() * 180, 0.8, 0.65),
          0.25,
        );
      }
      for (let i = 0; i < 90; i++) {
        const c = hsl(rand() * 360, 0.85, 0.6);
        if (rand() < 0.5) r.circle(r.width * rand(), r.height * rand(), s * 0.008 + rand() * s * 0.006, c);
        else r.rect(r.width * rand(), r.height * rand(), s * 0.02, s * 0.008, c);
      }
    },
  },
  autumn: {
    descriptions: ['Autumn trees in the park', 'Orange leaves on a crisp day', 'A walk in the autumn park'],
    keywords: [
      'autumn',
      'fall',
      'trees',
      'park',
      'leaves',
      'season',
      'walk',
      'syksy',
      'puisto',
      'lehdet',
      'puu',
    ],
    hue: 25,
    draw: (r, rand, hue) => {
      r.verticalGradient(hsl(200, 0.45, 0.78), hsl(40, 0.5, 0.86));
      const ground = r.height * 0.72;
      r.rect(0, ground, r.width, r.height - ground, hsl(hue + 10, 0.45, 0.4));
      const s = Math.min(r.width, r.height);
      for (let i = 0; i < 5; i++) {
        const tx = r.width * (0.1 + i * 0.2 + rand() * 0.05);
        const tr = s * (0.1 + rand() * 0.05);
        r.rect(tx - s * 0.015, ground - tr * 1.8, s * 0.03, tr * 1.8, hsl(20, 0.35, 0.25));
        for (let k = 0; k < 5; k++) {
          r.circle(
            tx + (rand() - 0.5) * tr,
            ground - tr * 2 + (rand() - 0.5) * tr * 0.8,
            tr * 0.7,
            hsl(hue + rand() * 25 - 12, 0.8, 0.5),
          );
        }
      }
    },
  },
  shop: {
    descriptions: [
      'Small shop with a striped awning',
      'Local store open for the day',
      'Storefront on a quiet street',
    ],
    keywords: [
      'shop',
      'store',
      'retail',
      'business',
      'storefront',
      'local',
      'fashion',
      'boutique',
      'kauppa',
      'myymälä',
      'liike',
      'putiikki',
    ],
    hue: 190,
    draw: (r, rand, hue) => {
      r.verticalGradient(hsl(hue, 0.25, 0.85), hsl(hue, 0.2, 0.7));
      const s = Math.min(r.width, r.height);
      r.rect(0, r.height * 0.88, r.width, r.height * 0.12, [150, 150, 150]);
      const awningY = r.height * 0.3;
      const stripes = 9;
      for (let i = 0; i < stripes; i++) {
        // One pixel wider than a ninth of the canvas, so that rounding leaves no gap; the next
        // stripe paints over the extra pixel. With an odd number of stripes both outer ones are
        // coloured.
        r.rect(
          (i * r.width) / stripes,
          awningY,
          r.width / stripes + 1,
          r.height * 0.09,
          i % 2 ? [250, 250, 250] : hsl(hue + 160, 0.7, 0.5),
        );
      }
      r.rect(r.width * 0.08, r.height * 0.45, r.width * 0.5, r.height * 0.38, hsl(hue, 0.45, 0.7));
      r.rect(r.width * 0.1, r.height * 0.47, r.width * 0.46, r.height * 0.34, hsl(hue, 0.35, 0.85), 0.7);
      r.rect(r.width * 0.66, r.height * 0.45, r.width * 0.24, r.height * 0.43, hsl(hue + 160, 0.4, 0.35));
      r.circle(r.width * 0.7, r.height * 0.67, s * 0.012, [230, 200, 90]);
      // Only the colours of these four goods are random in this scene; otherwise its photos differ
      // by hue and aspect ratio.
      for (let i = 0; i < 4; i++) {
        r.circle(r.width * (0.16 + i * 0.11), r.height * 0.74, s * 0.035, hsl(rand() * 360, 0.6, 0.6));
      }
    },
  },
  fitness: {
    descriptions: ['Dumbbells ready for training', 'Gym equipment for a morning workout', 'Time to train'],
    keywords: [
      'fitness',
      'gym',
      'sport',
      'health',
      'training',
      'wellness',
      'workout',
      'kuntosali',
      'urheilu',
      'liikunta',
      'treeni',
      'terveys',
    ],
    hue: 160,
    draw: (r, rand, hue) => {
      r.verticalGradient(hsl(hue, 0.35, 0.3), hsl(hue + 20, 0.4, 0.5));
      const s = Math.min(r.width, r.height);
      for (let i = 0; i < 3; i++) {
        const y = r.height * (0.35 + i * 0.18);
        const x = r.width * (0.2 + rand() * 0.15);
        const len = r.width * 0.45;
        r.rect(x, y - s * 0.012, len, s * 0.024, [200, 200, 205]);
        for (const end of [x, x + len]) {
          r.rect(end - s * 0.04, y - s * 0.08, s * 0.08, s * 0.16, [35, 35, 40]);
          r.rect(end - s * 0.06, y - s * 0.06, s * 0.12, s * 0.12, [50, 50, 58]);
        }
      }
      r.circle(r.width * 0.85, r.height * 0.2, s * 0.1, hsl(hue + 180, 0.8, 0.6), 0.6);
    },
  },
  workspace: {
    descriptions: [
      'Desk with a laptop and a notebook',
      'Planning social media posts at the desk',
      'A tidy workspace from above',
    ],
    keywords: [
      'workspace',
      'desk',
      'laptop',
      'office',
      'work',
      'planning',
      'marketing',
      'social',
      'media',
      'työ',
      'työpöytä',
      'läppäri',
      'suunnittelu',
      'markkinointi',
      'some',
    ],
    hue: 40,
    draw: (r, rand, hue) => {
      r.verticalGradient(hsl(hue, 0.25, 0.8), hsl(hue, 0.25, 0.72));
      const s = Math.min(r.width, r.height);
      const lx = r.width * 0.18;
      const ly = r.height * 0.3;
      r.rect(lx + s * 0.02, ly + s * 0.02, r.width * 0.5, r.height * 0.32, [0, 0, 0], 0.15);
      r.rect(lx, ly, r.width * 0.5, r.height * 0.32, [60, 62, 70]);
      r.rect(
        lx + s * 0.02,
        ly + s * 0.02,
        r.width * 0.5 - s * 0.04,
        r.height * 0.32 - s * 0.04,
        hsl(210, 0.6, 0.6),
      );
      r.rect(r.width * 0.72, r.height * 0.25, r.width * 0.2, r.height * 0.3, [250, 250, 248]);
      for (let i = 0; i < 6; i++)
        r.rect(r.width * 0.74, r.height * (0.28 + i * 0.04), r.width * 0.15, s * 0.006, [180, 180, 190]);
      r.circle(r.width * 0.3, r.height * 0.8, s * 0.07, [246, 244, 240]);
      r.circle(r.width * 0.3, r.height * 0.8, s * 0.05, hsl(25, 0.5, 0.3));
      for (let k = 0; k < 6; k++) {
        const a = (k / 6) * Math.PI * 2 + rand();
        r.circle(
          r.width * 0.75 + Math.cos(a) * s * 0.05,
          r.height * 0.78 + Math.sin(a) * s * 0.05,
          s * 0.045,
          hsl(120, 0.45, 0.38),
        );
      }
    },
  },
  food: {
    descriptions: ['Fresh salad served for lunch', 'Healthy lunch plate', 'Dinner on the restaurant table'],
    keywords: [
      'food',
      'restaurant',
      'lunch',
      'dinner',
      'healthy',
      'salad',
      'kitchen',
      'menu',
      'ruoka',
      'ravintola',
      'lounas',
      'illallinen',
      'keittiö',
    ],
    hue: 15,
    draw: (r, rand, hue) => {
      r.verticalGradient(hsl(hue, 0.3, 0.45), hsl(hue, 0.35, 0.35));
      const s = Math.min(r.width, r.height);
      const cx = r.width / 2;
      const cy = r.height / 2;
      r.circle(cx + s * 0.02, cy + s * 0.03, s * 0.36, [0, 0, 0], 0.2);
      r.circle(cx, cy, s * 0.36, [248, 248, 246]);
      r.circle(cx, cy, s * 0.28, [238, 238, 234]);
      for (let i = 0; i < 22; i++) {
        const a = rand() * Math.PI * 2;
        // A piece lies less than 0.2 `s` from the centre and has a radius below 0.055 `s`, so it
        // stays inside the inner plate of 0.28 `s`.
        const d = rand() * s * 0.2;
        const palette: Rgb[] = [
          hsl(110, 0.55, 0.42),
          hsl(95, 0.6, 0.5),
          hsl(5, 0.75, 0.5),
          hsl(45, 0.8, 0.55),
        ];
        r.circle(
          cx + Math.cos(a) * d,
          cy + Math.sin(a) * d,
          s * (0.025 + rand() * 0.03),
          palette[i % palette.length]!,
        );
      }
    },
  },
  beauty: {
    descriptions: ['Skincare bottles on a soft background', 'Beauty salon products', 'Calm spa moment'],
    keywords: [
      'beauty',
      'spa',
      'skincare',
      'salon',
      'cosmetics',
      'wellness',
      'hair',
      'kauneus',
      'kampaamo',
      'hoitola',
      'kosmetiikka',
    ],
    hue: 345,
    draw: (r, rand, hue) => {
      r.verticalGradient(hsl(hue, 0.45, 0.9), hsl(hue + 20, 0.4, 0.8));
      const s = Math.min(r.width, r.height);
      const floor = r.height * 0.8;
      r.rect(0, floor, r.width, r.height - floor, hsl(hue, 0.25, 0.75));
      for (let i = 0; i < 3; i++) {
        const bw = r.width * (0.14 + rand() * 0.06);
        const bh = r.height * (0.25 + rand() * 0.2);
        // The bottles start 24% of the width apart and are at most 20% wide, so they never
        // overlap.
        const bx = r.width * (0.18 + i * 0.24);
        const color = hsl(hue + i * 25, 0.35, 0.55 + i * 0.1);
        r.rect(bx, floor - bh, bw, bh, color);
        // The disc is as wide as the bottle and centred on its top edge, which rounds the
        // shoulders; the cap painted next begins inside it, so no gap shows.
        r.circle(bx + bw / 2, floor - bh, bw / 2, color);
        r.rect(bx + bw * 0.3, floor - bh - bw * 0.7, bw * 0.4, bw * 0.4, [250, 250, 250]);
        r.rect(bx + bw * 0.15, floor - bh * 0.55, bw * 0.7, bh * 0.25, [255, 255, 255], 0.6);
      }
      r.circle(r.width * 0.85, r.height * 0.25, s * 0.12, [255, 255, 255], 0.5);
    },
  },
};

/**
 * Paints one wavy ridge per colour, each 14% of the height lower than the one before, so the
 * colours must run from far to near. Three random numbers per ridge set the height of its waves
 * (4% to 8% of the canvas), how many half-waves fit across (1.5 to 3.5) and where the curve
 * starts.
 */
function hills(r: Raster, rand: () => number, colors: Rgb[], start: number): void {
  colors.forEach((color, layer) => {
    const base = r.height * (start + layer * 0.14);
    const a = r.height * (0.04 + rand() * 0.04);
    const f = 1.5 + rand() * 2;
    const p = rand() * Math.PI * 2;
    r.below((x) => base + Math.sin((x / r.width) * Math.PI * f + p) * a, color);
  });
}

const AUTHORS: readonly { username: string; name: string }[] = [
  { username: 'ainolehto', name: 'Aino Lehto' },
  { username: 'mikasaarinen', name: 'Mika Saarinen' },
  { username: 'lenaortiz', name: 'Lena Ortiz' },
  { username: 'jonasberg', name: 'Jonas Berg' },
  { username: 'priyanair', name: 'Priya Nair' },
  { username: 'tomasrivera', name: 'Tomás Rivera' },
  { username: 'elsavirtanen', name: 'Elsa Virtanen' },
  { username: 'noahkim', name: 'Noah Kim' },
  { username: 'saraholm', name: 'Sara Holm' },
  { username: 'emilmakela', name: 'Emil Mäkelä' },
];

const SIZES: readonly [number, number][] = [
  [3000, 2000],
  [2400, 3000],
  [3000, 3000],
  [2000, 3000],
];

/** The first day of the library: the pictures are dated from it onwards, a few days apart. */
const LIBRARY_EPOCH = Date.UTC(2024, 0, 8);
const VARIANTS = 4;

/**
 * The first 11 characters of a hash over scene name and variant: the same in each run, and fit for
 * a URL path without escaping thanks to base64url. Renaming a scene changes the ids of its photos.
 */
function photoId(scene: string, variant: number): string {
  return createHash('sha256').update(`vexlor-photo/${scene}/${variant}`).digest('base64url').slice(0, 11);
}

/**
 * Pads each channel to two digits, so [64, 191, 64] becomes "#40bf40"; without the padding a value
 * below 16 would make the string too short.
 */
function toHex(c: Rgb): string {
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * Goes through all scenes for variant 0, then for variant 1 and so on, while `n` counts the
 * photos: 14 scenes give 56. Coffee in variant 1 is number 18, so it gets size 19 % 4 = 3 (2000 by
 * 3000), author 18 % 10 = 8 and a date 54 days after the first.
 */
function buildLibrary(): LibraryPhoto[] {
  const photos: LibraryPhoto[] = [];
  let n = 0;
  for (let variant = 0; variant < VARIANTS; variant++) {
    for (const [scene, info] of Object.entries(SCENES) as [SceneName, SceneInfo][]) {
      // Adding the variant matters: with 14 scenes, `n` alone would give a scene only two of the
      // four sizes, while `n + variant` gives it each of them once.
      const [width, height] = SIZES[(n + variant) % SIZES.length]!;
      photos.push({
        id: photoId(scene, variant),
        scene,
        variant,
        description: info.descriptions[variant % info.descriptions.length]!,
        keywords: info.keywords,
        author: AUTHORS[n % AUTHORS.length]!,
        width,
        height,
        color: toHex(hsl(info.hue + variant * 12, 0.5, 0.5)),
        createdAt: LIBRARY_EPOCH + n * 3 * 24 * 60 * 60 * 1000,
      });
      n++;
    }
  }
  return photos;
}

/**
 * Built while the module loads, so it must stand below the constants that `buildLibrary` reads,
 * such as `SCENES`, `SIZES` and `LIBRARY_EPOCH`.
 */
export const PHOTO_LIBRARY: readonly LibraryPhoto[] = buildLibrary();
const BY_ID = new Map(PHOTO_LIBRARY.map((p) => [p.id, p]));

export function photoById(id: string): LibraryPhoto | undefined {
  return BY_ID.get(id);
}

/** The words of a text, lower-case, letters and digits only. */
export function wordsOf(text: string): string[] {
  // The Unicode classes keep letters such as ä and ö inside words: "Kesä & meri!" gives "kesä" and
  // "meri". `match` returns null for a text without letters or digits, which becomes an empty
  // list.
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** How well a photo fits the words: one point per word that is, or begins with, one of its search words. */
export function matchScore(photo: LibraryPhoto, words: readonly string[]): number {
  let score = 0;
  for (const w of words) {
    if (w.length < 3) continue;
    // A search word earns 2 points, a word found just in the description 1. The length check keeps
    // a short search word such as `ale` from matching longer words that begin with it, while
    // `coffees` still matches `coffee`. For "coffee table", the photo "Cup of coffee on a wooden
    // table" gets 2 + 1 = 3 and "Morning latte at a cafe" gets 2.
    if (photo.keywords.some((k) => w === k || (k.length >= 4 && w.startsWith(k)))) score += 2;
    else if (wordsOf(photo.description).includes(w)) score += 1;
  }
  return score;
}

/** The photos that fit the words, best first (the library's order among equals). */
export function searchLibrary(text: string): LibraryPhoto[] {
  const words = wordsOf(text);
  // `map` makes a new list, so the sorting leaves `PHOTO_LIBRARY` in its order. A query without
  // usable words scores 0 throughout and gives an empty result, not the whole library.
  return PHOTO_LIBRARY.map((photo, index) => ({ photo, index, score: matchScore(photo, words) }))
    .filter((e) => e.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((e) => e.photo);
}

export const MAX_RENDER_WIDTH = 2000;

/** Renders a photo `width` pixels wide (its own aspect ratio), as PNG. */
export function renderPhoto(photo: LibraryPhoto, width: number): Buffer {
  // The upper limit also bounds the memory: the tallest format gives 2000 by 3000 pixels at three
  // bytes each, 18 million bytes.
  const w = Math.max(16, Math.min(MAX_RENDER_WIDTH, Math.round(width)));
  const h = Math.max(16, Math.round((w * photo.height) / photo.width));
  const raster = new Raster(w, h);
  const info = SCENES[photo.scene];
  // The width plays no part in the seed, so renderings of one photo in different sizes start from
  // the same random numbers.
  const seed = createHash('sha256').update(photo.id).digest().readUInt32BE(0);
  info.draw(raster, seededRandom(seed), info.hue + photo.variant * 12);
  return raster.toPng();
}

/** A round avatar-like picture for a name: two colours from the name, as PNG. */
export function renderAvatar(name: string, size: number): Buffer {
  const s = Math.max(16, Math.min(512, Math.round(size)));
  const seed = createHash('sha256').update(name).digest().readUInt32BE(0);
  const rand = seededRandom(seed);
  const hue = rand() * 360;
  const r = new Raster(s, s);
  r.verticalGradient(hsl(hue, 0.55, 0.55), hsl(hue + 40, 0.6, 0.4));
  r.circle(s / 2, s * 0.4, s * 0.18, mix(hsl(hue, 0.3, 0.95), [255, 255, 255], 0.5));
  // The centre is near the bottom edge, so the lower part of this disc falls outside the canvas
  // and is clipped; what remains looks like shoulders under the head above.
  r.circle(s / 2, s * 0.95, s * 0.34, mix(hsl(hue, 0.3, 0.95), [255, 255, 255], 0.5));
  return r.toPng();
}
