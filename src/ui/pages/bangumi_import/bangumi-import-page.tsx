/*
 * Runs a two-step import on one page: a fetch fills the list with everything ticked, and an import
 * hands the ticked entries to the import run, which asks about conflicts through dialogs pushed
 * over the page. Both steps are asynchronous and can outlast the page, so they ask the route
 * whether it is still shown before touching state or showing a message. The loading and importing
 * flags lock the controls in the meantime. The list itself is virtualized and reports ticks back
 * to the page, which owns the selection.
 */
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import PersonSearchRounded from '@mui/icons-material/PersonSearchRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  FormControlLabel,
  InputAdornment,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef, useState } from 'react';
import { BangumiService } from '../../../api/bangumi-service';
import type { BangumiUserCollectionItem } from '../../../api/bangumi-user-collection-item';
import { useNavigator, useRoute } from '../../../app/navigator-context';
import { DatabaseHelper } from '../../../db/database-helper';
import { logger } from '../../../platform/logger';
import { type ConflictAnswer, runBangumiImport } from '../../../services/bangumi-import/bangumi-import-run';
import { databaseImportStore } from '../../../services/bangumi-import/import-store';
import { checkedFailureText } from '../../../utils/failure-text';
import { ImportStoppedError, importStoppedText } from '../../../utils/import-stop';
import { errorText } from '../../../utils/lenient-json';
import { PageScaffold } from '../../components/page-scaffold';
import { useSnackBar } from '../../components/snack-bar';
import { CollectionRow } from './collection-row';
import { ConflictDialog, ImportSummaryDialog } from './import-dialogs';
import { incompleteFetchText, summaryText } from './import-texts';

/**
 * Caps the header, the count row, the list and the footer alike, so that their contents stay in
 * one column on a wide window.
 */
const CONTENT_MAX_WIDTH = 840;
/** A stopped import's message is long and matters: it stays longer than the standard 4 s. */
const STOPPED_MESSAGE_MS = 10_000;

/**
 * "Bangumi 导入": fetches a user's public anime collection, lets the user choose entries and
 * whether their tags come along, and imports them. Closes with true once a work was added or
 * overwritten (also when left mid-run), with false after an import that changed nothing.
 */
