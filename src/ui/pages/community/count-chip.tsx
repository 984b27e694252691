import { Chip, type SvgIconProps } from '@mui/material';
import type { ComponentType, ReactNode } from 'react';

/** A compact chip with a small icon and a count or label. */
export function CountChip({
  icon: Icon,
  text,
}: {
  icon: ComponentType<SvgIconProps>;
  text: string;
}): ReactNode {
  return (
    <Chip
      size="small"
      data-part="count-chip"
      icon={<Icon sx={{ fontSize: 17 }} />}
      label={text}
      sx={{ fontWeight: 600, '& .MuiChip-icon': { fontSize: 17 } }}
    />
  );
}
