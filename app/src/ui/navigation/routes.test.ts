/*
 * Holds the route names written out in the table to the constants that the screens' own modules
 * export, since the table does not import those constants itself.
 */
import { describe, expect, it } from 'vitest';
import { unsplashRoute } from '../common/action_sheet';
import { hashtagPageRoute } from '../new_post/pages/hashtag_page';
import { filterAccountsRoute } from '../common/filter_accounts';
import { handleScheduledPostToInstagramRoute, postDetailRoute } from '../timeline/post_detail_route';
import { routeTable } from './routes';

describe('the route table', () => {
  it('names the screens in chunks of their own as the screens name themselves', () => {
    const names = routeTable.map((route) => route.name);
    for (const name of [
      unsplashRoute,
      hashtagPageRoute,
      filterAccountsRoute,
      postDetailRoute,
      handleScheduledPostToInstagramRoute,
    ]) {
      expect(names).toContain(name);
    }
    // A set drops duplicates, so a name listed twice makes it smaller than the table.
    expect(new Set(names).size).toBe(names.length);
  });
});
