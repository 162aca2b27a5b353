import type { ResizeOptions } from './image_resize';

/** A picture to recompress, by the page's request number. */
export interface ImageRequest {
  id: number;
  blob: Blob;
  options: ResizeOptions;
}

/** The recompressed picture, or why it could not be. */
export type ImageResponse = { id: number; blob: Blob } | { id: number; error: string };
