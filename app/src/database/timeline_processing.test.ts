/*
 * Checks how the placeholder list drops duplicates, sorts by status and publishes, by recording
 * the group ids of each list a subscriber receives. Every case starts from a fresh singleton,
 * because placeholders would otherwise carry over. The subject delivers synchronously, so a case
 * can act and then compare the whole recorded sequence without awaiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BasicPost } from '../model/basic_post';
import { TimelineProcessing } from './timeline_processing';

const placeholder = (vexlorid: string, postStatus: string) => new BasicPost('text', { vexlorid, postStatus });

/**
 * The getter puts an empty list in front of each subscription, so the record starts with [] before
 * anything has changed.
 */
function listen(stream: 'uploading' | 'scheduling' | 'drafting') {
  const values: string[][] = [];
  const sub = TimelineProcessing.instance[stream].subscribe((list) =>
    values.push(list.map((p) => p.vexlorid)),
  );
  return { values, stop: () => sub.unsubscribe() };
}

describe('TimelineProcessing', () => {
  beforeEach(() => TimelineProcessing.resetForTests());

  it('keeps one placeholder per post group and publishes only changes of the list', () => {
    const uploading = listen('uploading');
    TimelineProcessing.instance.addPost(placeholder('g1', 'uploading'));
    TimelineProcessing.instance.addPost(placeholder('g1', 'uploading'));
    TimelineProcessing.instance.addPost(placeholder('g2', 'failed_uploading'));
    // Removal matches on the group id alone, so the differing status "posting" still takes g1 out.
    TimelineProcessing.instance.remove(placeholder('g1', 'posting'));
    uploading.stop();
    // Four entries, not five: the second g1 returns before it publishes.
    expect(uploading.values).toEqual([[], ['g1'], ['g1', 'g2'], ['g2']]);
  });

  it('sorts placeholders into the three lists by status', () => {
    const streams = (['uploading', 'scheduling', 'drafting'] as const).map(listen);
    for (const [id, status] of [
      ['u', 'uploading'],
      ['s', 'scheduling'],
      ['d', 'drafting'],
      ['f', 'failed_uploading'],
    ]) {
      TimelineProcessing.instance.addPost(placeholder(id!, status!));
    }
    for (const s of streams) s.stop();
    // Each change reaches all three streams, so just the last list of each is compared; "f" joins
    // "u" because the uploading list takes both statuses.
    expect(streams.map((s) => s.values.at(-1))).toEqual([['u', 'f'], ['s'], ['d']]);
  });

  it('gives a new listener an empty list first, then the current placeholders', () => {
    TimelineProcessing.instance.addPost(placeholder('d1', 'drafting'));
    const drafting = listen('drafting');
    drafting.stop();
    expect(drafting.values).toEqual([[], ['d1']]);
  });

  it('publishes the list on a removal that finds nothing', () => {
    TimelineProcessing.instance.addPost(placeholder('s1', 'scheduling'));
    const scheduling = listen('scheduling');
    TimelineProcessing.instance.remove(placeholder('other', 'scheduling'));
    scheduling.stop();
    expect(scheduling.values).toEqual([[], ['s1'], ['s1']]);
  });
});
