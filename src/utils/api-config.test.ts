/*
 * Checks how the cloud address is built and which addresses may receive the catalogue token. Each
 * test sets its own base or token through the override, then reads the public members, which work
 * the base out afresh on each call. The override is module state, so it is cleared after each
 * test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { RecordingLogger } from '../api/testing/recording-logger';
import { setLogger } from '../platform/logger';
import { ApiConfig } from './api-config';

afterEach(() => {
  // An empty object turns both overrides back to null and also rearms the one-time warning about
  // an insecure base.
  ApiConfig.setForTests({});
  setLogger(null);
});

describe('cloudUri', () => {
  test('without a base there is no address', () => {
    // Blank text is not null, so it replaces the build's base and then trims down to nothing.
    ApiConfig.setForTests({ cloudBase: '   ' });
    expect(ApiConfig.hasCloudBase).toBe(false);
    expect(ApiConfig.cloudUri('/api/search')).toBeNull();
  });

  // The third row needs the trim before the slashes are cut: with the blank still at the end, the
  // slashes would not be trailing.
  test.each([
    ['https://cloud.example.com', '/api/search'],
    ['https://cloud.example.com/', 'api/search'],
    [' https://cloud.example.com// ', '/api/search'],
  ])('base %s and path %s are joined by exactly one "/"', (base, path) => {
    ApiConfig.setForTests({ cloudBase: base });
    expect(ApiConfig.cloudUri(path)?.href).toBe('https://cloud.example.com/api/search');
  });

  test('a base path is kept', () => {
    ApiConfig.setForTests({ cloudBase: 'https://cloud.example.com/velotra/' });
    expect(ApiConfig.cloudUri('/api/check-update')?.href).toBe(
      'https://cloud.example.com/velotra/api/check-update',
    );
  });

  test('given parameters merge over those of the path; an empty map adds no "?"', () => {
    ApiConfig.setForTests({ cloudBase: 'https://cloud.example.com' });
    // The given b first deletes the path's b=2 and is then appended, while a stays untouched. A
    // list becomes one repeated parameter per item.
    expect(ApiConfig.cloudUri('/api/x?a=1&b=2', { b: '3', c: ['4', '5'] })?.href).toBe(
      'https://cloud.example.com/api/x?a=1&b=3&c=4&c=5',
    );
    expect(ApiConfig.cloudUri('/api/x', {})?.href).toBe('https://cloud.example.com/api/x');
  });

  test.each([
    ['http://cloud.example.com', false],
    ['ftp://cloud.example.com', false],
    ['not an address', false],
    ['http://localhost:8787', true],
    ['http://127.0.0.1:8787', true],
    ['https://cloud.example.com', true],
  ])('base %s is usable: %s', (base, usable) => {
    const log = RecordingLogger.install();
    ApiConfig.setForTests({ cloudBase: base });
    expect(ApiConfig.hasCloudBase).toBe(usable);
    // Text that does not parse as a URL returns early without a warning, so only rows with a
    // scheme expect one. Setting the base rearms the warning, which lets each row count its own.
    if (!usable && base.includes('://')) expect(log.messages('warning')).toHaveLength(1);
  });
});

describe('the catalogue token', () => {
  test("goes only to the cloud server's own origin", () => {
    ApiConfig.setForTests({ cloudBase: 'https://cloud.example.com', catalogueToken: 'a'.repeat(64) });
    const bearer = { Authorization: `Bearer ${'a'.repeat(64)}` };
    expect(ApiConfig.catalogueAuthorization('https://cloud.example.com/downloads/app.apk')).toEqual(bearer);
    // An origin includes scheme and port: 8443 differs from the default https port, and plain http
    // on the next line differs by scheme, though the host is the same.
    expect(ApiConfig.catalogueAuthorization('https://cloud.example.com:8443/x')).toEqual({});
    expect(ApiConfig.catalogueAuthorization('http://cloud.example.com/x')).toEqual({});
    expect(ApiConfig.catalogueAuthorization('https://cdn.example.com/app.apk')).toEqual({});
  });

  test('is not sent when the build has none', () => {
    ApiConfig.setForTests({ cloudBase: 'https://cloud.example.com', catalogueToken: '' });
    expect(ApiConfig.catalogueAuthorization('https://cloud.example.com/api/search')).toEqual({});
  });
});
