/*
 * Turns a photo of the library into the record clients of the stock-photo service read, and holds
 * the paths and widths that the routes build on. Links are absolute, so both functions need the
 * origin under which the caller reaches the server.
 */
import type { LibraryPhoto } from '../photo_library.ts';

/** Where the stand-in of the stock-photo service answers: its API and its picture delivery. */
export const UNSPLASH_BASE = '/ext/unsplash';
export const UNSPLASH_IMAGES = `${UNSPLASH_BASE}/images`;

/** Widths of the renderings each photo record offers. */
export const SIZES = { full: 2000, regular: 1080, small: 400, thumb: 200 } as const;

/**
 * Without a width the address has no "w" at all, which the picture route renders at the full
 * width; with 400 it ends in "?w=400".
 */
export function imageUrl(origin: string, photo: LibraryPhoto, width?: number): string {
  const base = `${origin}${UNSPLASH_IMAGES}/${photo.id}`;
  return width === undefined ? base : `${base}?w=${width}`;
}

/** A photo in the service's JSON form, as its clients read it. */
export function photoJson(origin: string, photo: LibraryPhoto): Record<string, unknown> {
  // An unparsable createdAt makes toISOString throw a RangeError, so library dates must be valid.
  const created = new Date(photo.createdAt).toISOString();
  // "One Two Three" gives first name "One" and last name "Two Three"; a single word leaves rest
  // empty, and last_name becomes null.
  const [first, ...rest] = photo.author.name.split(' ');
  return {
    id: photo.id,
    slug: photo.id,
    created_at: created,
    updated_at: created,
    width: photo.width,
    height: photo.height,
    color: photo.color,
    blur_hash: null,
    description: photo.description,
    alt_description: photo.description,
    likes: 0,
    urls: {
      raw: imageUrl(origin, photo),
      full: imageUrl(origin, photo, SIZES.full),
      regular: imageUrl(origin, photo, SIZES.regular),
      small: imageUrl(origin, photo, SIZES.small),
      thumb: imageUrl(origin, photo, SIZES.thumb),
    },
    links: {
      self: `${origin}${UNSPLASH_BASE}/photos/${photo.id}`,
      html: imageUrl(origin, photo, SIZES.regular),
      download: imageUrl(origin, photo, SIZES.full),
      download_location: `${origin}${UNSPLASH_BASE}/photos/${photo.id}/download`,
    },
    user: {
      id: photo.author.username,
      username: photo.author.username,
      name: photo.author.name,
      first_name: first ?? photo.author.name,
      last_name: rest.join(' ') || null,
    },
  };
}
