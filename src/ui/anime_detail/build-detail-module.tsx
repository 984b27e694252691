import type { ReactNode } from 'react';
import type { DetailModule } from '../../models/detail-display';
import type { DetailViewProps } from './detail-view-props';
import { CharactersModule } from './modules/characters/characters-module';
import { DetailMetaModule, detailMetaRows } from './modules/detail-meta-module';
import { ReminderModule } from './modules/reminder-module';
import { ReviewModule } from './modules/review-module';
import { SiblingsModule } from './modules/siblings-module';
import { StatusProgressModule } from './modules/status-progress-module';
import { TagsModule } from './modules/tags-module';

/** The view of one module. */
export function buildDetailModule(module: DetailModule, props: DetailViewProps): ReactNode {
  switch (module) {
    case 'statusProgress':
      return <StatusProgressModule props={props} />;
    case 'tags':
      return <TagsModule props={props} />;
    case 'review':
      return <ReviewModule props={props} />;
    case 'detailMeta':
      return <DetailMetaModule props={props} />;
    case 'reminder':
      return <ReminderModule props={props} />;
    case 'siblings':
      return <SiblingsModule props={props} />;
    case 'characters':
      return <CharactersModule props={props} />;
  }
}

/**
 * Whether a module has anything to show for this work. A module without content takes no card
 * and no space in any layout. The characters module shows a stored work's characters, or the way
 * to add some; a work that is not stored has none.
 */
export function moduleHasContent(module: DetailModule, props: DetailViewProps): boolean {
  switch (module) {
    case 'statusProgress':
      return true;
    case 'tags':
      return props.tags.length > 0;
    case 'review':
      return props.review.trim() !== '';
    case 'detailMeta':
      return detailMetaRows(props).length > 0;
    case 'reminder':
      return props.hasReminder;
    case 'siblings':
      return props.siblings.length > 0;
    case 'characters':
      return typeof props.anime.id === 'number' && Number.isInteger(props.anime.id);
  }
}

/** The visible modules that have something to show, in the user's order. */
export function shownModules(props: DetailViewProps): DetailModule[] {
  return props.modules.filter((module) => moduleHasContent(module, props));
}

/** The visible modules: the user's order without the hidden ones. */
export function visibleModules(
  order: readonly DetailModule[],
  hidden: ReadonlySet<DetailModule>,
): DetailModule[] {
  return order.filter((module) => !hidden.has(module));
}
