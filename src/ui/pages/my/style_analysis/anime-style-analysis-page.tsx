/*
 * Loads the cloud session, the viewing statistics and the locally stored reports, and offers three
 * ways to a style report: a cloud request, a prompt to copy and a request to the user's own model.
 * The statistics decide whether there is anything to analyse, and the first stored report decides
 * whether the cloud request must wait until tomorrow. Each way that stores a new report ends by
 * replacing the list shown at the bottom. Since the work is asynchronous, results are applied only
 * while the page's route is still shown, and a newer load makes an older one void.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../../app/navigator-context';
import { openCloudAccountPage } from '../../../../app/routes';
import type { AnimeAnalysisRecord } from '../../../../models/anime-analysis-record';
import { clipboard } from '../../../../platform/clipboard';
import { AnimeAnalysisService } from '../../../../services/analysis/anime-analysis-service';
import { CloudAccountService } from '../../../../services/cloud/cloud-account-service';
import { cloudErrorText } from '../../../../services/cloud/cloud-error-text';
import type { CloudSession } from '../../../../services/cloud/cloud-session';
import { ApiConfig } from '../../../../utils/api-config';
import type { JsonObject } from '../../../../utils/lenient-json';
import { Tooltip } from '../../../components/app-tooltip';
import { PageScaffold } from '../../../components/page-scaffold';
import { useSnackBar } from '../../../components/snack-bar';
import { HomeScrollView } from '../../../views/_shared/home-scroll-view';
import { confirm } from '../data/dialog-routes';
import {
  ActionCard,
  IntroCard,
  LocalAnalysisCard,
  LoginCard,
  MessageCard,
  RecordCard,
  StatsPreview,
} from './analysis-cards';
import { summaryInt } from './analysis-values';
import { CustomModelDialog } from './custom-model-dialog';
import { PromptDialog } from './prompt-dialog';

/**
 * Serves both as the line of the cloud card and as the message when a local action is tried
 * without entries.
 */
const NO_DATA = '还没有可分析的追番数据';

