import { appUpdater } from '../../platform/app-updater';
import { installedVersion } from '../../platform/app-version';
import { decodeJson, HttpFormatError, HttpTimeoutError, httpRequest } from '../../platform/http/http-client';
import { logger } from '../../platform/logger';
import { isOffline } from '../../platform/network-status';
import { ApiConfig } from '../../utils/api-config';
import { errorText, isJsonObject } from '../../utils/lenient-json';
import { readUpdateInfo, type UpdateInfo, UpdateInfoFormatError } from './update-info';
import { isNewVersion } from './version-compare';

export const UPDATE_CHECK_TIMEOUT_MS = 10_000;

export interface UpdateCheckOptions {
  /** The shell's check at start: silent unless an update exists or the network is plainly down. */
  isAutoCheck?: boolean;
  /** A manual check also says when the installed version is the newest. */
  showNoUpdate?: boolean;
}

/** What the check found; the caller shows it while its page is still shown. */
export type UpdateCheckOutcome =
  | { readonly kind: 'silent' }
  | { readonly kind: 'snackBar'; readonly text: string }
  | { readonly kind: 'update'; readonly info: UpdateInfo }
  | { readonly kind: 'latest'; readonly installedVersion: string }
  | { readonly kind: 'error'; readonly message: string };

const SILENT: UpdateCheckOutcome = { kind: 'silent' };

/** A failed check that means the network is down: the browser's fetch failure, or offline. */
function isNetworkDown(error: unknown): boolean {
  return error instanceof TypeError || isOffline();
}

/** The catalogue token never reaches a log line or a dialog, whatever an error carries. */
function withoutToken(text: string): string {
  return ApiConfig.withoutCatalogueToken(text);
}

function failureText(error: unknown): string {
  if (error instanceof HttpTimeoutError) return '检查更新超时，请稍后再试';
  if (error instanceof HttpFormatError) return '更新信息格式不正确';
  if (error instanceof UpdateInfoFormatError) return error.message;
  return withoutToken(error instanceof Error ? error.message : String(error));
}

async function check(url: URL, manual: boolean, showNoUpdate: boolean): Promise<UpdateCheckOutcome> {
  const installed = await installedVersion();
  const response = await httpRequest(url, {
    headers: { ...ApiConfig.catalogueAuthorization(url) },
    timeoutMs: UPDATE_CHECK_TIMEOUT_MS,
  });
  if (response.status !== 200) {
    return manual ? { kind: 'error', message: `服务器状态异常: ${response.status}` } : SILENT;
  }
  const answer = decodeJson(response);
  if (!isJsonObject(answer)) throw new HttpFormatError('Update answer is not an object');
  const data = answer.data;
  if (answer.status !== 'success' || data === undefined || data === null) return SILENT;
  if (!isJsonObject(data)) throw new UpdateInfoFormatError('data');
  const info = readUpdateInfo(data);
  if (info.versionName.length > 0 && isNewVersion(installed, info.versionName)) {
    // The new version arrives through the service worker: fetch it now so it waits when asked.
    void appUpdater().requestUpdate();
    return { kind: 'update', info };
  }
  return manual && showNoUpdate ? { kind: 'latest', installedVersion: installed } : SILENT;
}

/** The check for a newer released version on the cloud server. */
export const UpdateService = {
  async checkUpdate({
    isAutoCheck = false,
    showNoUpdate = false,
  }: UpdateCheckOptions = {}): Promise<UpdateCheckOutcome> {
    const manual = !isAutoCheck;
    const url = ApiConfig.cloudUri('/api/check-update');
    if (url === null) {
      logger().info('检查更新已跳过：未配置 CLOUD_API_BASE');
      return manual ? { kind: 'snackBar', text: '未配置云端地址（CLOUD_API_BASE），已跳过检查更新' } : SILENT;
    }
    try {
      return await check(url, manual, showNoUpdate);
    } catch (error) {
      logger().error(`检查更新出错: ${withoutToken(errorText(error))}`);
      const down = isNetworkDown(error);
      if (!manual) return down ? { kind: 'snackBar', text: '网络未连接，无法检查更新' } : SILENT;
      return {
        kind: 'error',
        message: down ? '网络连接失败，请检查网络设置或使用下方备用渠道' : failureText(error),
      };
    }
  },

  _isNewVersion: isNewVersion,
};
