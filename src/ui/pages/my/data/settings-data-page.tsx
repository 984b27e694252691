/*
 * Renders the data settings page as groups of tiles and holds the actions behind them. One table
 * ties every title to its tap handler, and the markup only walks that table. Sub-pages open
 * through the navigator, and the promise of the opener decides about onRefresh: management pages
 * reload on closing, imports only when they close with true. The spreadsheet export and the cache
 * clearing run here and report through the snack bar, while backup and restore are handed to
 * BackupService.
 */
import BackupRounded from '@mui/icons-material/BackupRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import CollectionsBookmarkRounded from '@mui/icons-material/CollectionsBookmarkRounded';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import FileUploadRounded from '@mui/icons-material/FileUploadRounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { Box, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment, type ReactNode } from 'react';
import type { AppNavigator } from '../../../../app/navigator';
import { useNavigator, useRoute } from '../../../../app/navigator-context';
import {
  openBangumiImportPage,
  openExcelImportPage,
  openSeriesManagement,
  openStatusManagement,
  openTagManagement,
} from '../../../../app/routes';
import { fileTransfer } from '../../../../platform/file-transfer';
import { clearImageCache } from '../../../../platform/image-cache';
import { BackupService, errorText } from '../../../../services/backup/backup-service';
import {
  exportWorksSpreadsheet,
  type SpreadsheetExport,
  spreadsheetFileName,
} from '../../../../services/spreadsheet/works-spreadsheet';
import { failureText } from '../../../../utils/failure-text';
import { IconTile, type IconTileEntry } from '../../../components/icon-tile';
import { PageScaffold } from '../../../components/page-scaffold';
import { useSnackBar } from '../../../components/snack-bar';
import { DataPageServices } from './data-page-services';
import { confirm } from './dialog-routes';
import { useBackupUi } from './use-backup-ui';

export interface SettingsDataPageProps {
  /** The shell's reload action. */
  onRefresh: () => void;
}

/**
 * The MIME type of an .xlsx workbook, passed to the file transfer along with the bytes.
 */
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The intersection makes the subtitle mandatory: an entry without one in the table below is a type
 * error.
 */
type DataEntry = IconTileEntry & { subtitle: string };