/** "AI 看番风格分析": a report of the user's viewing style, from the cloud or the user's own model. */
export function AnimeStyleAnalysisPage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const { show } = snackBar;
  const [account, setAccount] = useState<CloudSession | null>(null);
  const [stats, setStats] = useState<JsonObject | null>(null);
  // Holds the same payload as the stats state, but can be read by a callback created in an earlier
  // render, where the state would be the old value.
  const statsRef = useRef<JsonObject | null>(null);
  const [records, setRecords] = useState<AnimeAnalysisRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isRequesting, setIsRequesting] = useState(false);
  // The lock proper. State set by setIsRequesting is seen only after the next render, so a second
  // call from the same render would pass a check of isRequesting.
  const requestingRef = useRef(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Number of the newest load, kept in a ref because changing it must not cause a render.
  const loads = useRef(0);

  // Also handed to the custom model dialog, whose request can end after the user has left the
  // page; the text is then dropped.
  const showSnack = useCallback(
    (text: string) => {
      if (route.isShown()) show(text);
    },
    [route, show],
  );

  // Reads everything first and sets state afterwards, so a failure in any of the three reads
  // leaves the previous account, statistics and reports in place, with the error card above them.
  const loadData = useCallback(async () => {
    const load = ++loads.current;
    // If load 1 is still waiting when load 2 starts, the counter is 2; load 1 then compares 1 with
    // 2 and discards its results.
    const current = () => load === loads.current && route.isShown();
    setIsLoading(true);
    setErrorMessage(null);
    try {
      const session = await CloudAccountService.loadSession();
      const payload = await AnimeAnalysisService.buildStatsPayload();
      const stored = await AnimeAnalysisService.loadLocalRecords(session?.id ?? null);
      if (!current()) return;
      setAccount(session);
      statsRef.current = payload;
      setStats(payload);
      setRecords(stored);
      setIsLoading(false);
    } catch (error) {
      // An outdated load leaves the spinner alone too, because the newer load is the one that ends
      // it.
      if (!current()) return;
      setErrorMessage(cloudErrorText(error));
      setIsLoading(false);
    }
  }, [route]);

  // The promise can be left unawaited because loadData turns its own failures into the error card.
  useEffect(() => {
    void loadData();
  }, [loadData]);

  // Depends only on the route, so a dialog keeps a working callback while the page renders again,
  // and gets the payload of the latest finished load through the ref. A failed build rejects to
  // the caller, which shows the message.
  const currentStats = useCallback(async (): Promise<JsonObject> => {
    if (statsRef.current !== null) return statsRef.current;
    const built = await AnimeAnalysisService.buildStatsPayload();
    if (route.isShown()) {
      statsRef.current = built;
      setStats(built);
    }
    return built;
  }, [route]);

  // Missing statistics count as 0 entries, so the actions stay off until a load has succeeded.
  const hasAnimeData = summaryInt(stats, 'total_entries') >= 1;
  const cloudConfigured = ApiConfig.hasCloudBase;
  // Judged from the first report alone, so it relies on the order in which loadLocalRecords
  // returns them. It is worked out during a render and does not count down by itself.
  const cooldown = AnimeAnalysisService.todayCooldownRemaining(records[0] ?? null);

  // The session is taken once at the start, so the request and the reading of reports afterwards
  // use the same account even if the state changes in between.
  const requestAnalysis = async () => {
    const session = account;
    if (session === null || requestingRef.current) return;
    // Worked out again at the click, as time may have passed since the last render.
    const left = AnimeAnalysisService.todayCooldownRemaining(records[0] ?? null);
    if (left !== null) {
      showSnack(`今天已经分析过啦，约 ${AnimeAnalysisService.formatRemaining(left)} 后再来。`);
      return;
    }
    const confirmed = await confirm(navigator, {
      title: '生成今日分析',
      text: '会根据你的追番统计生成一份可爱的看番风格报告。测试阶段每个账号每天只能生成一次，今天生成后明天再来。',
      confirmLabel: '开始分析',
    });
    // The confirmation can stay open for any length of time, so the page and the lock are checked
    // again before the request.
    if (!confirmed || !route.isShown() || requestingRef.current) return;
    // Set before the first await that follows, which leaves no gap for a second call.
    requestingRef.current = true;
    setIsRequesting(true);
    try {
      const record = await AnimeAnalysisService.requestAnalysis(session);
      const stored = await AnimeAnalysisService.loadLocalRecords(session.id);
      if (!route.isShown()) return;
      // Falls back to the record just returned when the local read yields nothing, so the new
      // report is visible either way.
      setRecords(stored.length === 0 ? [record] : stored);
      showSnack('分析完成，新的看番风格报告已经保存。');
    } catch (error) {
      showSnack(cloudErrorText(error));
    } finally {
      // The lock is released after success and failure alike; only the state update depends on the
      // page being shown.
      requestingRef.current = false;
      if (route.isShown()) setIsRequesting(false);
    }
  };

  const showPromptDialog = async () => {
    if (summaryInt(stats, 'total_entries') <= 0) {
      showSnack(NO_DATA);
      return;
    }
    let prompt: string;
    try {
      // Built once: the same string goes to the dialog and then to the clipboard, so the copied
      // text is the text that was shown.
      prompt = AnimeAnalysisService.buildPrompt(await currentStats());
    } catch (error) {
      showSnack(cloudErrorText(error));
      return;
    }
    if (!route.isShown()) return;
    const copy = await navigator.push<boolean>(<PromptDialog prompt={prompt} />, { opaque: false });
    // Only the copy button closes the dialog with true; the other ways of closing it give no value
    // and end here.
    if (copy !== true) return;
    try {
      await clipboard().copyText(prompt);
      showSnack('提示词已复制');
    } catch (error) {
      showSnack(`复制失败: ${cloudErrorText(error)}`);
    }
  };

  const showCustomModelDialog = () => {
    if (summaryInt(stats, 'total_entries') <= 0) {
      showSnack(NO_DATA);
      return;
    }
    // The pushed element keeps the account of this moment. The new reports arrive through
    // onRecords and the success message through the pop result, because a dialog closed early
    // still delivers its reports but has no result to give.
    void navigator
      .push<boolean>(
        <CustomModelDialog
          account={account}
          currentStats={currentStats}
          onRecords={(next) => {
            if (route.isShown()) setRecords(next);
          }}
          showMessage={showSnack}
        />,
        { opaque: false },
      )
      .then((saved) => {
        if (saved === true) showSnack('自定义模型分析已保存');
      });
  };

  // The user may have signed in or out there, which changes both the session and the reports to
  // list, so everything is loaded again.
  const openAccountPage = async () => {
    await openCloudAccountPage(navigator);
    if (route.isShown()) void loadData();
  };

  const copyRecord = async (record: AnimeAnalysisRecord) => {
    try {
      await clipboard().copyText(record.analysis);
      showSnack('分析内容已复制');
    } catch (error) {
      showSnack(`复制失败: ${cloudErrorText(error)}`);
    }
  };

  // Having no entries takes precedence over a running wait. A missing cloud base is not mentioned
  // in this line because it has a card of its own.
  let actionLine = '服务器会保存本次调用记录，并返回分析结果给 APP 本地留档。';
  if (!hasAnimeData) actionLine = NO_DATA;
  else if (cooldown !== null)
    actionLine = `今天已经生成过，约 ${AnimeAnalysisService.formatRemaining(cooldown)} 后可再次使用`;
  const actionEnabled = hasAnimeData && cooldown === null && cloudConfigured && !isRequesting;

  // The first load and each refresh replace the cards with the spinner. The span around the
  // refresh button gives the tooltip something to react to, since a disabled button fires no mouse
  // events. A report without a database id is keyed by its creation time and server id instead.
  return (
    <PageScaffold
      title="AI 看番风格分析"
      actions={
        <Tooltip title="刷新">
          <span>
            <IconButton
              aria-label="刷新"
              disabled={isLoading || isRequesting}
              onClick={() => void loadData()}
            >
              <RefreshRounded />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {isLoading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
          <CircularProgress aria-label="正在加载" />
        </Box>
      ) : (
        <HomeScrollView onRefresh={loadData} testId="style-analysis-scroll">
          {() => (
            <Box
              sx={{
                maxWidth: 760,
                mx: 'auto',
                p: 2,
                display: 'grid',
                gridTemplateColumns: 'minmax(0, 1fr)',
                gap: '12px',
              }}
            >
              {errorMessage !== null && (
                <MessageCard icon={<ErrorRounded />} title="加载失败" text={errorMessage} />
              )}
              <IntroCard />
              <LocalAnalysisCard
                enabled={hasAnimeData}
                onPrompt={() => void showPromptDialog()}
                onCustomModel={showCustomModelDialog}
              />
              {!cloudConfigured && (
                <MessageCard
                  icon={<CloudOffRounded />}
                  title="云端不可用"
                  text="当前构建未配置 CLOUD_API_BASE，暂时无法使用云端 AI 分析。"
                />
              )}
              {account === null ? (
                <LoginCard onLogin={() => void openAccountPage()} />
              ) : (
                <ActionCard
                  username={account.username}
                  line={actionLine}
                  enabled={actionEnabled}
                  requesting={isRequesting}
                  onRequest={() => void requestAnalysis()}
                />
              )}
              <StatsPreview stats={stats} />
              <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mt: '4px' }}>
                本地调用记录
              </Typography>
              {records.length === 0 ? (
                <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: '28px' }}>
                  <AutoAwesomeRounded sx={{ fontSize: 18, verticalAlign: 'middle', mr: 0.5, opacity: 0.6 }} />
                  还没有分析记录
                </Typography>
              ) : (
                records.map((record) => (
                  <RecordCard
                    key={record.id ?? `${record.createdAt}-${record.serverRecordId}`}
                    record={record}
                    onCopy={() => void copyRecord(record)}
                  />
                ))
              )}
            </Box>
          )}
        </HomeScrollView>
      )}
      {snackBar.element}
    </PageScaffold>
  );
}
