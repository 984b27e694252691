import { CharacterGroupPackage } from '../../models/character-group-package';
import type { HttpMethod } from '../../platform/http/http-client';
import { ApiConfig, type CloudQueryParameters } from '../../utils/api-config';
import { isJsonObject, type JsonObject } from '../../utils/lenient-json';
import { CloudApiException } from '../cloud/cloud-api-exception';
import { isSuccessStatus, messageOr, readJsonObject, sendCloudRequest } from '../cloud/cloud-http';
import type { CloudSession } from '../cloud/cloud-session';
import {
  type CommunityCharacterGroupInfo,
  readCommunityCharacterGroupInfo,
} from './community-character-group-info';

/** Every community request, from sending to the whole answer read. */
export const COMMUNITY_TIMEOUT_MS = 30_000;
const GROUPS_PATH = '/api/community/character-groups';

export interface CommunityRequestOptions {
  body?: JsonObject;
  queryParameters?: CloudQueryParameters;
  session?: CloudSession;
}

function methodOf(method: string): HttpMethod {
  const upper = method.toUpperCase();
  return upper === 'POST' || upper === 'PUT' || upper === 'DELETE' ? upper : 'GET';
}

function groupPath(id: string): string {
  return `${GROUPS_PATH}/${encodeURIComponent(id)}`;
}

/**
 * The community library of character groups on the cloud server: browse and fetch without an
 * account; publish, replace and delete with the signed-in account's token.
 */
export class CharacterGroupCommunityService {
  /**
   * Sends one request and checks the answer: resolves to the whole answer object on a 2xx answer
   * whose "status" is "success"; otherwise `CloudApiException` with the server's "message" (or, on
   * a failed status, its "error"), else "社区请求失败".
   */
  async _requestJson(
    method: string,
    path: string,
    options: CommunityRequestOptions = {},
  ): Promise<JsonObject> {
    const url = ApiConfig.cloudUri(path, options.queryParameters);
    if (url === null) throw new CloudApiException('尚未配置云端 API 地址');
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.session !== undefined) headers.Authorization = `Bearer ${options.session.token}`;
    const sent = methodOf(method);
    const response = await sendCloudRequest(url, {
      method: sent,
      headers,
      body: sent !== 'GET' && options.body !== undefined ? JSON.stringify(options.body) : undefined,
      timeoutMs: COMMUNITY_TIMEOUT_MS,
    });
    const answer = readJsonObject(response, { asUtf8: true, failureText: '社区请求失败' });
    if (isSuccessStatus(response.status)) {
      if (answer.status === 'success') return answer;
      throw new CloudApiException(messageOr(answer.message, '社区请求失败'));
    }
    throw new CloudApiException(messageOr(answer.message ?? answer.error, '社区请求失败'));
  }

  /** The first 40 published groups, matching the keyword when one is given. */
  async listGroups(keyword: string): Promise<CommunityCharacterGroupInfo[]> {
    const query: Record<string, string> = {};
    const trimmed = keyword.trim();
    if (trimmed.length > 0) query.keyword = trimmed;
    query.limit = '40';
    query.offset = '0';
    const answer = await this._requestJson('GET', GROUPS_PATH, { queryParameters: query });
    const data = answer.data;
    const items = isJsonObject(data) ? data.items : data;
    if (!Array.isArray(items)) return [];
    return items.filter(isJsonObject).map(readCommunityCharacterGroupInfo);
  }

  async fetchGroup(communityId: string): Promise<CharacterGroupPackage> {
    const answer = await this._requestJson('GET', groupPath(communityId));
    if (!isJsonObject(answer.data)) throw new CloudApiException('社区角色群组数据格式不正确');
    return CharacterGroupPackage.fromJson(answer.data);
  }

  async fetchByShareCode(code: string): Promise<CharacterGroupPackage> {
    const trimmed = code.trim();
    if (trimmed.length === 0) throw new CloudApiException('请输入分享码');
    const answer = await this._requestJson('GET', `${GROUPS_PATH}/share/${encodeURIComponent(trimmed)}`);
    if (!isJsonObject(answer.data)) throw new CloudApiException('分享码返回的数据格式不正确');
    return CharacterGroupPackage.fromJson(answer.data);
  }

  /** Publishes a group; the caller stores the returned id and share code on the local group. */
  async uploadGroup(pkg: CharacterGroupPackage, session: CloudSession): Promise<CommunityCharacterGroupInfo> {
    const answer = await this._requestJson('POST', GROUPS_PATH, {
      body: { is_public: true, payload: pkg.toJson() },
      session,
    });
    if (!isJsonObject(answer.data)) throw new CloudApiException('上传结果格式不正确');
    return readCommunityCharacterGroupInfo(answer.data);
  }

  /** Replaces a published group by the package. */
  async updateGroup(
    communityId: string,
    pkg: CharacterGroupPackage,
    session: CloudSession,
  ): Promise<CommunityCharacterGroupInfo> {
    const answer = await this._requestJson('PUT', groupPath(communityId), {
      body: { payload: pkg.toJson(), is_public: true },
      session,
    });
    if (!isJsonObject(answer.data)) throw new CloudApiException('更新结果格式不正确');
    return readCommunityCharacterGroupInfo(answer.data);
  }

  async deleteGroup(communityId: string, session: CloudSession): Promise<void> {
    await this._requestJson('DELETE', groupPath(communityId), { session });
  }
}

/** The one client the pages use. */
export const characterGroupCommunityService = new CharacterGroupCommunityService();
