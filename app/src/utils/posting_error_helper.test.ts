/*
 * Checks which text keys PostingErrorHelper picks for known posting errors, and that it gives
 * undefined for the rest. The first table also looks the expected keys up in the string tables, so
 * a rule whose key has no English text fails here too. The second table holds near misses, and the
 * last test builds its error through PostErrorData.fromArray, where codes may come as numbers.
 */
import { describe, expect, it } from 'vitest';
import { I18n } from '../i18n/i18n';
import { PostErrorData } from '../model/post_error_data';
import { PostingErrorHelper } from './posting_error_helper';

/**
 * The constructor takes type, code, subcode and msg by position; naming them here keeps a code
 * from landing in the subcode's place.
 */
const error = (type: string, fields: { code?: string; subcode?: string; msg?: string } = {}) =>
  new PostErrorData(type, fields.code, fields.subcode, fields.msg);

describe('PostingErrorHelper', () => {
  // The Instagram messages must equal the rule's text exactly, while the Facebook and LinkedIn
  // rows vary letter case or add text around the part that the rule searches for.
  it.each([
    [
      error('instagram', { msg: '(#10) Application does not have permission for this action' }),
      'postingErrorPermissionCheckIfBusiness',
      'postingErrorPermissionCheckIfBusinessURL',
    ],
    [
      error('instagram', { msg: '(#10) The user is not an Instagram Business' }),
      'postingErrorInstagramNotBusinessAccount',
      'postingErrorInstagramNotBusinessAccountURL',
    ],
    [error('instagram', { subcode: '2207040' }), 'postingErrorInstagramTooManyTags', undefined],
    [error('instagram', { subcode: '2207050' }), 'postingErrorInstagramAccountRestricted', undefined],
    [
      error('instagram', { subcode: '2207042' }),
      'postingErrorInstagramLimitReached',
      'postingErrorInstagramLimitReachedURL',
    ],
    [error('facebook', { subcode: '1455006' }), 'postingErrorDuplicateContent', undefined],
    [
      error('facebook', { msg: 'Insufficient permission to post to group' }),
      'postingErrorFBGroupRequireAdminAndAppToBeInstalled',
      'postingErrorFBGroupRequireAdminAndAppToBeInstalledURL',
    ],
    [
      error('facebook', { msg: 'Error: NO PERMISSION TO PUBLISH THE VIDEO.' }),
      'postingErrorFBGroupRequireAdminAndAppToBeInstalled',
      'postingErrorFBGroupRequireAdminAndAppToBeInstalledURL',
    ],
    [
      error('facebook', { msg: 'If posting to a group, requires app being installed in the group' }),
      'postingErrorFBGroupRequireAdminAndAppToBeInstalled',
      'postingErrorFBGroupRequireAdminAndAppToBeInstalledURL',
    ],
    [error('twitter', { code: '187' }), 'postingErrorDuplicateContent', undefined],
    [error('gmb', { subcode: '21' }), 'postingErrorGMBTooSmallImageWidthHeight', undefined],
    [error('gmb', { subcode: '102' }), 'postingErrorGMBTooSmallImageInBytes', undefined],
    [
      error('linkedin', { msg: 'Content is a duplicate of urn:li:share:1' }),
      'postingErrorDuplicateContent',
      undefined,
    ],
  ])('%o gives %s', (data, messageKey, learnMoreKey) => {
    // The `!` only quiets the type checker: with no matching rule, the next line throws on
    // undefined and the row fails.
    const info = PostingErrorHelper.getErrorInfo(data)!;
    expect(info.messageKey).toBe(messageKey);
    expect(info.learnMoreUrlKey).toBe(learnMoreKey);
    // Rows without a help page carry undefined, which is dropped before the lookup; the second
    // argument of `expect` names the key in a failure.
    for (const key of [messageKey, learnMoreKey].filter((k): k is string => k !== undefined)) {
      expect(new I18n('en').get(key), key).not.toBe('');
    }
    // A message whose Finnish text equals the English one fails, which reveals a missing
    // translation.
    expect(new I18n('fi').get(messageKey)).not.toBe(new I18n('en').get(messageKey));
  });

  it.each([
    ['an absent error', undefined],
    [
      'an Instagram message in other letter case',
      error('instagram', { msg: '(#10) the user is not an instagram business' }),
    ],
    ['a code on the wrong network', error('twitter', { subcode: '2207042' })],
    ['a Twitter subcode 187', error('twitter', { subcode: '187' })],
    ['an unknown network', error('mastodon', { code: '187' })],
    ['a Facebook error without message', error('facebook', { code: '1' })],
  ])('%s gives none', (_name, data) => {
    expect(PostingErrorHelper.getErrorInfo(data)).toBeUndefined();
  });

  it('reads numeric codes as texts from the stored error', () => {
    // The rules compare with `===`, so the number 21 matches only if fromArray has turned it into
    // '21'.
    const data = PostErrorData.fromArray({ type: 'gmb', code: 3, subcode: 21, msg: null });
    expect(PostingErrorHelper.getErrorInfo(data)?.messageKey).toBe('postingErrorGMBTooSmallImageWidthHeight');
  });
});
