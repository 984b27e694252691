/*
 * Checks that building the grouped listing in slices gives the same rows as building it at once,
 * for every sort label in both directions. A second test runs two sliced builds together on one
 * shared reuse object and expects a later build to return the very same rows. Both tests read the
 * same works and series rows, so neither may change them.
 */
import { expect, test } from 'vitest';
import { ANIME_SORT_LABELS } from '../../models/anime-sort';
import { TaskSlices } from '../../platform/task-slices';
import {
  buildGroupedListing,
  buildGroupedListingInSlices,
  ListingRowReuse,
  seriesListingFromWorks,
  worksBySeries,
} from './anime-list-rows';
import { series, work } from './fake-anime-list-sources';

// More works than one slice lists, a series among every seventh, dates and ratings that tie.
const works = Array.from({ length: 1_000 }, (_, index) =>
  work({
    id: 1_000 - index,
    title: `作品${index}`,
    series_id: index % 7 === 0 ? 1 + (index % 5) : null,
    air_date: index % 3 === 0 ? null : `20${10 + (index % 12)}-0${1 + (index % 9)}-01`,
    rating: index % 11,
  }),
);
const seriesRows = seriesListingFromWorks(
  [1, 2, 3, 4, 5].map((id) => series({ id })),
  worksBySeries(works),
);

const listingInput = (sortLabel: string, direction: 'ASC' | 'DESC', reuse?: ListingRowReuse) => ({
  works,
  allWorks: works,
  series: seriesRows,
  query: '',
  sortLabel,
  direction,
  pinyin: null,
  reuse,
});

// Label and direction travel as one string that is split at the space, so a sort label must not
// contain one.
test.each(ANIME_SORT_LABELS.flatMap((label) => [`${label} ASC`, `${label} DESC`]))(
  'the listing built in slices that pause at every chance is the one built at once (%s)',
  async (sort) => {
    const [sortLabel, direction] = sort.split(' ') as [string, 'ASC' | 'DESC'];
    const input = listingInput(sortLabel, direction);
    const sliced = await buildGroupedListingInSlices(input, new TaskSlices(0));
    expect(sliced).toEqual(buildGroupedListing(input));
  },
);

test('two listings built at once with one reuse keep the series rows of both', async () => {
  const input = listingInput('', 'DESC', new ListingRowReuse());
  const [first, second] = await Promise.all([
    buildGroupedListingInSlices(input, new TaskSlices(0)),
    buildGroupedListingInSlices(input, new TaskSlices(0)),
  ]);
  const third = buildGroupedListing(input);
  // Every row of a listing is kept for the next one, series and works alike.
  expect(third).toHaveLength(first.length);
  third.forEach((row, index) => {
    // Compares identity, not content: equal but newly made rows would fail here.
    expect(row).toBe(first[index]);
    expect(row).toBe(second[index]);
  });
});
