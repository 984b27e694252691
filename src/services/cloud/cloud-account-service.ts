import { decodeText, HttpFormatError, HttpTimeoutError, httpRequest } from '../../platform/http/http-client';
import { ApiConfig } from '../../utils/api-config';
import { isJsonObject, type JsonObject } from '../../utils/lenient-json';
import { CloudApiException } from './cloud-api-exception';
import type { CloudSession } from './cloud-session';

/** Every cloud request, from sending to the whole answer read. */
export const CLOUD_TIMEOUT_MS = 30_000;

export interface CloudRequestOptions {
  body?: JsonObject;
  session?: CloudSession;
}

function envelopeMessage(envelope: JsonObject): string {
  const message = envelope.message;
  if (message === undefined || message === null) return '云端请求失败';
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  return text.trim().length === 0 ? '云端请求失败' : text;
}

/** The cloud account's requests. */
export class CloudAccountService {
  private constructor() {}

  /**
   * Sends one request to the cloud server and checks its envelope ("status", "message", "data").
   * Resolves to the whole envelope on a 2xx answer whose "status" is "success"; every other outcome
   * throws `CloudApiException` with the server's message or a fixed Chinese one. A connection
   * failure is passed on as the transport reports it.
   */
  static async _requestJson(
    method: string,
    path: string,
    options: CloudRequestOptions = {},
  ): Promise<JsonObject> {
    const url = ApiConfig.cloudUri(path);
    if (url === null) throw new CloudApiException('尚未配置云端 API 地址');
    if (method !== 'GET' && method !== 'POST') throw new CloudApiException(`不支持的请求方法：${method}`);

    const headers: Record<string, string> = { Accept: 'application/json' };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.session !== undefined) headers.Authorization = `Bearer ${options.session.token}`;

    let response: Awaited<ReturnType<typeof httpRequest>>;
    try {
      response = await httpRequest(url, {
        method,
        headers,
        body: method === 'POST' && options.body !== undefined ? JSON.stringify(options.body) : undefined,
        timeoutMs: CLOUD_TIMEOUT_MS,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new CloudApiException('云端请求超时');
      throw error;
    }

    let envelope: JsonObject;
    try {
      const text = decodeText(response);
      const decoded: unknown = text.length === 0 ? {} : JSON.parse(text);
      envelope = isJsonObject(decoded) ? decoded : {};
    } catch (error) {
      if (error instanceof HttpFormatError || error instanceof SyntaxError) {
        throw new CloudApiException(`云端返回格式不正确 (HTTP ${response.status})`);
      }
      throw error;
    }

    const ok = response.status >= 200 && response.status <= 299;
    if (ok && envelope.status === 'success') return envelope;
    throw new CloudApiException(envelopeMessage(envelope));
  }
}
