/*
 * Maps an error from a social network to the keys of a friendlier message and, for some errors, of
 * a help page. Each rule joins a network type, a test built by one of the small matcher factories,
 * and the answer to give. getErrorInfo walks the rules in order and returns the first answer whose
 * type and test both fit, so a new rule must stand before any broader one for the same network.
 */
import type { PostErrorData } from '../model/post_error_data';

/** The string-table key of a posting error's message, and of its help page's address where there is one. */
export class PostingErrorInfo {
  constructor(
    readonly messageKey: string,
    readonly learnMoreUrlKey?: string,
  ) {}
}

/**
 * A rule applies only when its type equals the error's type and `matches` accepts the error; the
 * matchers themselves don't look at the type.
 */
interface Rule {
  type: string;
  matches: (error: PostErrorData) => boolean;
  info: PostingErrorInfo;
}

/**
 * Exact and case-sensitive: an extra full stop or another letter case is enough to miss.
 */
const messageIs = (text: string) => (e: PostErrorData) => e.msg === text;
/**
 * Only the message is lower-cased, so the parts must be written in lower case or they can't match.
 * One part is enough: 'Error: NO PERMISSION TO PUBLISH THE VIDEO.' fits through 'no permission to
 * publish the video'.
 */
const messageContains =
  (...parts: string[]) =>
  (e: PostErrorData) =>
    e.msg !== undefined && parts.some((part) => e.msg!.toLowerCase().includes(part));
/**
 * Compared as strings without conversion, so a numeric subcode has to be made a string before it
 * gets here.
 */
const subcodeIs = (code: string) => (e: PostErrorData) => e.subcode === code;
/**
 * Separate from the subcode test: a Twitter error with '187' as its subcode doesn't match the rule
 * for code '187'.
 */
const codeIs = (code: string) => (e: PostErrorData) => e.code === code;

/**
 * One instance shared by the Facebook, Twitter and LinkedIn rules; its fields are readonly, so
 * sharing it is harmless.
 */
const duplicateContent = new PostingErrorInfo('postingErrorDuplicateContent');

/** Tried in order; the first match wins. */
const rules: readonly Rule[] = [
  {
    type: 'instagram',
    matches: messageIs('(#10) Application does not have permission for this action'),
    info: new PostingErrorInfo(
      'postingErrorPermissionCheckIfBusiness',
      'postingErrorPermissionCheckIfBusinessURL',
    ),
  },
  {
    type: 'instagram',
    matches: messageIs('(#10) The user is not an Instagram Business'),
    info: new PostingErrorInfo(
      'postingErrorInstagramNotBusinessAccount',
      'postingErrorInstagramNotBusinessAccountURL',
    ),
  },
  {
    type: 'instagram',
    matches: subcodeIs('2207040'),
    info: new PostingErrorInfo('postingErrorInstagramTooManyTags'),
  },
  {
    type: 'instagram',
    matches: subcodeIs('2207050'),
    info: new PostingErrorInfo('postingErrorInstagramAccountRestricted'),
  },
  {
    type: 'instagram',
    matches: subcodeIs('2207042'),
    info: new PostingErrorInfo('postingErrorInstagramLimitReached', 'postingErrorInstagramLimitReachedURL'),
  },
  { type: 'facebook', matches: subcodeIs('1455006'), info: duplicateContent },
  {
    type: 'facebook',
    matches: messageContains(
      'if posting to a group, requires app being installed in the group',
      'no permission to publish the video',
      'insufficient permission to post to group',
    ),
    info: new PostingErrorInfo(
      'postingErrorFBGroupRequireAdminAndAppToBeInstalled',
      'postingErrorFBGroupRequireAdminAndAppToBeInstalledURL',
    ),
  },
  { type: 'twitter', matches: codeIs('187'), info: duplicateContent },
  {
    type: 'gmb',
    matches: subcodeIs('21'),
    info: new PostingErrorInfo('postingErrorGMBTooSmallImageWidthHeight'),
  },
  {
    type: 'gmb',
    matches: subcodeIs('102'),
    info: new PostingErrorInfo('postingErrorGMBTooSmallImageInBytes'),
  },
  { type: 'linkedin', matches: messageContains('content is a duplicate of'), info: duplicateContent },
];

/** Turns the error stored on a failed post into a message the user understands. */
export class PostingErrorHelper {
  /** The message (and help page) for a known error; undefined when none fits, so the caller shows its own. */
  static getErrorInfo(error: PostErrorData | null | undefined): PostingErrorInfo | undefined {
    if (error === null || error === undefined) return undefined;
    // `find` stops at the first fit, so an Instagram error with both a known message and a known
    // subcode gets the message's answer. The type is compared first, which spares the matcher for
    // other networks.
    return rules.find((rule) => rule.type === error.type && rule.matches(error))?.info;
  }
}
