/** Title, description and host of a link preview. */
export class ImageMetadata {
  constructor(
    readonly title: string = '',
    readonly description: string = '',
    readonly hostUrl: string = '',
  ) {}

  /** From a stored {title, description, hostUrl} map; missing or non-text values read as "". */
  static fromMap(map: unknown): ImageMetadata {
    const m = isMap(map) ? map : {};
    return new ImageMetadata(textOr(m.title), textOr(m.description), textOr(m.hostUrl));
  }

  toString(): string {
    return `${this.title} ${this.description} ${this.hostUrl}`;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
