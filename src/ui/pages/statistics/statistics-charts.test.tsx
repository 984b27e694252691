/*
 * Renders the ranked bars and the donut legend with a name that starts with a right-to-left
 * override, and checks that the mark cannot reorder the count beside it. Both views run through
 * the same assertions, because both give a row the accessible name "name count".
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { renderWithTheme } from '../../../test-support/render-with-theme';
import { DonutDistribution, RankedDistribution } from './statistics-charts';
import type { DistributionItem } from './statistics-items';

/**
 * U+202E forces the text after it to run right to left until its isolate or paragraph ends.
 */
const OVERRIDDEN = '\u202E逆向状态';
const items: DistributionItem[] = [
  { name: OVERRIDDEN, count: 12, color: 0xff5c6bc0, tagId: null },
  { name: '看完', count: 3, color: 0xff26a69a, tagId: null },
];

describe('a name with a right-to-left override on the statistics page', () => {
  test.each([
    ['ranked bars', () => <RankedDistribution items={items} onOpen={vi.fn()} />],
    ['donut legend', () => <DonutDistribution items={items} height={210} onOpen={vi.fn()} />],
  ])('stands in its own isolate in the %s; the count beside it stays outside', (_label, view) => {
    renderWithTheme(view());
    const row = screen.getByRole('button', { name: `${OVERRIDDEN} 12` });
    const name = within(row).getByText(OVERRIDDEN);
    expect(name.getAttribute('dir')).toBe('auto');
    // The isolate confines the override to this element; dir="auto" alone only picks the base
    // direction.
    expect(getComputedStyle(name).unicodeBidi).toBe('isolate');
    // The name is the element's whole text: nothing of the label shares its isolate.
    expect(name.textContent).toBe(OVERRIDDEN);
    // The count must be a separate element outside the name, or it would be drawn reversed as
    // "21".
    const count = within(row).getByText('12');
    expect(name.contains(count)).toBe(false);
    // A name without marks gets the same treatment.
    expect(
      within(screen.getByRole('button', { name: '看完 3' }))
        .getByText('看完')
        .getAttribute('dir'),
    ).toBe('auto');
  });
});
