import type { ReactNode } from 'react';
import type { CharacterGroupListingRow } from '../../../../models/character-rows';
import { ClosedPlaceholderPage } from '../../anime_list/closed-placeholder';

export interface CharacterGroupDetailsDialogProps {
  /** The group's row as the groups dialog lists it. */
  group: CharacterGroupListingRow;
}

/** The details of one local group with its community sharing; closes with true after a sharing change. */
export function CharacterGroupDetailsDialog({ group }: CharacterGroupDetailsDialogProps): ReactNode {
  return <ClosedPlaceholderPage title={group.name || '群组详情'} />;
}
