/*
 * Checks the comparison that lets a memoised card keep its last drawing. Each table row changes
 * part of a common set of view props and states whether card 1 still counts as the same; the
 * second test adds the card's own props and a null id.
 */
import { describe, expect, test } from 'vitest';
import { homeProps, work } from '../../../test-support/home-props';
import type { HomeViewProps } from '../home-view-props';
import { sameCardProps, sameCardViewProps } from './card-memo';

/**
 * Row 1 starts out selected, so that a case can show both a kept and a lost selection.
 */
const base = homeProps({ selectedIds: new Set([1]), isSelectionMode: true });

describe('when a card may skip a redraw', () => {
  test.each<[string, Partial<HomeViewProps>, boolean]>([
    ['nothing changed', {}, true],
    ['another list of rows, count and paging', { items: [work(9)], totalCount: 9, hasMore: true }, true],
    ['a new selection that still holds the card', { selectedIds: new Set([1, 2]) }, true],
    ['a new selection without the card', { selectedIds: new Set([2]) }, false],
    ['selection mode ends', { isSelectionMode: false }, false],
    ['another tap handler', { onItemTap: () => undefined }, false],
    ['new status colours', { statusColors: new Map([['在看', 1]]) }, false],
    ['a display preference', { showTitle: !base.showTitle }, false],
  ])('%s: %s', (_label, change, same) => {
    // The spread makes a new object even for an empty change, so the fields are really compared
    // instead of the identity shortcut answering.
    expect(sameCardViewProps(base, { ...base, ...change }, 1)).toBe(same);
  });

  test("a card's own props count as well, and a series row ignores the work selection", () => {
    const row = work(1);
    expect(sameCardProps({ row, props: base, width: 100 }, { row, props: base, width: 100 }, () => 1)).toBe(
      true,
    );
    expect(sameCardProps({ row, props: base, width: 100 }, { row, props: base, width: 120 }, () => 1)).toBe(
      false,
    );
    // Rows are compared by identity: an equal row in a new object means a redraw.
    expect(sameCardProps({ row, props: base }, { row: work(1), props: base }, () => 1)).toBe(false);
    expect(sameCardViewProps(base, { ...base, selectedIds: new Set() }, null)).toBe(true);
  });
});
