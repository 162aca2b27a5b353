/*
 * Looks at the current selections each time it is asked and keeps no result, so an answer holds
 * only for the moment of the call.
 */
import type { BehaviorSubject } from 'rxjs';
import type { MediaContent } from '../../../model/media_content';
import { StoryValidationResult } from '../models/story_validation_result';
import type { StoryAccountManager } from './story_account_manager';

/** The check before a story is saved: an account first, then the media. */
export class StoryValidator {
  constructor(
    private readonly accountManager: StoryAccountManager,
    private readonly selectedMedia: BehaviorSubject<MediaContent | null>,
  ) {}

  async validate(): Promise<StoryValidationResult> {
    // With both missing, the caller hears only about the accounts.
    if (this.accountManager.getSelectedAccounts().length === 0)
      return StoryValidationResult.noAccountsSelected;
    // Only null counts as missing; the entries inside are not looked at.
    if (this.selectedMedia.value === null) return StoryValidationResult.noMediaSelected;
    return StoryValidationResult.ok;
  }
}
