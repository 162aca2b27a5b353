import type { Observable, ReplaySubject, Subject } from 'rxjs';
import type { ImageSuggestion } from '../models/image_suggestion';
import type { PostBloc } from './post_bloc';

/** The app-wide state of the suggested picture: whether one is being fetched and the answers. */
export class ImageSuggestionBloc {
  /**
   * `isLoading` replays its latest value and has none before the first request; `imageSuggestion` passes
   * answers on; `postBloc` is the app-wide composer the accepted picture goes to.
   */
  constructor(
    private readonly isLoading: ReplaySubject<boolean>,
    private readonly imageSuggestion: Subject<ImageSuggestion>,
    readonly postBloc: PostBloc,
  ) {}

  get isLoadingStream(): Observable<boolean> {
    return this.isLoading.asObservable();
  }

  get imageSuggestionStream(): Observable<ImageSuggestion> {
    return this.imageSuggestion.asObservable();
  }
}
