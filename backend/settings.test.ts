import { describe, expect, it } from 'vitest';
import { SAMPLE_DATA_FILE } from './data';
import { readBackendSettings } from './settings';

describe('readBackendSettings', () => {
  it('defaults to port 8080, the sample data and the .dev keys', () => {
    expect(readBackendSettings({})).toEqual({
      port: 8080,
      dataFile: SAMPLE_DATA_FILE,
      keyDir: '.dev',
      publicKeyPem: undefined,
      serverListSegment: undefined,
    });
  });

  it.each(['http', '-1', '70000', '80.5'])('rejects the port %j', (port) => {
    expect(() => readBackendSettings({ WEXO_BACKEND_PORT: port })).toThrow(/WEXO_BACKEND_PORT/);
  });

  it('wants a deployment key and segment together', () => {
    expect(() => readBackendSettings({ WEXO_BACKEND_SERVER_LIST_SEGMENT: 'a'.repeat(256) })).toThrow(/both/);
    expect(() => readBackendSettings({ WEXO_BACKEND_PUBLIC_KEY_FILE: '/nonexistent.pem' })).toThrow(/nonexistent/);
  });
});
