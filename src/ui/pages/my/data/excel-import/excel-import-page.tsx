/*
 * Lets the user pick a spreadsheet, match its columns to the import fields and run the import,
 * with one dialog for name conflicts and one for the final counts. Picking a file stores the
 * parsed sheet together with a first guess at the column map; the dropdowns edit that map, and the
 * import takes both plus the configured import store. While a file is read or imported, the
 * buttons and dropdowns are disabled. After either job the code asks the route whether the page is
 * still shown before it writes the outcome into state. A finished import shows its counts and then
 * closes the page.
 */
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import {
  Box,
  Button,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  FormControlLabel,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { useNavigator, useRoute } from '../../../../../app/navigator-context';
import { fileTransfer } from '../../../../../platform/file-transfer';
import {
  autoMatchColumns,
  type ColumnMap,
  IMPORT_FIELDS,
  type ImportSheet,
  MAX_IMPORT_FILE_BYTES,
  readImportSheet,
} from '../../../../../services/spreadsheet/works-import';
import {
  type ConflictAnswer,
  type ImportCounts,
  importWorks,
} from '../../../../../services/spreadsheet/works-import-run';
import { checkedFailureText, failureText } from '../../../../../utils/failure-text';
import { ImportStoppedError, importStoppedText } from '../../../../../utils/import-stop';
import { PageScaffold } from '../../../../components/page-scaffold';
import { useSnackBar } from '../../../../components/snack-bar';
import { DataPageServices } from '../data-page-services';

/** A stopped import's message is long and matters: it stays longer than the standard 4 s. */
const STOPPED_MESSAGE_MS = 10_000;

/**
 * Only a hint for the file picker; what the file really holds is found out when `readImportSheet`
 * parses it.
 */
const ACCEPT = '.xlsx,.xls,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Asks what to do with one row whose title already exists. The import waits on this route's
 * result, so every way out has to pop it.
 */
function ConflictRoute({ title }: { title: string }): ReactNode {
  const route = useRoute();
  const [applyToAll, setApplyToAll] = useState(false);
  // Both buttons send the checkbox state along, so "apply to all" counts for keeping as well as
  // for replacing. `satisfies` checks the object against the answer type that the import expects.
  const answer = (action: 'keep' | 'replace') => route.pop({ action, applyToAll } satisfies ConflictAnswer);
  return (
    <Dialog
      open
      // Escape closes without an answer, which keeps the stored work; a tap outside does nothing.
      onClose={(_event, reason) => {
        // MUI gives "backdropClick" as the reason for a tap outside, which falls through here and
        // leaves the dialog open, so a stray tap can't decide about data.
        if (reason === 'escapeKeyDown') route.pop(null);
      }}
      aria-labelledby={`conflict-${route.id}`}
    >
      <DialogTitle id={`conflict-${route.id}`}>发现同名番剧</DialogTitle>
      <DialogContent>
        <Typography
          sx={{ fontWeight: 700, mb: 1, wordBreak: 'break-word' }}
        >{`番剧 "${title}" 已存在。`}</Typography>
        <DialogContentText>您希望如何处理此条数据？</DialogContentText>
        <FormControlLabel
          sx={{ mt: 1 }}
          control={
            <Checkbox checked={applyToAll} onChange={(event) => setApplyToAll(event.target.checked)} />
          }
          label={<Typography sx={{ fontSize: 13 }}>后续冲突全部应用此操作</Typography>}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer('keep')}>保留旧数据(跳过)</Button>
        <Button variant="contained" color="warning" onClick={() => answer('replace')}>
          覆盖旧数据
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the four totals of a finished import. Each way of closing it pops without a value, because
 * the page only waits for it to go away.
 */
function ResultRoute({ counts }: { counts: ImportCounts }): ReactNode {
  const route = useRoute();
  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby={`result-${route.id}`}>
      <DialogTitle id={`result-${route.id}`}>导入完成</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {`新增: ${counts.added}\n覆盖: ${counts.replaced}\n跳过(保留原样): ${counts.skipped}\n错误: ${counts.errors}`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop()}>确定</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Name and parsed content are kept in one state value, so the file name on screen belongs to the
 * sheet that will be imported.
 */
interface PickedSheet {
  fileName: string;
  sheet: ImportSheet;
}

/** "导入 Excel 数据": picks a spreadsheet, maps its columns to the fields and imports its rows. */
export function ExcelImportPage(): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const [picked, setPicked] = useState<PickedSheet | null>(null);
  // Maps a field's key to a zero-based column index. A missing key means the field has no column,
  // so test for `undefined` and not for falsiness: index 0 is the first column.
  const [columnMap, setColumnMap] = useState<ColumnMap>({});
  const [importing, setImporting] = useState(false);
  // Null until the import first reports progress; the button then changes from the plain
  // "importing" text to, say, "正在导入 3 / 120".
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [reading, setReading] = useState(false);

  // Drops the message once the page is no longer shown, so late failures of a read or an import
  // stay silent.
  const say = (text: string) => {
    if (route.isShown()) snackBar.show(text);
  };

  const pickExcelFile = async () => {
    const file = await fileTransfer().pickFile({ accept: ACCEPT });
    // A cancelled pick leaves the earlier sheet and its column map as they were.
    if (!file) return;
    setReading(true);
    try {
      // Checked before `file.read()`, so a file known to be too large is refused without loading
      // its content. The error goes to the catch below and is shown like any other read failure.
      if ((file.size ?? 0) > MAX_IMPORT_FILE_BYTES) throw new Error('文件超过 20 MB');
      const sheet = await readImportSheet(file.name, await file.read());
      // Returning without a sheet also keeps the earlier pick; the `finally` block still runs and
      // enables the controls again.
      if (!route.isShown() || !sheet) return;
      setPicked({ fileName: file.name, sheet });
      // Replaces the whole map instead of merging, because indexes chosen for the previous sheet
      // would point at unrelated columns of the new one.
      setColumnMap(autoMatchColumns(sheet.headers));
    } catch (error) {
      say(`读取文件失败: ${failureText(error)}`);
    } finally {
      if (route.isShown()) setReading(false);
    }
  };

  // Runs the import with the present sheet and map. It ends in one of three ways: a stop that
  // reports the rows already stored, any other failure, or success with the result dialog. After
  // both kinds of failure the page stays open with sheet and map intact, so the user can try
  // again.
  const doImport = async () => {
    if (!picked) return;
    // The title is the one field that must have a column; the other fields may stay unmapped.
    if (columnMap.title === undefined) {
      say('错误：必须指定"番剧标题"对应的列');
      return;
    }
    setImporting(true);
    // Clears the count of an earlier run, which the button would otherwise show until the first
    // new report.
    setProgress(null);
    let counts: ImportCounts;
    try {
      // The store is read from `DataPageServices` here, at the start of each run, so it is the one
      // configured by then.
      counts = await importWorks(DataPageServices.importStore, {
        sheet: picked.sheet,
        columnMap,
        isShown: route.isShown,
        onProgress: (done, total) => {
          if (route.isShown()) setProgress({ done, total });
        },
        // The import gets a promise for the user's answer. A route closed without a value yields
        // `undefined`, which becomes null, the same "no answer" that Escape gives.
        askConflict: (title) =>
          navigator
            .push<ConflictAnswer>(<ConflictRoute title={title} />, { opaque: false })
            .then((answer) => answer ?? null),
      });
    } catch (error) {
      // Done before the message text is awaited, so the button is usable again without waiting for
      // it.
      if (route.isShown()) setImporting(false);
      if (error instanceof ImportStoppedError) {
        // The rows stored before the stop stay; the message says how many, and why, until read.
        const text = await importStoppedText(error, '行');
        // Asked again because the page may have been left while the text was being built.
        if (route.isShown()) snackBar.show(text, { durationMs: STOPPED_MESSAGE_MS, tone: 'error' });
        return;
      }
      say(`导入失败: ${await checkedFailureText(error)}`);
      return;
    }
    // When the page is gone, neither the result dialog nor the second pop may happen: the pop is
    // meant for this page's own route.
    if (!route.isShown()) return;
    setImporting(false);
    await navigator.push(<ResultRoute counts={counts} />, { opaque: false });
    // Runs after the result dialog has closed. The value true goes to whoever opened this page and
    // is given only after a completed import.
    route.pop(true);
  };

  // Empty before the first pick, and also for a sheet without headers; both cases show the hint to
  // choose a file instead of step 2.
  const headers = picked?.sheet.headers ?? [];
  const busy = importing || reading;

  return (
    <PageScaffold title="导入 Excel 数据">
      <Box
        sx={{
          maxWidth: 720,
          mx: 'auto',
          px: 2,
          pt: 2,
          pb: 4,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box
          sx={{
            bgcolor: theme.m3.surfaceContainerHigh,
            borderRadius: '16px',
            p: 2,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>步骤 1: 选择文件</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary', wordBreak: 'break-all' }}>
              {picked?.fileName ?? '请选择 .xlsx 或 .xls 文件'}
            </Typography>
          </Box>
          <Button
            variant="contained"
            startIcon={<FolderOpenRounded />}
            disabled={busy}
            onClick={() => void pickExcelFile()}
          >
            浏览
          </Button>
        </Box>
        {headers.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 8 }}>
            请先选择 Excel 文件
          </Typography>
        ) : (
          <>
            <Typography sx={{ fontWeight: 700 }}>步骤 2: 关联对应列</Typography>
            <Divider />
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {IMPORT_FIELDS.map((field) => {
                const labelId = `field-${field.key}`;
                // The select works with strings and the map with numbers. Choosing the third
                // header stores 2, comes back as "2" and is drawn as `headers[2]`; an unmapped
                // field is the empty string and shows the placeholder.
                const value = columnMap[field.key];
                return (
                  <Box
                    component="li"
                    key={field.key}
                    sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1 }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography id={labelId} sx={{ fontSize: 15 }}>
                        {field.label}
                      </Typography>
                      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Excel 对应列:</Typography>
                    </Box>
                    <Select
                      size="small"
                      displayEmpty
                      disabled={busy}
                      value={value === undefined ? '' : String(value)}
                      onChange={(event) =>
                        setColumnMap((map) => ({ ...map, [field.key]: Number(event.target.value) }))
                      }
                      inputProps={{ 'aria-labelledby': labelId }}
                      renderValue={(selected) =>
                        selected === '' ? (
                          <Typography component="span" sx={{ color: 'text.secondary' }}>
                            请选择
                          </Typography>
                        ) : (
                          headers[Number(selected)]
                        )
                      }
                      sx={{
                        width: 160,
                        '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis' },
                      }}
                    >
                      {headers.map((header, index) => (
                        // biome-ignore lint/suspicious/noArrayIndexKey: columns are known by their place
                        <MenuItem key={index} value={String(index)}>
                          <Box
                            component="span"
                            sx={{
                              maxWidth: 120,
                              overflow: 'hidden',
                              textOverflow: 'ellipsis',
                              whiteSpace: 'nowrap',
                            }}
                          >
                            {header}
                          </Box>
                        </MenuItem>
                      ))}
                    </Select>
                  </Box>
                );
              })}
            </Box>
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={busy}
              onClick={() => void doImport()}
            >
              {importing
                ? progress
                  ? `正在导入 ${progress.done} / ${progress.total}`
                  : '正在导入...'
                : '开始导入'}
            </Button>
          </>
        )}
      </Box>
      {snackBar.element}
    </PageScaffold>
  );
}
