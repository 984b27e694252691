/*
 * Provides the cards of the style analysis page: introduction, messages, login, the daily request,
 * the local alternatives, the statistics and the saved reports. The cards hold no state and start
 * no work themselves; data and flags come in as props, and button presses go out through
 * callbacks. Except for the introduction, they share the frame of `FlatCard`, and those with a
 * heading use `CardTitle` for it. A saved report's text is passed on to `AnalysisContent`, which
 * does the line-by-line formatting.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import HubRounded from '@mui/icons-material/HubRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { Box, Button, Chip, CircularProgress, IconButton, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { AnimeAnalysisRecord } from '../../../../models/anime-analysis-record';
import type { JsonObject } from '../../../../utils/lenient-json';
import { Tooltip } from '../../../components/app-tooltip';
import { AnalysisContent } from './analysis-content';
import { formatRecordDate, summaryInt } from './analysis-values';

/** A flat card with the thin outline (or, for messages, none). */
function FlatCard({
  children,
  outlined = true,
  tint,
}: {
  children: ReactNode;
  /**
   * False removes the border entirely, which suits a card that already stands out by its tint.
   */
  outlined?: boolean;
  /**
   * Replaces the normal surface colour as background; the text colour is not adjusted, so the
   * caller has to set one that is readable on it.
   */
  tint?: string;
}) {
  const theme = useTheme();
  return (
    <Box
      component="section"
      sx={{
        p: '18px',
        borderRadius: '18px',
        bgcolor: tint ?? theme.m3.surface,
        border: outlined ? `1px solid ${theme.m3.outlineVariant}` : 'none',
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Renders an `h2`, so each card is a section of its own in the page's heading order. Headings
 * inside a report start below this level.
 */
function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, lineHeight: 1.4 }}>
      {children}
    </Typography>
  );
}

/**
 * Uses the theme's error colours whatever the message says, so it suits problems and not neutral
 * notes. The text may break anywhere, because a long error string without spaces would otherwise
 * push the card wider than the page.
 */
