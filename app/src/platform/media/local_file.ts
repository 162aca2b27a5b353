/**
 * A file on the device: a picked or captured picture or video, or one the app wrote itself (a converted
 * picture, a video thumbnail). `path` names it (a file path on the device, a "blob:" address in the browser);
 * `name` carries the extension the file's kind is read from; `blob` holds the bytes where the platform hands
 * them over directly.
 */
export class LocalFile {
  readonly name: string;
  readonly blob: Blob | undefined;

  constructor(
    readonly path: string,
    options: { name?: string; blob?: Blob } = {},
  ) {
    this.name = options.name ?? path.split(/[\\/]/).pop() ?? path;
    this.blob = options.blob;
  }

  /** The file name's extension in lower case with its dot (".jpg"), or "" without one. */
  get extension(): string {
    const dot = this.name.lastIndexOf('.');
    return dot <= 0 ? '' : this.name.slice(dot).toLowerCase();
  }

  toString(): string {
    return `File: '${this.path}'`;
  }
}
