import { ReplaySubject, filter, type Observable } from 'rxjs';

/** The progress of one save: its post-group id and how far it has come, from 0 to 1. */
export class ProgressEntry {
  constructor(
    readonly id: string,
    readonly progress: number,
  ) {}
}

/**
 * The app-wide stream of save progress. Entries of several saves interleave on it and are told apart by
 * their post-group id; a post's progress bar listens to its own group only.
 */
export class PostingProgressService {
  private static subject = new ReplaySubject<ProgressEntry>(1);

  static updateProgress(entry: ProgressEntry): void {
    PostingProgressService.subject.next(entry);
  }

  /** Every entry; a new listener first gets the latest one. */
  static get progressStream(): Observable<ProgressEntry> {
    return PostingProgressService.subject.asObservable();
  }

  /** The entries of one post group. */
  static getProgressById(id: string): Observable<ProgressEntry> {
    return PostingProgressService.progressStream.pipe(filter((entry) => entry.id === id));
  }

  /** Forgets every entry (tests only). */
  static resetForTests(): void {
    PostingProgressService.subject.complete();
    PostingProgressService.subject = new ReplaySubject<ProgressEntry>(1);
  }
}

/** The progress of one save run: every step adds its share and publishes the new total. */
export class ProgressTracker {
  progress = 0;

  constructor(readonly id: string) {}

  increase(amount: number): void {
    this.progress += amount;
    PostingProgressService.updateProgress(new ProgressEntry(this.id, this.progress));
  }

  /** Publishes the end (1.0), whatever the total had reached; the total itself stays. */
  finalize(): void {
    PostingProgressService.updateProgress(new ProgressEntry(this.id, 1.0));
  }
}
