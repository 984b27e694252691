/*
 * Shows the user's review of a work as plain text, or an empty module when there is none.
 */
import EditNote from '@mui/icons-material/EditNote';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useDetailColors } from '../detail-colors';
import type { DetailViewProps } from '../detail-view-props';
import { EmptyModule, ModuleSection } from '../module-section';

/** The trimmed review as selectable text. */
export function ReviewModule({ props }: { props: DetailViewProps }): ReactNode {
  const colors = useDetailColors();
  // Trimming comes before the check, so a review made only of blanks or line breaks counts as
  // empty.
  const review = props.review.trim();
  if (review === '') return <EmptyModule module="review" />;
  // Line breaks inside the review are kept by pre-wrap, and long unbroken text such as a link may
  // break anywhere so that it cannot widen the page.
  return (
    <ModuleSection module="review" icon={EditNote} color={colors.tertiary} title="评价 / 备注">
      <Box
        data-part="review-text"
        sx={{
          width: '100%',
          fontSize: 14,
          lineHeight: 1.7,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
          WebkitUserSelect: 'text',
        }}
      >
        {review}
      </Box>
    </ModuleSection>
  );
}
