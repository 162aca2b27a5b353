import type { Observable, ReplaySubject, Subject } from 'rxjs';
import { MediaContent, MediaContentEntry } from '../../../model/media_content';
import { AccountWithPostContent } from '../models/account_with_post_content';
import type { ImageSuggestion } from '../models/image_suggestion';
import { MediaKind } from '../models/vexlor_media';
import { ContentSuggestionBloc } from './content_suggestion_bloc';
import type { PostBloc } from './post_bloc';

/** The app-wide state of the suggested picture: whether one is being fetched, the answers, and accepting one. */
export class ImageSuggestionBloc {
  private readonly _claimed = new WeakSet<ImageSuggestion>();

  /**
   * `isLoading` replays its latest value and has none before the first request; `imageSuggestion` passes
   * answers on; `postBloc` is the app-wide composer the accepted picture goes to.
   */
  constructor(
    private readonly isLoading: ReplaySubject<boolean>,
    private readonly imageSuggestion: Subject<ImageSuggestion>,
    readonly postBloc: PostBloc,
    private readonly suggestions: () => ContentSuggestionBloc = () => new ContentSuggestionBloc(),
  ) {}

  get isLoadingStream(): Observable<boolean> {
    return this.isLoading.asObservable();
  }

  get imageSuggestionStream(): Observable<ImageSuggestion> {
    return this.imageSuggestion.asObservable();
  }

  /**
   * True the first time it is asked for an answer, false after: every card of the composer listens to the
   * answers, and each answer is handled (inserted, or its error shown) by one of them only.
   */
  claim(suggestion: ImageSuggestion): boolean {
    if (this._claimed.has(suggestion)) return false;
    this._claimed.add(suggestion);
    return true;
  }

  /** Asks for a picture for the composer's shared text (nothing is asked without a text). */
  async handleImageSuggestion(): Promise<void> {
    this.isLoading.next(true);
    try {
      const text = this.postBloc.defaultPostContentValue.text;
      if (text !== undefined && text !== '') {
        this.imageSuggestion.next(await this.suggestions().getImageSuggestion(text));
      }
    } finally {
      this.isLoading.next(false);
    }
  }

  /**
   * Puts the suggested picture first in the shared media, for every selected account, replacing an earlier
   * suggested one and keeping the pictures the user picked; the link preview is fetched again.
   */
  insertImageSuggestion(suggestion: ImageSuggestion): void {
    if (suggestion.url === undefined || suggestion.url === '') return;
    const shared = this.postBloc.getPostContentByAccount(null);
    const picked = (shared.image?.media ?? []).filter((entry) => !entry.isImageSuggestion);
    const suggested = new MediaContentEntry({
      url: suggestion.url,
      type: MediaKind.image,
      isImageSuggestion: true,
    });
    this.postBloc.setPostContent(
      new AccountWithPostContent({
        account: shared.account,
        text: shared.text,
        image: new MediaContent({ media: [suggested, ...picked] }),
      }),
      true,
    );
  }
}
