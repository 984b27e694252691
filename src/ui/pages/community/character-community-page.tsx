import type { ReactNode } from 'react';
import { PlaceholderRoute } from '../../components/page-scaffold';

/** "角色群组社区": the published groups and the groups stored on this device. */
export function CharacterCommunityPage(): ReactNode {
  return <PlaceholderRoute title="角色群组社区" />;
}