export function MessageCard({
  icon,
  title,
  text,
}: {
  icon: ReactNode;
  title: string;
  text: string;
}): ReactNode {
  const theme = useTheme();
  return (
    <FlatCard outlined={false} tint={theme.m3.errorContainer}>
      <Box sx={{ display: 'flex', gap: 1.5, color: theme.m3.onErrorContainer }}>
        <Box sx={{ color: theme.m3.error, display: 'flex', pt: 0.25 }}>{icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <CardTitle>{title}</CardTitle>
          <Typography sx={{ fontSize: 14, lineHeight: 1.6, mt: 0.5, overflowWrap: 'anywhere' }}>
            {text}
          </Typography>
        </Box>
      </Box>
    </FlatCard>
  );
}

/**
 * Draws its own box instead of using `FlatCard`, as it has a half-transparent tint and a larger
 * corner radius. The once-a-day limit is only text here; nothing in the card enforces it.
 */
export function IntroCard(): ReactNode {
  const theme = useTheme();
  return (
    <Box
      sx={{
        p: '18px',
        borderRadius: '20px',
        bgcolor: alpha(theme.m3.primaryContainer, 0.65),
        display: 'flex',
        gap: 1.75,
        alignItems: 'flex-start',
      }}
    >
      <AutoAwesomeRounded sx={{ fontSize: 30, color: theme.m3.primary, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <CardTitle>生成一份软乎乎的看番风格报告</CardTitle>
        <Typography sx={{ fontSize: 14, lineHeight: 1.6, mt: 0.5, color: theme.m3.onSurfaceVariant }}>
          测试阶段仅限云账号用户使用，每个账号每天最多生成一次。
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Offers the two ways that do without the daily cloud request. The card only reports which button
 * was pressed, so the promise in its text about the API key has to be kept by the code behind
 * `onCustomModel`.
 */
export function LocalAnalysisCard({
  enabled,
  onPrompt,
  onCustomModel,
}: {
  /**
   * Switches both buttons together; the explanation above them stays visible either way.
   */
  enabled: boolean;
  onPrompt: () => void;
  onCustomModel: () => void;
}): ReactNode {
  const theme = useTheme();
  return (
    <FlatCard>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <LockRounded sx={{ color: theme.m3.primary }} />
        <CardTitle>本地提示词 / 自定义模型</CardTitle>
      </Box>
      <Typography sx={{ fontSize: 14, lineHeight: 1.6, mt: 1, color: theme.m3.onSurfaceVariant }}>
        可以只复制提示词到其他 AI 官网或 APP，也可以用自己的 OpenAI 兼容接口直连分析。自定义 API Key
        不会保存，也不会发送到薇洛塔云端。
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.75, flexWrap: 'wrap' }}>
        <Button variant="outlined" startIcon={<ContentCopyRounded />} disabled={!enabled} onClick={onPrompt}>
          复制提示词
        </Button>
        <Button variant="outlined" startIcon={<HubRounded />} disabled={!enabled} onClick={onCustomModel}>
          自定义模型
        </Button>
      </Box>
    </FlatCard>
  );
}

/**
 * Stands in for the request card while nobody is logged in; what logging in involves is left to
 * `onLogin`.
 */
export function LoginCard({ onLogin }: { onLogin: () => void }): ReactNode {
  const theme = useTheme();
  return (
    <FlatCard>
      <CardTitle>需要先登录云账号</CardTitle>
      <Typography sx={{ fontSize: 14, lineHeight: 1.6, mt: 0.5, color: theme.m3.onSurfaceVariant }}>
        测试阶段需要登录后使用，每个账号每天只能生成一次。
      </Typography>
      <Button variant="contained" startIcon={<LoginRounded />} onClick={onLogin} sx={{ mt: 1.75 }}>
        去登录 / 注册
      </Button>
    </FlatCard>
  );
}

/**
 * Shows the account and the button that asks for today's analysis. A long username is cut with an
 * ellipsis so that the row stays on one line. The spinner's thickness is given in the 44-unit box
 * that MUI draws in: 2 / 18 * 44 is about 4.9 units, which comes out as a 2 px stroke at size 18.
 */
export function ActionCard({
  username,
  line,
  enabled,
  requesting,
  onRequest,
}: {
  username: string;
  /**
   * A ready-made sentence from the caller, shown as it is below the username.
   */
  line: string;
  /**
   * The sole condition for the button being clickable.
   */
  enabled: boolean;
  /**
   * Changes only the icon and the label. It does not block the button, so the caller must also
   * pass `enabled` as false while a request runs, or a second click gets through.
   */
  requesting: boolean;
  onRequest: () => void;
}): ReactNode {
  const theme = useTheme();
  return (
    <FlatCard>
      <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center', minWidth: 0 }}>
        <VerifiedUserRounded sx={{ color: theme.m3.primary, flexShrink: 0 }} />
        <Typography sx={{ fontWeight: 700, minWidth: 0 }} noWrap>
          已登录：{username}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 14, lineHeight: 1.6, mt: 1, color: theme.m3.onSurfaceVariant }}>
        {line}
      </Typography>
      <Button
        variant="contained"
        disabled={!enabled}
        onClick={onRequest}
        startIcon={
          requesting ? (
            <CircularProgress size={18} thickness={(2 / 18) * 44} color="inherit" />
          ) : (
            <AutoAwesomeRounded />
          )
        }
        sx={{ mt: 1.75 }}
      >
        {requesting ? '分析中...' : '生成今日分析'}
      </Button>
    </FlatCard>
  );
}

/**
 * Pairs of label and key in display order. The key is used both to look up the number and as
 * React's key, so it must not occur twice.
 */
const CHIPS: readonly [string, string][] = [
  ['总收录', 'total_entries'],
  ['看完', 'completed_entries'],
  ['已评分', 'rated_entries'],
  ['已看集数', 'watched_episodes'],
];

/**
 * Null stats do not hide the card: the same chips are drawn, and `summaryInt` decides what number
 * each one gets.
 */
export function StatsPreview({ stats }: { stats: JsonObject | null }): ReactNode {
  return (
    <FlatCard>
      <CardTitle>本次统计摘要</CardTitle>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1.5 }}>
        {CHIPS.map(([label, key]) => (
          <Chip
            key={key}
            size="small"
            variant="outlined"
            icon={<InsightsRounded sx={{ fontSize: 16 }} />}
            label={`${label} ${summaryInt(stats, key)}`}
          />
        ))}
      </Box>
    </FlatCard>
  );
}

/**
 * Shows one saved report with its date, model and copy button. In the top row the model name is
 * the part that shrinks and is cut, while the date keeps its full width. The formatted date also
 * names the article for screen readers, so that several reports can be told apart.
 */
export function RecordCard({
  record,
  onCopy,
}: {
  /**
   * A null `serverRecordId` leaves out the footer line; any other value, 0 included, is shown.
   */
  record: AnimeAnalysisRecord;
  /**
   * Takes no argument, so the caller binds the record it wants copied.
   */
  onCopy: () => void;
}): ReactNode {
  const theme = useTheme();
  return (
    <FlatCard>
      <Box component="article" aria-label={`分析记录 ${formatRecordDate(record.createdAt)}`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <HistoryRounded sx={{ fontSize: 18, color: theme.m3.primary, flexShrink: 0 }} />
          <Typography sx={{ fontSize: 14, fontWeight: 700, flexShrink: 0 }}>
            {formatRecordDate(record.createdAt)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: theme.m3.onSurfaceVariant, flex: 1, minWidth: 0 }} noWrap>
            {record.model}
          </Typography>
          <Tooltip title="复制分析">
            <IconButton aria-label="复制分析" onClick={onCopy} sx={{ width: 36, height: 36 }}>
              <ContentCopyRounded sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ mt: '12px' }}>
          <AnalysisContent text={record.analysis} />
        </Box>
        {record.serverRecordId !== null && (
          <Typography sx={{ fontSize: 12, color: theme.m3.onSurfaceVariant, mt: '10px' }}>
            服务端记录 #{record.serverRecordId}
          </Typography>
        )}
      </Box>
    </FlatCard>
  );
}
