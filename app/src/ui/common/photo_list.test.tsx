/*
 * Renders the strip over a device whose gallery is empty and counts the grey places beside the
 * camera tile, once for a platform that lists its gallery and once for one that does not.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MediaKind } from '../new_post/models/vexlor_media';
import type { MediaDevice } from '../../platform/media/media_picker';
import { PhotoList } from './photo_list';

/** A device with an empty gallery, which it can list or not. */
function device(listsRecentMedia: boolean): MediaDevice {
  return {
    requestGalleryAccess: async () => true,
    pickFiles: async () => [],
    takePhoto: async () => null,
    recordVideo: async () => null,
    recentMedia: async () => [],
    listsRecentMedia,
  };
}

describe('the recent strip without gallery items', () => {
  it.each([
    ['a platform that lists its gallery', true, 9],
    ['a platform that lists none, as a browser', false, 0],
  ])('on %s shows the camera tile and %i empty places', async (_where, lists, places) => {
    render(
      <PhotoList device={device(lists)} kind={MediaKind.media} onSelect={() => {}} onCamera={() => {}} />,
    );
    expect(await screen.findByRole('button', { name: 'Camera' })).toBeTruthy();
    // `queryAllByTestId` returns an empty array where `getAllByTestId` would throw, so the case of
    // 0 places can be checked by length too.
    expect(screen.queryAllByTestId('photo-placeholder')).toHaveLength(places);
  });
});
