import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BackendDataError, ENDPOINT_NAMES, loadBackendData, sampleData, validateBackendData } from './data';

const withStatus = (status: unknown) => ({ ...sampleData(), message: { status } });

describe('validateBackendData', () => {
  it.each([100, 101, 103, 199, 0, 600, 99, -500, 500.5, '500', null])('refuses the status %j, naming the endpoint and the range', (status) => {
    expect(() => validateBackendData(withStatus(status))).toThrow(BackendDataError);
    expect(() => validateBackendData(withStatus(status))).toThrow(/"message\.status" must be an HTTP status code of a final answer \(200 to 599\)/);
  });

  it.each([200, 204, 304, 404, 500, 503, 599])('takes the status %i', (status) => {
    expect(validateBackendData(withStatus(status)).message).toEqual({ status });
  });

  it.each(ENDPOINT_NAMES)('checks the status of "%s" too', (name) => {
    expect(() => validateBackendData({ ...sampleData(), [name]: { status: 101 } })).toThrow(new RegExp(`"${name}\\.status"`));
  });
});

describe('loadBackendData', () => {
  const dir = mkdtempSync(join(tmpdir(), 'wexo-data-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('names the file whose status cannot be a final answer', () => {
    const file = join(dir, 'interim.json');
    writeFileSync(file, JSON.stringify(withStatus(102)));
    expect(() => loadBackendData(file)).toThrow(`${file}: "message.status" must be an HTTP status code of a final answer (200 to 599), not 102`);
  });
});
