import type { ReactNode } from 'react';
import { RatingIcon } from '../../models/home-display';
import { SettingsManager } from '../../settings/settings-manager';
import { useObservable } from '../hooks/use-observable';

/**
 * The chosen rating emoji at a font size (px of the 16 px root, so it follows "字体大小");
 * nothing (a 0 × 0 box) when the choice is `none`.
 */
export function RatingIconWidget({ size }: { size: number }): ReactNode {
  const icon = useObservable(SettingsManager.instance.ratingIcon);
  const emoji = RatingIcon.info[icon]?.emoji ?? '';
  if (emoji.length === 0) {
    return <span data-rating-icon="none" style={{ display: 'inline-block', width: 0, height: 0 }} />;
  }
  return (
    <span
      data-rating-icon={icon}
      aria-hidden
      style={{ fontSize: `${size / 16}rem`, lineHeight: 1, display: 'inline-block', fontStyle: 'normal' }}
    >
      {emoji}
    </span>
  );
}
