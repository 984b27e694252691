import {
  decodeText,
  HttpFormatError,
  type HttpResponse,
  HttpTimeoutError,
  httpRequest,
} from '../../platform/http/http-client';
import { isJsonObject, type JsonObject, textForm } from '../../utils/lenient-json';
import { CloudApiException } from './cloud-api-exception';

/** Sending and reading shared by the account and community clients of the cloud server. */

/** The text form of a message value, or the fallback when there is none (or it is blank). */
export function messageOr(value: unknown, fallback: string): string {
  const text = textForm(value);
  return text === null || text.trim().length === 0 ? fallback : text;
}

/** Sends one request; a time-out becomes "云端请求超时", other transport errors pass on. */
export async function sendCloudRequest(
  url: URL,
  options: Parameters<typeof httpRequest>[1],
): Promise<HttpResponse> {
  try {
    return await httpRequest(url, options);
  } catch (error) {
    if (error instanceof HttpTimeoutError) throw new CloudApiException('云端请求超时');
    throw error;
  }
}

/** Whether a status is one of success (200 to 299). */
export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The body read as a JSON object: empty gives {}, a value that is not an object gives {}. Bytes
 * that are not text or text that is not JSON: with a failed status it is the server's failure
 * (an outage page of a proxy, say), "<failureText> (HTTP <status>)"; with a success status the
 * answer is malformed, "云端返回格式不正确 (HTTP <status>)".
 */
export function readJsonObject(
  response: HttpResponse,
  { asUtf8 = false, failureText }: { asUtf8?: boolean; failureText: string },
): JsonObject {
  try {
    const text = decodeText(asUtf8 ? { bytes: response.bytes, contentType: null } : response);
    const decoded: unknown = text.length === 0 ? {} : JSON.parse(text);
    return isJsonObject(decoded) ? decoded : {};
  } catch (error) {
    if (error instanceof HttpFormatError || error instanceof SyntaxError) {
      if (!isSuccessStatus(response.status)) {
        throw new CloudApiException(`${failureText} (HTTP ${response.status})`);
      }
      throw new CloudApiException(`云端返回格式不正确 (HTTP ${response.status})`);
    }
    throw error;
  }
}
