/*
 * Lets the user edit the board's title and tier labels in a bottom sheet that is itself a route.
 * Edits stay in local state and are validated on each render; only saving hands them back, by
 * popping the route with a result. Tier codes are fixed, and a label belongs to the code at the
 * same index, so the order of the labels carries meaning.
 */
import SaveRounded from '@mui/icons-material/SaveRounded';
import TitleRounded from '@mui/icons-material/TitleRounded';
import {
  Box,
  Button,
  Chip,
  Drawer,
  InputAdornment,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';
import { BOARD_TITLE_MAX_LENGTH } from '../../../services/fun_rating/fun-rating-service';
import { FunRatingTierConfig } from '../../../utils/fun-rating-tier';
import { funRatingTierColor, TIER_CODES } from './fun-rating-model';
import { TierCodeBadge } from './fun-rating-parts';

export interface FunRatingBoardSettingsResult {
  title: string;
  config: FunRatingTierConfig;
}

/**
 * Labels stand in the order of TIER_CODES, one for each code. The name also serves as the chip's
 * React key, so it must be unique.
 */
export const PRESETS: ReadonlyArray<{ name: string; labels: readonly string[] }> = [
  { name: '默认字母', labels: ['S', 'A', 'B', 'C', 'D'] },
  { name: '中文示例', labels: ['神作', '优秀', '良好', '普通', '较差'] },
  { name: 'English', labels: ['Masterpiece', 'Great', 'Good', 'Fair', 'Poor'] },
];

/** The first problem of the sheet's input: the title first, then the five labels. */
export function settingsValidationError(title: string, labels: readonly string[]): string | null {
  // Length is checked after trimming, as submit trims too: a title of spaces counts as empty, and
  // spaces at the ends do not use up the limit.
  const trimmed = title.trim();
  if (trimmed.length === 0) return '榜单标题不能为空';
  // The message spells the limit out as a number, so it has to change together with the constant.
  if (trimmed.length > BOARD_TITLE_MAX_LENGTH) return '榜单标题最多 32 个字符';
  return FunRatingTierConfig.validationError(labels);
}

export interface FunRatingBoardSettingsSheetProps {
  title: string;
  config: FunRatingTierConfig;
}

/** Edits the board title and the five tier labels; closes with the result, or nothing. */
export function FunRatingBoardSettingsSheet({ title, config }: FunRatingBoardSettingsSheetProps): ReactNode {
  const route = useRoute();
  // From 840 px up the sheet is capped at 720 px and centred; below that it takes the full width.
  const wide = useMediaQuery('(min-width:840px)');
  const [boardTitle, setBoardTitle] = useState(title);
  // Starts out as the config's own array, so edits must replace it and not write into it. Both the
  // presets and the fields set a new array.
  const [labels, setLabels] = useState<string[]>(config.labels);
  // The label inputs by tier index, used to move the focus on Enter.
  const fields = useRef<Array<HTMLInputElement | null>>([]);
  // Worked out on each render instead of stored, so the alert and the disabled save button cannot
  // disagree with the fields.
  const error = settingsValidationError(boardTitle, labels);

  // Checks again before closing, so an invalid title or label cannot leave the sheet whichever way
  // submit is called. The caller gets the trimmed title and a config built from the labels.
  const submit = () => {
    if (settingsValidationError(boardTitle, labels) !== null) return;
    const result: FunRatingBoardSettingsResult = {
      title: boardTitle.trim(),
      config: FunRatingTierConfig.fromLabels(labels),
    };
    route.pop(result);
  };

  // open is constant because the sheet shows for as long as its route exists. Dismissing pops
  // without a value, which lets the caller tell a cancel from a save.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => route.pop()}
      slotProps={{
        paper: {
          sx: {
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            height: '90%',
            width: '100%',
            maxWidth: wide ? 720 : '100%',
            mx: 'auto',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box
        role="dialog"
        aria-label="自定义趣味评级"
        sx={{ flex: 1, minHeight: 0, p: 3, pt: 1, overflowY: 'auto' }}
      >
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 900 }}>
          自定义趣味评级
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 2 }}>
          档位代码始终是 S / A / B / C / D；修改显示名称不会打乱已评级作品。
        </Typography>
        <TextField
          fullWidth
          label="分享图标题"
          value={boardTitle}
          onChange={(event) => setBoardTitle(event.target.value)}
          helperText={`${boardTitle.length} / ${BOARD_TITLE_MAX_LENGTH}`}
          slotProps={{
            htmlInput: { maxLength: BOARD_TITLE_MAX_LENGTH },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <TitleRounded />
                </InputAdornment>
              ),
            },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
        <Typography sx={{ fontWeight: 700, mt: 2, mb: 1 }}>快速预设</Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mb: 2 }}>
          {PRESETS.map((preset) => (
            <Chip key={preset.name} label={preset.name} onClick={() => setLabels([...preset.labels])} />
          ))}
        </Box>
        {TIER_CODES.map((code, index) => (
          <Box key={code} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
            <TierCodeBadge code={code} color={funRatingTierColor(code)} />
            <TextField
              fullWidth
              size="small"
              label={`${code} 档显示名称`}
              value={labels[index]}
              inputRef={(element: HTMLInputElement | null) => {
                fields.current[index] = element;
              }}
              onChange={(event) =>
                setLabels((current) => current.map((label, i) => (i === index ? event.target.value : label)))
              }
              onKeyDown={(event) => {
                // Other keys keep their normal behaviour; only Enter is taken over.
                if (event.key !== 'Enter') return;
                event.preventDefault();
                // From S (index 0) Enter goes on to A. From D (index 4) there is no entry at 5, so
                // the field is blurred, which matches the "done" hint on the last field.
                const next = fields.current[index + 1];
                if (next) next.focus();
                else fields.current[index]?.blur();
              }}
              slotProps={{ htmlInput: { maxLength: 16, enterKeyHint: index < 4 ? 'next' : 'done' } }}
            />
          </Box>
        ))}
        {error !== null && (
          <Typography role="alert" sx={{ color: 'error.main', fontWeight: 700, mb: 1.5 }}>
            {error}
          </Typography>
        )}
        <Button
          fullWidth
          variant="contained"
          size="large"
          startIcon={<SaveRounded />}
          disabled={error !== null}
          onClick={submit}
        >
          保存榜单设置
        </Button>
      </Box>
    </Drawer>
  );
}
