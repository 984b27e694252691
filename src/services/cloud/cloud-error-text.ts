import { maskSecrets } from '../../utils/secret-texts';
import { CloudApiException } from './cloud-api-exception';

/**
 * What a page shows for a failed cloud or model call: the exception's own message; a connection
 * the browser could not make (it says so in English) as a Chinese line; other errors' messages.
 */
export function cloudErrorText(error: unknown): string {
  if (error instanceof CloudApiException) return error.message;
  if (error instanceof TypeError) return '网络连接失败，请检查网络后重试';
  const text = error instanceof Error ? error.message || error.name : String(error);
  return maskSecrets(text.replace('Exception: ', ''));
}
