import type { ReactNode } from 'react';
import type { DetailModule } from '../../models/detail-display';
import type { DetailViewProps } from './detail-view-props';
import { CharactersModule } from './modules/characters/characters-module';
import { DetailMetaModule } from './modules/detail-meta-module';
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

/** The visible modules: the user's order without the hidden ones. */
export function visibleModules(
  order: readonly DetailModule[],
  hidden: ReadonlySet<DetailModule>,
): DetailModule[] {
  return order.filter((module) => !hidden.has(module));
}