export function BangumiImportPage(): ReactNode {
  const theme = useTheme();
  const route = useRoute();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const [user, setUser] = useState('');
  const [collections, setCollections] = useState<readonly BangumiUserCollectionItem[]>([]);
  // Holds subject ids, not entries. Each change puts a new Set in place, because React compares by
  // reference and would not redraw for a set changed in place.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<number>>(new Set());
  const [isLoading, setIsLoading] = useState(false);
  const [isImporting, setIsImporting] = useState(false);
  const [importTags, setImportTags] = useState(true);
  // The notice for a fetch that returned only part of the collection; null when there is nothing
  // to warn about.
  const [incomplete, setIncomplete] = useState<string | null>(null);
  const fieldRef = useRef<HTMLInputElement>(null);

  // Drops the message once the page is no longer shown, so callers may use it after an await
  // without checking first.
  const say = (text: string) => {
    if (route.isShown()) snackBar.show(text);
  };

  const loadCollections = async () => {
    const name = user.trim();
    if (name.length === 0) {
      say('请先输入 Bangumi 用户名或 UID');
      return;
    }
    // Takes the focus off the field before it is disabled, which also puts away an on-screen
    // keyboard.
    fieldRef.current?.blur();
    setIsLoading(true);
    // The old result is cleared before the request, so a failed fetch leaves an empty list and not
    // the entries of the name asked for earlier.
    setCollections([]);
    setSelectedIds(new Set());
    setIncomplete(null);
    try {
      const result = await BangumiService.fetchUserAnimeCollectionsResult(name);
      // The user may have left during the request. The finally block still runs after this return
      // and makes the same check.
      if (!route.isShown()) return;
      setCollections(result.items);
      setSelectedIds(new Set(result.items.map((item) => item.subjectId)));
      // An empty result is reported by a message even if it is also incomplete; the lasting notice
      // is kept for a list that has entries to stand above.
      if (result.items.length === 0) say('没有拉取到公开动画收藏');
      else if (!result.complete) setIncomplete(incompleteFetchText(result.items.length));
    } catch (error) {
      // The failure is logged even if the page has been left; only the message depends on the page
      // being shown.
      logger().error(`Bangumi 导入拉取失败: ${errorText(error)}`);
      say(`拉取失败: ${errorText(error)}`);
    } finally {
      if (route.isShown()) setIsLoading(false);
    }
  };

  // Filtering the fetched list keeps its order, so the import receives the entries in list order
  // and not in the order they were ticked.
  const selectedItems = collections.filter((item) => selectedIds.has(item.subjectId));
  // With 50 entries and 49 ticked this is false and the button ticks everything; at 50 it is true
  // and the button clears. An empty list does not count as fully selected.
  const allSelected = collections.length > 0 && selectedIds.size === collections.length;

  const toggleSelectAll = () => {
    setSelectedIds(allSelected ? new Set() : new Set(collections.map((item) => item.subjectId)));
  };

  const importSelected = async () => {
    if (selectedItems.length === 0) {
      say('请选择要导入的收藏');
      return;
    }
    // Locks the form, the tag switch, the rows and the buttons, so the selection on screen stays
    // the one that was handed to the run.
    setIsImporting(true);
    // Declared outside the try because the summary needs it afterwards. Both ways through the
    // catch block return, so it is assigned whenever the code below is reached.
    let result: Awaited<ReturnType<typeof runBangumiImport>>;
    try {
      result = await runBangumiImport(
        databaseImportStore(DatabaseHelper.instance),
        selectedItems,
        { importTags },
        {
          isShown: route.isShown,
          // The run receives the promise of the pushed dialog, which carries the user's answer for
          // this title.
          askConflict: (title) =>
            navigator.push<ConflictAnswer>(<ConflictDialog title={title} />, { opaque: false }),
          // The result is recorded as rows are written, because the pop at the end is not reached
          // when the user leaves during the run.
          onRowWritten: () => route.setResult(true),
        },
      );
    } catch (error) {
      logger().error(`Bangumi 导入错误: ${errorText(error)}`);
      // Unlocks the page before the failure text is awaited, so the controls do not stay disabled
      // while that text is put together.
      if (route.isShown()) setIsImporting(false);
      if (error instanceof ImportStoppedError) {
        // The entries stored before the stop stay; the message says how many, and why, until read.
        const text = await importStoppedText(error, '条');
        // Checked again, as the page may have been left while the text was awaited. It calls the
        // snack bar directly because say takes neither a duration nor a tone.
        if (route.isShown()) snackBar.show(text, { durationMs: STOPPED_MESSAGE_MS, tone: 'error' });
        return;
      }
      // The text is awaited before say runs, so its check of the route sees the state after the
      // wait.
      say(`导入失败: ${await checkedFailureText(error)}`);
      return;
    }
    if (!result.finished || !route.isShown()) return;
    setIsImporting(false);
    // Awaited so that the page closes only after the summary has been dismissed.
    await navigator.push(<ImportSummaryDialog text={summaryText(result)} />, { opaque: false });
    route.pop(result.added > 0 || result.overwritten > 0);
  };

  // Locks the name field and the fetch button during either job. The tag switch and the select-all
  // button look only at isImporting, since a fetch empties the list and hides them anyway.
  const busy = isLoading || isImporting;
  const line = alpha(theme.palette.text.primary, 0.08);
  const panel = theme.palette.mode === 'dark' ? theme.m3?.surfaceContainerLow : '#F5F5F5';

  return (
    <PageScaffold title="Bangumi 导入">
      <Box data-page="bangumi-import" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ bgcolor: panel, flexShrink: 0 }}>
          <Box sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', p: 2 }}>
            <Box
              component="form"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the app.
                event.preventDefault();
                // Enter in the field and the button both arrive here; the check keeps a second
                // fetch from starting beside a running job.
                if (!busy) void loadCollections();
              }}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
            >
              <TextField
                inputRef={fieldRef}
                value={user}
                onChange={(event) => setUser(event.target.value)}
                label="Bangumi 用户名 / UID"
                variant="outlined"
                size="small"
                disabled={busy}
                sx={{ flex: 1, minWidth: 0 }}
                slotProps={{
                  htmlInput: { enterKeyHint: 'search' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <PersonSearchRounded />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <Button
                type="submit"
                variant="contained"
                disabled={busy}
                startIcon={
                  isLoading ? (
                    <CircularProgress size={18} thickness={5} color="inherit" />
                  ) : (
                    <CloudDownloadRounded />
                  )
                }
                sx={{ flexShrink: 0, height: 40 }}
              >
                拉取
              </Button>
            </Box>
            {collections.length > 0 ? (
              <FormControlLabel
                sx={{ mt: 1, ml: 0, width: '100%', justifyContent: 'space-between' }}
                labelPlacement="start"
                label="导入 Bangumi 标签"
                control={
                  <Switch
                    checked={importTags}
                    disabled={isImporting}
                    onChange={(event) => setImportTags(event.target.checked)}
                  />
                }
              />
            ) : null}
          </Box>
        </Box>
        {collections.length > 0 ? (
          <Box sx={{ borderBottom: `1px solid ${line}`, flexShrink: 0 }}>
            <Box
              sx={{
                maxWidth: CONTENT_MAX_WIDTH,
                mx: 'auto',
                px: 2,
                py: 0.5,
                display: 'flex',
                alignItems: 'center',
                gap: 1,
              }}
            >
              <Typography sx={{ flex: 1, fontWeight: 600 }}>
                {`共 ${collections.length} 条 · 已选 ${selectedIds.size} 条`}
              </Typography>
              <Button onClick={toggleSelectAll} disabled={isImporting}>
                {allSelected ? '取消全选' : '全选'}
              </Button>
            </Box>
            {incomplete !== null ? (
              <Box
                role="status"
                sx={{
                  maxWidth: CONTENT_MAX_WIDTH,
                  mx: 'auto',
                  px: 2,
                  pb: 1,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                  color: '#E65100',
                }}
              >
                <WarningAmberRounded sx={{ fontSize: 18 }} aria-hidden />
                <Typography sx={{ fontSize: 13 }}>{incomplete}</Typography>
              </Box>
            ) : null}
          </Box>
        ) : null}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {isLoading ? (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="正在拉取" />
            </Box>
          ) : collections.length === 0 ? (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 3 }}>
              <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
                输入 Bangumi 用户名后拉取公开动画收藏
              </Typography>
            </Box>
          ) : (
            <CollectionList
              items={collections}
              selectedIds={selectedIds}
              disabled={isImporting}
              onToggle={(id, checked) =>
                setSelectedIds((current) => {
                  // Works on the current set handed in by React, so several quick ticks add up and
                  // none overwrites another.
                  const next = new Set(current);
                  if (checked) next.add(id);
                  else next.delete(id);
                  return next;
                })
              }
            />
          )}
        </Box>
        {collections.length > 0 ? (
          <Box
            sx={{
              flexShrink: 0,
              bgcolor: theme.palette.mode === 'dark' ? theme.m3?.surfaceContainer : '#FFFFFF',
              borderTop: `1px solid ${line}`,
            }}
          >
            <Box
              sx={{
                maxWidth: CONTENT_MAX_WIDTH,
                mx: 'auto',
                px: 2,
                pt: 2,
                pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
                display: 'flex',
                alignItems: 'center',
                gap: 2,
              }}
            >
              <Typography sx={{ flex: 1 }}>{`已选 ${selectedIds.size} 条`}</Typography>
              <Button
                variant="contained"
                disabled={isImporting || selectedIds.size === 0}
                onClick={() => void importSelected()}
                startIcon={
                  isImporting ? (
                    <CircularProgress size={18} thickness={5} color="inherit" />
                  ) : (
                    <ChecklistRounded />
                  )
                }
              >
                {isImporting ? '正在导入' : '开始导入'}
              </Button>
            </Box>
          </Box>
        ) : null}
      </Box>
      {snackBar.element}
    </PageScaffold>
  );
}