/** "数据与管理": management pages, backups, imports, the spreadsheet export and the image cache. */
export function SettingsDataPage({ onRefresh }: SettingsDataPageProps): ReactNode {
  const theme = useTheme();
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const { show } = snackBar;

  const ui = useBackupUi(show);

  // For messages that follow an await. The user may have left the page while the work ran, and
  // then the text is dropped.
  const say = (text: string) => {
    if (route.isShown()) show(text);
  };

  // The management pages return nothing; the collection reloads whenever one closes.
  const openThenRefresh = (open: (navigator: AppNavigator) => Promise<void>) => {
    // The result is ignored, so a page popped with true and one popped with nothing reload alike.
    void open(navigator).then(() => onRefresh());
  };
  // Takes the promise of a page that is already opening, whereas openThenRefresh takes the opener
  // itself. An import left with the plain pop() resolves to undefined, fails the strict comparison
  // and causes no reload.
  const refreshOnTrue = (opened: Promise<boolean | undefined>) => {
    void opened.then((result) => {
      if (result === true) onRefresh();
    });
  };

  // Works in two stages, each with its own try: build the workbook, then save it. Null means
  // something different in each: no works to export in the first, which gets a message, and a
  // cancelled save in the second, which stays silent.
  const exportToExcel = async () => {
    // Declared outside the try because the saving stage needs it. The early returns leave it
    // assigned and non-null from there on.
    let exported: SpreadsheetExport | null;
    try {
      exported = await exportWorksSpreadsheet(DataPageServices.spreadsheetSource);
    } catch (error) {
      say(`导出失败: ${failureText(error)}`);
      return;
    }
    if (exported === null) {
      say('没有番剧数据可以导出');
      return;
    }
    try {
      // The name takes its time from the clock at this point, after the workbook has been built.
      const saved = await fileTransfer().saveFile({
        name: spreadsheetFileName(new Date()),
        data: exported.bytes,
        type: XLSX_TYPE,
      });
      if (saved === null) return;
      // With cutCells at 1 the message goes on with "；1 个单元格超过表格上限…"; with 0 the suffix is empty
      // and the message ends with the saved name. The 32767 is typed into the text, so it must be
      // kept in step with the limit the exporter applies.
      const cut =
        exported.cutCells > 0
          ? `；${exported.cutCells} 个单元格超过表格上限 32767 字，已截断（完整内容请用备份导出）`
          : '';
      say(`已成功导出到: ${saved}${cut}`);
    } catch (error) {
      say(`导出失败: ${failureText(error)}`);
    }
  };

  // Deletes nothing until the dialog is confirmed. Success is announced only after clearImageCache
  // has resolved; a rejection leads to the failure message instead.
  const showClearCacheDialog = async () => {
    const confirmed = await confirm(navigator, {
      title: '清理缓存',
      text: '确定要删除所有缓存的封面图吗？这样会释放空间，但下次查看时需要重新加载。',
      confirmLabel: '立即清理',
    });
    if (!confirmed) return;
    try {
      await clearImageCache();
      say('图片缓存已清理');
    } catch (error) {
      say(`清理失败: ${errorText(error)}`);
    }
  };

  // Rebuilt on every render, so the handlers use the current navigator and onRefresh. Titles
  // double as React keys: group titles must differ from each other, and so must entry titles
  // within a group.
  const groups: { title: string; entries: DataEntry[] }[] = [
    {
      title: '个性化管理',
      entries: [
        {
          title: '状态管理',
          subtitle: '管理观看状态标签',
          icon: <TaskAltRounded />,
          color: '#5C6BC0',
          // Passes the opener without calling it; openThenRefresh supplies the navigator and
          // starts it on the tap.
          onTap: () => openThenRefresh(openStatusManagement),
        },
        {
          title: '系列管理',
          subtitle: '管理番剧系列与封面',
          icon: <CollectionsBookmarkRounded />,
          color: '#AB47BC',
          onTap: () => openThenRefresh(openSeriesManagement),
        },
        {
          title: '标签管理',
          subtitle: '管理番剧标签与使用次数',
          icon: <LabelRounded />,
          color: '#26A69A',
          onTap: () => openThenRefresh(openTagManagement),
        },
      ],
    },
    {
      title: '导入与导出',
      entries: [
        {
          title: '导出备份 (Zip)',
          subtitle: '备份所有数据及本地封面',
          icon: <BackupRounded />,
          color: '#42A5F5',
          onTap: () => void BackupService.exportData(ui),
        },
        {
          title: '恢复数据 (Zip)',
          subtitle: '从备份文件还原数据',
          icon: <RestoreRounded />,
          color: '#EF5350',
          // For a restore the page doesn't call onRefresh itself but hands it to BackupService
          // along with the UI hooks.
          onTap: () => void BackupService.importData(ui, onRefresh),
        },
        {
          title: 'Bangumi 导入',
          subtitle: '从公开收藏批量导入番剧',
          icon: <CloudDownloadRounded />,
          color: '#EC407A',
          // Here the opener is called on the tap and its promise passed on, because the boolean it
          // resolves to decides about the reload.
          onTap: () => refreshOnTrue(openBangumiImportPage(navigator)),
        },
        {
          title: 'Excel 导入',
          subtitle: '从 Excel 批量导入番剧',
          icon: <FileUploadRounded />,
          color: '#66BB6A',
          onTap: () => refreshOnTrue(openExcelImportPage(navigator)),
        },
        {
          title: 'Excel 导出',
          subtitle: '导出数据为表格进行编辑',
          icon: <FileDownloadRounded />,
          color: '#2E7D32',
          // exportToExcel turns failures of the export and of the save into messages itself, so
          // its promise can be dropped here.
          onTap: () => void exportToExcel(),
        },
      ],
    },
    {
      title: '存储管理',
      entries: [
        {
          title: '清理缓存',
          subtitle: '释放图片占用的空间',
          icon: <CleaningServicesRounded />,
          color: '#FFA726',
          onTap: () => void showClearCacheDialog(),
        },
      ],
    },
  ];

  // A divider goes before every entry but the first, so a group of three gets two lines and the
  // single entry of the last group gets none. snackBar.element has to stay in this tree for the
  // messages to appear.
  return (
    <PageScaffold title="数据与管理">
      <Box sx={{ maxWidth: 720, mx: 'auto', px: 2, pt: 1, pb: 4 }}>
        {groups.map((group) => (
          <Box key={group.title} component="section" sx={{ mt: 2 }}>
            <Typography
              component="h2"
              sx={{ fontSize: 13, fontWeight: 600, color: 'text.secondary', mx: 1, mb: 1 }}
            >
              {group.title}
            </Typography>
            <Box sx={{ bgcolor: theme.m3.surfaceContainerLowest, borderRadius: '20px', overflow: 'hidden' }}>
              {group.entries.map((entry, index) => (
                <Fragment key={entry.title}>
                  {index > 0 && <Divider sx={{ ml: 9, mr: 2, opacity: 0.6 }} />}
                  <IconTile entry={entry} />
                </Fragment>
              ))}
            </Box>
          </Box>
        ))}
      </Box>
      {snackBar.element}
    </PageScaffold>
  );
}
