/** Why publishing a post failed, as the back end stored it on the post document. */
export class PostErrorData {
  constructor(
    /** The network's id ("instagram", "facebook", …). */
    readonly type: string,
    readonly code?: string,
    readonly subcode?: string,
    readonly msg?: string,
  ) {}

  /**
   * From a stored {code, subcode, msg, title, type} map. Codes arrive as numbers or texts and are kept as
   * texts, since they are compared as texts; other values read as absent.
   */
  static fromArray(map: Record<string, unknown>): PostErrorData {
    return new PostErrorData(asText(map.type) ?? '', asText(map.code), asText(map.subcode), asText(map.msg));
  }
}

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
