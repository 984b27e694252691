import type { SvgIconProps } from '@mui/material';
import { Box, Typography } from '@mui/material';
import type { ComponentType, ReactNode } from 'react';

export interface ModuleSectionProps {
  icon: ComponentType<SvgIconProps>;
  /** CSS colour of the icon. */
  color: string;
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
  /** Marks the section for tests and styling. */
  module?: string;
}

/** The frame of one detail module: icon, title and an optional trailing control over the body. */
export function ModuleSection({
  icon: Icon,
  color,
  title,
  trailing,
  children,
  module,
}: ModuleSectionProps): ReactNode {
  return (
    <Box
      component="section"
      data-module={module}
      aria-label={title}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
        <Icon sx={{ fontSize: 18, color }} aria-hidden />
        <Typography component="h2" sx={{ ml: '8px', fontSize: 15, fontWeight: 800, lineHeight: 1.3 }}>
          {title}
        </Typography>
        {trailing !== undefined && trailing !== null ? (
          <>
            <Box sx={{ flex: 1 }} />
            {trailing}
          </>
        ) : null}
      </Box>
      <Box sx={{ mt: '14px' }}>{children}</Box>
    </Box>
  );
}

/** The muted trailing text of a section ("3 个", "2 部"). */
export function TrailingText({ children }: { children: ReactNode }): ReactNode {
  return (
    <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
      {children}
    </Typography>
  );
}

/** What a module with nothing to show renders: a box of no size. */
export function EmptyModule({ module }: { module: string }): ReactNode {
  return <Box data-module={module} data-empty="true" sx={{ width: 0, height: 0 }} />;
}
