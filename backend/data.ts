import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * What one endpoint answers: the envelope as it stands (keys left out stay out), or, with
 * `status` (200 to 599), that HTTP status with a plain error body instead.
 */
export interface EndpointAnswer {
  status?: number;
  success?: unknown;
  message?: unknown;
  data?: unknown;
}

/** Everything the reference backend serves, one answer per endpoint. */
export interface BackendData {
  updatesetting: EndpointAnswer;
  message: EndpointAnswer;
  company: EndpointAnswer;
  servers: EndpointAnswer;
}

export const ENDPOINT_NAMES = ['updatesetting', 'message', 'company', 'servers'] as const;
export type EndpointName = (typeof ENDPOINT_NAMES)[number];

// Resolved from this module's own file path (a relative URL would not resolve under jsdom).
export const SAMPLE_DATA_FILE = join(dirname(fileURLToPath(import.meta.url)), 'sample-data.json');

export class BackendDataError extends Error {
  override name = 'BackendDataError';
}

/** Checks the shape and returns a private copy, so later edits by the caller change nothing. */
export function validateBackendData(value: unknown, source = 'the backend data'): BackendData {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BackendDataError(`${source} must be a JSON object with the keys ${ENDPOINT_NAMES.join(', ')}`);
  }
  const record = value as Record<string, unknown>;
  for (const name of ENDPOINT_NAMES) {
    const answer = record[name];
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      throw new BackendDataError(`${source}: "${name}" must be an object (an envelope, or { "status": … })`);
    }
    // 1xx are interim responses: sent as an endpoint's answer, the request never gets a final one
    const status = (answer as EndpointAnswer).status;
    if (status !== undefined && !(Number.isInteger(status) && status >= 200 && status <= 599)) {
      throw new BackendDataError(
        `${source}: "${name}.status" must be an HTTP status code of a final answer (200 to 599), not ${JSON.stringify(status)}`,
      );
    }
  }
  return structuredClone(record) as unknown as BackendData;
}

/** Reads and checks a data file; a clear error names the file and what is wrong. */
export function loadBackendData(file: string = SAMPLE_DATA_FILE): BackendData {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new BackendDataError(`Cannot read the backend data file ${file}: ${(error as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new BackendDataError(`The backend data file ${file} is not valid JSON: ${(error as Error).message}`);
  }
  return validateBackendData(parsed, file);
}

/** A fresh copy of the sample data (tests change it freely). */
export function sampleData(): BackendData {
  return loadBackendData(SAMPLE_DATA_FILE);
}
