/*
 * Runs two interleaved saves through the shared progress stream and checks what an early and a
 * late listener receive; the stream is replaced before each test because it is static.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PostingProgressService, ProgressEntry, ProgressTracker } from './posting_progress_service';

describe('PostingProgressService', () => {
  beforeEach(() => PostingProgressService.resetForTests());

  it('keeps the entries of interleaved saves apart and replays the latest to a new listener', () => {
    const one: number[] = [];
    const sub = PostingProgressService.getProgressById('one').subscribe((e) => one.push(e.progress));
    const first = new ProgressTracker('one');
    const second = new ProgressTracker('two');
    first.increase(0.25);
    second.increase(0.5);
    first.increase(0.25);
    first.finalize();
    sub.unsubscribe();
    expect(one).toEqual([0.25, 0.5, 1]);
    // The tracker's own total is left as it was; only the published end is 1.0.
    expect(first.progress).toBe(0.5);

    // The subject remembers a single entry for all saves, so this one must finish last for the
    // late listener below to receive it.
    second.finalize();
    const late: ProgressEntry[] = [];
    PostingProgressService.getProgressById('two')
      .subscribe((e) => late.push(e))
      .unsubscribe();
    expect(late).toEqual([new ProgressEntry('two', 1)]);
  });
});
