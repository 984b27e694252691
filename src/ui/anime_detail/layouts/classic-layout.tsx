/*
 * Lays the detail page out as a single scrolling column of cards. The outer layout supplies the
 * scroll box and the width limit, while the column itself is a separate component, so that the
 * dashboard can place it in its own scroll box. Both pass the same props object down unchanged.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AdaptiveContentFrame } from '../../components/adaptive-content-frame';
import { NeumorphicContainer } from '../../components/neumorphic-container';
import { buildDetailModule, shownModules } from '../build-detail-module';
import { DetailCover } from '../detail-cover';
import type { DetailViewProps } from '../detail-view-props';
import { HeaderModule } from '../header-module';

/** Cards stacked: the cover beside the header, then one card per visible module. */
export function ClassicLayout({ props }: { props: DetailViewProps }): ReactNode {
  // The box scrolls within its own height, so the parent must have a definite height for 100% to
  // resolve against.
  return (
    <Box data-layout="classic" sx={{ height: '100%', overflowY: 'auto' }}>
      <AdaptiveContentFrame maxWidth={900} top={12} bottom={32}>
        <ClassicCards props={props} />
      </AdaptiveContentFrame>
    </Box>
  );
}

/** The classic column of cards, also the dashboard's narrow form. */
export function ClassicCards({ props }: { props: DetailViewProps }): ReactNode {
  // The hero tag may fall back to the catalogue id: a work with api_id 7 and no id gets "cover_7".
  // The module serves as the React key, so the shown list must not hold one twice.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <NeumorphicContainer padding="16px">
        <Box data-part="header-card" sx={{ display: 'flex', alignItems: 'flex-start', gap: '16px' }}>
          <DetailCover
            props={props}
            width={110}
            height={154}
            radius={props.coverRadius}
            heroTag={props.heroTag({ useApiId: true })}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <HeaderModule props={props} />
          </Box>
        </Box>
      </NeumorphicContainer>
      {shownModules(props).map((module) => (
        <NeumorphicContainer key={module} padding="16px">
          <Box data-card={module}>{buildDetailModule(module, props)}</Box>
        </NeumorphicContainer>
      ))}
    </Box>
  );
}
