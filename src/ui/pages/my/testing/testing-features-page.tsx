/*
 * Lists a fixed set of entry points as large buttons, each leading to another page. The entries
 * are built as plain records inside the component, because their click handlers need the navigator
 * from the context, and one map call turns each record into a button with a tinted icon, two lines
 * of text and a chevron. A click calls the record's own handler, so adding an entry means adding a
 * record and leaving the layout alone.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../../app/navigator-context';
import { openErrorLogPage, openServerDiscoveryPage, openStyleAnalysisPage } from '../../../../app/routes';
import { PageScaffold } from '../../../components/page-scaffold';

interface Feature {
  title: string;
  description: string;
  icon: ReactNode;
  /**
   * Used twice: at full strength for the icon and at 12% opacity for the circle behind it. It must
   * be in a format that MUI's alpha() can parse, such as hex or rgb(); a CSS colour name would
   * make it throw.
   */
  color: string;
  open: () => void;
}

/** "测试功能": the error log and the experimental pages, always all three. */
export function TestingFeaturesPage(): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  // The title also serves as the React key of the button, so two entries must not share one.
  const features: Feature[] = [
    {
      title: '错误日志',
      description: '查看并复制应用运行中的报错记录',
      icon: <ErrorRounded />,
      color: '#E53935',
      // void drops the result of opening the page: the click handler has nothing to do once that
      // page closes.
      open: () => void openErrorLogPage(navigator),
    },
    {
      title: '云端资源发现',
      description: '从服务器数据库浏览并筛选番剧',
      icon: <CloudDownloadRounded />,
      color: '#1E88E5',
      open: () => void openServerDiscoveryPage(navigator),
    },
    {
      title: 'AI 看番风格分析',
      description: '注册用户每天一次，让云端分析你的看番习惯',
      icon: <AutoAwesomeRounded />,
      color: '#EC407A',
      open: () => void openStyleAnalysisPage(navigator),
    },
  ];
  return (
    <PageScaffold title="测试功能">
      <Box sx={{ maxWidth: 720, mx: 'auto', p: 2, display: 'grid', gap: 1.5 }}>
        {features.map((feature) => (
          <ButtonBase
            key={feature.title}
            onClick={feature.open}
            sx={{
              p: 2,
              gap: 2,
              justifyContent: 'flex-start',
              textAlign: 'left',
              borderRadius: '20px',
              border: `1px solid ${theme.m3.outlineVariant}`,
              bgcolor: theme.m3.surface,
            }}
          >
            <Box
              sx={{
                width: 44,
                height: 44,
                flexShrink: 0,
                borderRadius: '50%',
                display: 'grid',
                placeItems: 'center',
                bgcolor: alpha(feature.color, 0.12),
                color: feature.color,
              }}
            >
              {feature.icon}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="span" sx={{ display: 'block', fontWeight: 700 }}>
                {feature.title}
              </Typography>
              <Typography component="span" sx={{ display: 'block', fontSize: 13, color: 'text.secondary' }}>
                {feature.description}
              </Typography>
            </Box>
            <ChevronRightRounded sx={{ color: 'text.secondary' }} />
          </ButtonBase>
        ))}
      </Box>
    </PageScaffold>
  );
}
