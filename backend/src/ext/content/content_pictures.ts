/**
 * Pictures of the shared content (info-card icons, article pictures), drawn as SVG. They are served where the
 * content's "icon" and "image" addresses point.
 */
export const CONTENT_PICTURES_PATH = '/ext/content';

/**
 * Shared by two of the icons only. Several article pictures write the same colour out literally,
 * so a change here does not reach them.
 */
const BRAND = '#0070FF';

/**
 * Draws a glyph on a rounded square in a 96 by 96 coordinate space. The group sets a white outline
 * without fill, so glyph shapes need to give only their geometry, and anything they set themselves
 * overrides the group. Both arguments go into the markup unescaped and must already be valid SVG
 * text.
 */
function icon(background: string, glyph: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="24" fill="${background}"/>` +
    `<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>` +
    `</svg>`
  );
}

/**
 * Unlike icon(), this sets no drawing defaults for the shapes: each one has to carry its own fill
 * or stroke, or SVG paints it black. They come after the background rectangle because later
 * elements cover earlier ones.
 */
function article(top: string, bottom: string, shapes: string): string {
  // The gradient runs straight down, from y 0 to y 1 of the rectangle. Its id is the same in every
  // article, which works while each picture is a document of its own; several inlined into one
  // page would share the id.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="520" viewBox="0 0 400 520">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="400" height="520" fill="url(#g)"/>${shapes}</svg>`
  );
}

/**
 * Built once when the module loads. A key is the file name without ".svg", and the picture route
 * accepts only lower-case letters, digits and hyphens, at most 60, so a key outside that could not
 * be fetched. The rhythm article computes a grid of 4 rows and 5 columns: row 1, column 2 lies at
 * x 105 + 96 = 201, y 200 + 40 = 240, and is blue because 1 + 2 divides by 3.
 */
const PICTURES: Record<string, string> = {
  'icon-connect': icon(
    BRAND,
    '<path d="M40 56l16-16"/><path d="M34 46l-6 6a10 10 0 0 0 14 14l6-6"/><path d="M62 50l6-6a10 10 0 0 0-14-14l-6 6"/>',
  ),
  'icon-post': icon('#0BC097', '<path d="M28 68l4-14 28-28 10 10-28 28z"/><path d="M54 32l10 10"/>'),
  'icon-email': icon(
    '#6500FF',
    '<rect x="24" y="30" width="48" height="36" rx="4"/><path d="M24 34l24 18 24-18"/>',
  ),
  'icon-clock': icon('#FFA62B', '<circle cx="48" cy="48" r="22"/><path d="M48 36v12l8 6"/>'),
  'icon-hashtag': icon(BRAND, '<path d="M40 26l-6 44M60 26l-6 44M28 40h44M26 56h44"/>'),
  'icon-photo': icon(
    '#00B1FF',
    '<rect x="24" y="30" width="48" height="36" rx="4"/><circle cx="38" cy="42" r="4"/><path d="M26 62l14-12 10 8 8-6 12 10"/>',
  ),
  'icon-repeat': icon(
    '#0BC097',
    '<path d="M30 44a18 18 0 0 1 32-8l4 4"/><path d="M66 30v10H56"/><path d="M66 52a18 18 0 0 1-32 8l-4-4"/><path d="M30 66V56h10"/>',
  ),
  'icon-idea': icon('#FFA62B', '<path d="M38 58a16 16 0 1 1 20 0v6H38z"/><path d="M40 72h16"/>'),
  'icon-story': icon(
    '#E18596',
    '<circle cx="48" cy="48" r="22" stroke-dasharray="10 6"/><path d="M44 40l10 8-10 8z"/>',
  ),
  'icon-news': icon(
    '#2200FF',
    '<path d="M26 44v10l30 12V32z"/><path d="M56 40h6a6 6 0 0 1 0 12h-6"/><path d="M34 57l4 12"/>',
  ),
  'article-ideas': article(
    '#73B8FF',
    '#0070FF',
    '<circle cx="200" cy="190" r="90" fill="#FFA62B"/><rect x="170" y="285" width="60" height="40" rx="8" fill="#fff"/>' +
      '<path d="M200 60v30M90 190h30M280 190h30M122 112l20 20M278 112l-20 20" stroke="#fff" stroke-width="10" stroke-linecap="round"/>',
  ),
  'article-rhythm': article(
    '#0BC097',
    '#00795F',
    '<rect x="70" y="110" width="260" height="240" rx="20" fill="#fff"/><rect x="70" y="110" width="260" height="56" rx="20" fill="#FFA62B"/>' +
      [0, 1, 2, 3]
        .map((r) =>
          [0, 1, 2, 3, 4]
            .map(
              (c) =>
                `<circle cx="${105 + c * 48}" cy="${200 + r * 40}" r="12" fill="${(r + c) % 3 === 0 ? '#0070FF' : '#D1D8DE'}"/>`,
            )
            .join(''),
        )
        .join(''),
  ),
  'article-captions': article(
    '#6500FF',
    '#2200FF',
    '<rect x="60" y="120" width="280" height="170" rx="24" fill="#fff"/><path d="M110 290l-10 50 50-50z" fill="#fff"/>' +
      '<rect x="95" y="160" width="210" height="16" rx="8" fill="#8E959C"/><rect x="95" y="195" width="170" height="16" rx="8" fill="#D1D8DE"/>' +
      '<rect x="95" y="230" width="120" height="16" rx="8" fill="#D1D8DE"/>',
  ),
  'article-photos': article(
    '#FFA62B',
    '#E18596',
    '<rect x="80" y="140" width="240" height="170" rx="22" fill="#374156"/><circle cx="200" cy="225" r="55" fill="#73B8FF"/>' +
      '<circle cx="200" cy="225" r="32" fill="#0070FF"/><rect x="120" y="120" width="60" height="30" rx="8" fill="#374156"/>',
  ),
  'article-hashtags': article(
    '#00B1FF',
    '#0070FF',
    '<path d="M170 110l-30 250M250 110l-30 250M110 180h210M100 290h210" stroke="#fff" stroke-width="26" stroke-linecap="round"/>',
  ),
};

/** The SVG text of a named picture, or undefined. */
export function contentPicture(name: string): string | undefined {
  // The own-property test matters because a request may ask for "constructor", which a plain
  // lookup would find on the object's prototype and return as a function.
  return Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined;
}

/** The address of a named picture under an origin ("" gives a root-relative address). */
export function contentPictureUrl(origin: string, name: string): string {
  // The origin must not end in a slash, since the path brings its own. The name is not checked: an
  // unknown one still gives an address, which then answers 404.
  return `${origin}${CONTENT_PICTURES_PATH}/${name}.svg`;
}
