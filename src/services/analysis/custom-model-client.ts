import {
  decodeText,
  type HttpResponse,
  HttpTimeoutError,
  httpRequest,
} from '../../platform/http/http-client';
import { isJsonObject, type JsonObject, textForm } from '../../utils/lenient-json';
import { maskSecrets } from '../../utils/secret-texts';
import { CloudApiException } from '../cloud/cloud-api-exception';

export const CUSTOM_MODEL_TIMEOUT_MS = 60_000;
const COMPLETIONS_PATH = '/chat/completions';
const SYSTEM_MESSAGE = '你是薇洛塔里的可爱看番风格分析助手。';

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1';
}

/**
 * The chat-completions address from the user's base address. The key travels with the request,
 * so only https is accepted (plain http only to this machine).
 */
export function customModelEndpoint(baseAddress: string): URL {
  const trimmed = baseAddress.trim();
  if (trimmed.length === 0) throw new CloudApiException('请填写模型接口地址');
  const base = trimmed.replace(/\/+$/, '');
  const address = base.endsWith(COMPLETIONS_PATH) ? base : `${base}${COMPLETIONS_PATH}`;
  const url = URL.canParse(address) ? new URL(address) : null;
  if (
    url === null ||
    !(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname)))
  ) {
    throw new CloudApiException('模型接口地址必须使用 https');
  }
  return url;
}

/** The assistant's text of a chat-completions answer (or a responses-style "output_text"). */
export function extractAssistantText(answer: JsonObject): string {
  const choices = answer.choices;
  if (Array.isArray(choices) && choices.length > 0 && isJsonObject(choices[0])) {
    const first = choices[0];
    const message = first.message;
    if (isJsonObject(message)) {
      const content = message.content;
      if (typeof content === 'string') return content;
      if (Array.isArray(content)) {
        return content
          .map((part) => {
            if (typeof part === 'string') return part;
            if (isJsonObject(part) && typeof part.text === 'string') return part.text;
            return '';
          })
          .filter((part) => part.length > 0)
          .join('');
      }
    }
    if (typeof first.text === 'string') return first.text;
  }
  if (typeof answer.output_text === 'string') return answer.output_text;
  return '';
}

/** The error an endpoint names: "error"."message", else "message", else a fixed text. */
export function extractErrorMessage(text: string): string {
  const fallback = '自定义模型请求失败';
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return fallback;
  }
  if (!isJsonObject(decoded)) return fallback;
  if (isJsonObject(decoded.error)) return textForm(decoded.error.message) ?? fallback;
  return textForm(decoded.message) ?? fallback;
}

/** A server may echo what it was sent: the key never reaches a message. */
function utf8Text(response: HttpResponse): string | null {
  try {
    return decodeText({ bytes: response.bytes, contentType: null });
  } catch {
    return null;
  }
}

export interface CustomModelRequest {
  apiKey: string;
  baseAddress: string;
  model: string;
  prompt: string;
}

/**
 * Asks the user's own chat-completions endpoint for the report; resolves with its trimmed text.
 * The key is sent in this one request's header and kept nowhere: no message, log line or address
 * holds it.
 */
export async function requestCustomModel(request: CustomModelRequest): Promise<string> {
  const endpoint = customModelEndpoint(request.baseAddress);
  const key = request.apiKey.trim();
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (key.length > 0) headers.Authorization = `Bearer ${key}`;
  const body = {
    model: request.model.trim(),
    messages: [
      { role: 'system', content: SYSTEM_MESSAGE },
      { role: 'user', content: request.prompt },
    ],
    temperature: 0.85,
  };

  let response: HttpResponse;
  try {
    response = await httpRequest(endpoint, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      timeoutMs: CUSTOM_MODEL_TIMEOUT_MS,
    });
  } catch (error) {
    if (error instanceof HttpTimeoutError) throw new CloudApiException('自定义模型请求超时');
    // The browser refuses a request it may not send (no CORS answer) just as a failed connection.
    throw new CloudApiException('无法连接模型接口（可能不允许浏览器跨域访问）');
  }

  const text = utf8Text(response);
  if (response.status < 200 || response.status > 299) {
    throw new CloudApiException(maskSecrets(extractErrorMessage(text ?? ''), [key]));
  }
  let answer: unknown;
  try {
    answer = text === null ? undefined : JSON.parse(text);
  } catch {
    answer = undefined;
  }
  if (!isJsonObject(answer)) throw new CloudApiException('自定义模型返回格式不正确');
  const content = extractAssistantText(answer).trim();
  if (content.length === 0) throw new CloudApiException('自定义模型没有返回可用的分析内容');
  return content;
}
