/** A post or a story; stored by member name. */
export enum VexlorPostType {
  post = 'post',
  story = 'story',
}

export const ParseToString = {
  /** The member name. */
  toShortString(type: VexlorPostType): string {
    return type;
  },
} as const;

/** The member named by the text ignoring case; `post` for any other text, empty included. */
export function getVexlorPostTypeFromString(text: string | null | undefined): VexlorPostType {
  return text?.toLowerCase() === VexlorPostType.story ? VexlorPostType.story : VexlorPostType.post;
}
