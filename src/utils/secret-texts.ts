/**
 * Masks secrets in texts that are shown or copied (messages, snack bars, the error log): a
 * bearer credential in any "Bearer …" form, the build's catalogue token, and every secret the
 * app holds and has named here (the signed-in account's token). Secrets are kept in memory
 * only, for as long as the page lives.
 */
import { ApiConfig } from './api-config';

const secrets = new Set<string>();

const BEARER = /\b(Bearer)\s+["'`]?[^\s"'`,;)}\]]+/gi;
const MASK = '***';

/** Names a secret that must never appear in a shown or copied text. Short texts are ignored. */
export function rememberSecret(secret: string | null | undefined): void {
  const text = secret?.trim() ?? '';
  if (text.length >= 8) secrets.add(text);
}

/**
 * The text with every bearer credential, the catalogue token, every named secret and the
 * `extra` ones (a key used for one request only) replaced by "***".
 */
export function maskSecrets(text: string, extra: readonly string[] = []): string {
  let masked = text.replace(BEARER, `$1 ${MASK}`);
  for (const secret of [...secrets, ...extra]) {
    if (secret.length > 0) masked = masked.split(secret).join(MASK);
  }
  return ApiConfig.withoutCatalogueToken(masked);
}

/** Tests start without named secrets. */
export function forgetSecretsForTests(): void {
  secrets.clear();
}