/**
 * Draws only the rows near the visible part, inside a box as tall as the whole list so that the
 * scrollbar stays true to its length. It keeps no selection of its own: a tick goes up with the
 * entry's subject id and comes back through selectedIds.
 */
function CollectionList({
  items,
  selectedIds,
  disabled,
  onToggle,
}: {
  items: readonly BangumiUserCollectionItem[];
  selectedIds: ReadonlySet<number>;
  disabled: boolean;
  onToggle: (id: number, checked: boolean) => void;
}): ReactNode {
  // Kept in state and not in a ref, so that attaching the element causes another render, in which
  // the virtualizer can find it.
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  // The initial rectangle lets the first render already draw a window's height of rows, before the
  // scroller has been measured; without a window object the height starts at 0.
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    // A row's height in pixels until it has been measured: 100 unmeasured rows make the list 9700
    // high, and the total is corrected as real heights come in.
    estimateSize: () => 97,
    overscan: 6,
    // The index keeps the keys distinct even if a subject id occurs twice in the list.
    getItemKey: (index) => `${index}:${items[index]?.subjectId}`,
    initialRect: { width: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });
  return (
    <Box ref={setScrollElement} data-testid="collection-scroll" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        role="list"
        aria-label="公开动画收藏"
        sx={{
          position: 'relative',
          height: virtualizer.getTotalSize(),
          maxWidth: CONTENT_MAX_WIDTH,
          mx: 'auto',
        }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          // Rows are taken out of the flow and moved to their computed start. The virtualizer
          // reads data-index to know which row it is measuring, and the divider sits inside the
          // measured element so that its height is counted.
          return (
            <Box
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              role="listitem"
              sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {row.index > 0 ? <Divider sx={{ ml: '88px', mr: 2 }} /> : null}
              <CollectionRow
                item={item}
                checked={selectedIds.has(item.subjectId)}
                disabled={disabled}
                onToggle={(checked) => onToggle(item.subjectId, checked)}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
