import { AppConfig } from '../config';
import {
  decodeJson,
  HttpFormatError,
  type HttpResponse,
  HttpTimeoutError,
  httpRequest,
} from '../platform/http/http-client';
import { logger } from '../platform/logger';
import { errorText, isJsonObject, lenientInt, textForm } from '../utils/lenient-json';
import { TraceMoeException } from './trace-moe-exception';
import { TraceMoeSearchResponse, TraceMoeSearchResult } from './trace-moe-search-result';

/** The screenshot-search service's short name in messages and log lines. */
export const SCREENSHOT_SEARCH_NAME = 'trace.moe';
/** Sending the image and receiving the answer's head; the body is then read without a limit. */
export const SCREENSHOT_SEARCH_TIMEOUT_MS = 25_000;
/** Hits of one search at most. */
const MAX_RESULTS = 12;

let searchAddress: string | null = null;

/** A name for an image that has none of its own (a cropped canvas), after its type. */
function fileNameOf(image: Blob): string {
  const own = image instanceof File ? image.name.split(/[/\\]/).pop()?.trim() : '';
  if (own) return own;
  const extension = { 'image/png': '.png', 'image/jpeg': '.jpg', 'image/webp': '.webp' }[image.type] ?? '';
  return `screenshot${extension}`;
}

/** The user's words for a failure that is not the service's own. */
function describeFailure(error: unknown): string {
  if (error instanceof HttpTimeoutError)
    return `请求超时（${Math.round(error.timeoutMs / 1000)} 秒内没有应答）`;
  if (error instanceof HttpFormatError) return `${SCREENSHOT_SEARCH_NAME} 的应答无法读取`;
  if (error instanceof TypeError) return '网络连接失败，请检查网络后重试';
  return error instanceof Error ? error.message : String(error);
}

/** The body as text for a log line, whatever its bytes. */
function bodyForLog(response: HttpResponse): string {
  return new TextDecoder().decode(response.bytes);
}

function readResults(list: readonly unknown[]): TraceMoeSearchResult[] {
  const hits: TraceMoeSearchResult[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    try {
      const hit = TraceMoeSearchResult.fromJson(element);
      if (hit.searchTitle.length > 0) hits.push(hit);
    } catch (error) {
      logger().warning(`${SCREENSHOT_SEARCH_NAME} skipped a hit: ${errorText(error)}`);
    }
  }
  return TraceMoeSearchResult._dedupeResults(hits).slice(0, MAX_RESULTS);
}

/** Finds the anime scenes a screenshot comes from. The one online client that raises its failures. */
export class TraceMoeService {
  private constructor() {}

  /** The search address, built at first use. */
  static get searchAddress(): string {
    searchAddress ??= `${AppConfig.SCREENSHOT_SEARCH_BASE.replace(/\/+$/, '')}/search?anilistInfo&cutBorders`;
    return searchAddress;
  }

  /**
   * Sends the image (a picked file or a cropped canvas) and reads the hits. Every failure is a
   * `TraceMoeException` whose message is meant for the user.
   */
  static async searchByImageWithStats(image: Blob | null | undefined): Promise<TraceMoeSearchResponse> {
    if (image == null || image.size === 0) throw new TraceMoeException('图片文件不存在');
    const started = performance.now();
    try {
      const form = new FormData();
      form.append('image', new Blob([image], { type: 'application/octet-stream' }), fileNameOf(image));
      const response = await httpRequest(TraceMoeService.searchAddress, {
        method: 'POST',
        body: form,
        timeoutMs: SCREENSHOT_SEARCH_TIMEOUT_MS,
        timeoutCovers: 'head',
      });
      if (response.status !== 200) {
        logger().warning(
          `${SCREENSHOT_SEARCH_NAME} search failed: ${response.status} ${bodyForLog(response)}`,
        );
        throw new TraceMoeException(`${SCREENSHOT_SEARCH_NAME} 返回 ${response.status}`);
      }
      const json = decodeJson(response);
      if (!isJsonObject(json)) throw new TraceMoeException(`${SCREENSHOT_SEARCH_NAME} 返回格式异常`);
      const serviceError = textForm(json.error)?.trim() ?? '';
      if (serviceError.length > 0) throw new TraceMoeException(serviceError);
      const results = Array.isArray(json.result) ? readResults(json.result) : [];
      const seconds = (performance.now() - started) / 1000;
      return new TraceMoeSearchResponse(lenientInt(json.frameCount), seconds, results);
    } catch (error) {
      if (error instanceof TraceMoeException) throw error;
      logger().error(`${SCREENSHOT_SEARCH_NAME} search error: ${errorText(error)}`);
      throw new TraceMoeException(`以图搜番失败：${describeFailure(error)}`);
    }
  }

  /** Forgets the search address; tests only. */
  static resetForTests(): void {
    searchAddress = null;
  }
}
