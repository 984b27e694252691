/*
 * Checks the star thresholds and the rendered rating together, so the pure function and the
 * component cannot drift apart, and checks that a grade replaces the stars.
 */
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { RatingDisplay, ratingStars } from './rating-display';

describe('RatingDisplay', () => {
  // The scores sit around the thresholds: 7.5 / 2 − 3 = 0.75 just makes the fourth star full, 8.5
  // / 2 − 4 = 0.25 just makes the fifth half, and 0.4 / 2 = 0.2 leaves even the first empty.
  test.each([
    [7.0, 'full,full,full,half,empty', '7.0'],
    [7.5, 'full,full,full,full,empty', '7.5'],
    [8.4, 'full,full,full,full,empty', '8.4'],
    [8.5, 'full,full,full,full,half', '8.5'],
    [10, 'full,full,full,full,full', '10.0'],
    [0.4, 'empty,empty,empty,empty,empty', '0.4'],
  ])('score %d draws %s and %s', (score, stars, text) => {
    expect(ratingStars(score).join(',')).toBe(stars);
    const { container } = render(<RatingDisplay score={score} grade={null} color="#123456" />);
    const icons = [...container.querySelectorAll('[data-star]')].map((icon) =>
      icon.getAttribute('data-star'),
    );
    expect(icons.join(',')).toBe(stars);
    expect(container.textContent).toBe(text);
  });

  test('a grade wins: grade icon, letter and "等级", no stars', () => {
    const { container } = render(<RatingDisplay score={8} grade="B" color="#123456" />);
    expect(container.querySelectorAll('[data-star]')).toHaveLength(0);
    expect(container.textContent).toBe('B等级');
  });
});
