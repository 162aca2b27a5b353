import { Config } from '../config';

/** A stock photo as the Unsplash interface gives it; the app reads its id, author and picture addresses. */
export interface Photo {
  readonly id: string;
  readonly width?: number;
  readonly height?: number;
  readonly description?: string | null;
  readonly urls: {
    readonly raw?: string;
    readonly full?: string;
    readonly regular?: string;
    readonly small?: string;
    readonly thumb?: string;
  };
  readonly links?: { readonly download_location?: string };
  readonly user: { readonly name: string; readonly username?: string };
}

function isPhoto(value: unknown): value is Photo {
  if (typeof value !== 'object' || value === null) return false;
  const p = value as { id?: unknown; urls?: unknown; user?: unknown };
  return (
    typeof p.id === 'string' && typeof p.urls === 'object' && p.urls !== null && typeof p.user === 'object'
  );
}

/**
 * The client of the Unsplash interface, authorised with the app's access key (the secret key belongs to the
 * service's server side and is never in the app). A failed request rejects.
 */
export class UnsplashClient {
  constructor(
    private readonly accessKey: string,
    private readonly maxPageSize = 30,
    private readonly baseUrl: () => string = () => Config.unsplashApiUrl,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** One page of the photos matching the query; pages count from 1. */
  async searchPhotos(query: string, page: number, perPage: number): Promise<Photo[]> {
    const params = new URLSearchParams({
      query,
      page: String(page),
      per_page: String(Math.min(perPage, this.maxPageSize)),
    });
    const answer = await this._get(`/search/photos?${params}`);
    const results = (answer as { results?: unknown } | null)?.results;
    return Array.isArray(results) ? results.filter(isPhoto) : [];
  }

  /** Random photos. */
  async randomPhotos(count: number): Promise<Photo[]> {
    const answer = await this._get(`/photos/random?count=${Math.min(count, this.maxPageSize)}`);
    return Array.isArray(answer) ? answer.filter(isPhoto) : [];
  }

  /** Reports that the photo was put into a post, as the service's terms ask. */
  async trackDownload(photo: Photo): Promise<void> {
    await this._get(`/photos/${encodeURIComponent(photo.id)}/download`);
  }

  private async _get(path: string): Promise<unknown> {
    const res = await this.fetchFn(`${this.baseUrl()}${path}`, {
      headers: { authorization: `Client-ID ${this.accessKey}`, 'accept-version': 'v1' },
    });
    if (!res.ok) throw new Error(`The stock-photo service answered ${res.status}`);
    return (await res.json()) as unknown;
  }
}
