import type { ReactNode } from 'react';
import { ClosedPlaceholderPage } from '../anime_list/closed-placeholder';

/** The editor of a work; until it is built, a placeholder that saves nothing (closes with false). */
export function AddAnimePage(): ReactNode {
  return <ClosedPlaceholderPage title="添加作品" testId="add-anime-page" />;
}
