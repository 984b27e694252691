/*
 * Draws a work's tags as a wrapping row of chips under a heading that carries their count, or an
 * empty module when there are none. Tag fields are checked at run time before use, so an odd
 * colour or name still gives a chip.
 */
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { argbToCss } from '../../theme/colors';
import { useDetailColors } from '../detail-colors';
import type { DetailViewProps } from '../detail-view-props';
import { EmptyModule, ModuleSection, TrailingText } from '../module-section';

/** The work's tags as chips, each in its own colour where it has one. */
export function TagsModule({ props }: { props: DetailViewProps }): ReactNode {
  // The hook has to run before the early return, so that the hook order stays the same when the
  // list changes between empty and filled.
  const colors = useDetailColors();
  if (props.tags.length === 0) return <EmptyModule module="tags" />;
  return (
    <ModuleSection
      module="tags"
      icon={LabelOutlined}
      color={colors.primary}
      title="标签"
      trailing={<TrailingText>{`${props.tags.length} 个`}</TrailingText>}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {props.tags.map((tag, index) => {
          // Just a whole number is taken as an ARGB colour; null, a string or 1.5 falls back to
          // the primary colour.
          const color =
            typeof tag.color === 'number' && Number.isInteger(tag.color)
              ? argbToCss(tag.color)
              : colors.primary;
          // A missing name gives an empty chip, and a number such as 5 becomes "5".
          const name = typeof tag.name === 'string' ? tag.name : tag.name == null ? '' : String(tag.name);
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: tags without an id keep their place
              key={`${String(tag.id)}-${index}`}
              component="span"
              data-part="tag-chip"
              sx={{
                px: '12px',
                py: '5px',
                borderRadius: '16px',
                fontSize: 13,
                fontWeight: 600,
                color,
                bgcolor: alpha(color, 0.1),
                border: `0.5px solid ${alpha(color, 0.4)}`,
              }}
            >
              {name}
            </Box>
          );
        })}
      </Box>
    </ModuleSection>
  );
}
