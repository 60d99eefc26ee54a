import { readFileSync } from 'node:fs';
import { SAMPLE_DATA_FILE } from './data';

/** The reference backend's own settings, from the environment (all optional). */
export interface BackendSettings {
  /** WEXO_BACKEND_PORT; 8080 by default */
  port: number;
  /** WEXO_BACKEND_DATA: the data file; the sample data by default */
  dataFile: string;
  /** WEXO_BACKEND_KEY_DIR: where the development keys live; .dev by default */
  keyDir: string;
  /** WEXO_BACKEND_PUBLIC_KEY_FILE: a deployment's public key (PEM) instead of the development key */
  publicKeyPem: string | undefined;
  /** WEXO_BACKEND_SERVER_LIST_SEGMENT: a deployment's segment instead of the development one */
  serverListSegment: string | undefined;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

export function readBackendSettings(env: NodeJS.ProcessEnv): BackendSettings {
  const portText = text(env, 'WEXO_BACKEND_PORT') ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`WEXO_BACKEND_PORT must be a port number (0 to 65535), not "${portText}"`);
  }
  const keyFile = text(env, 'WEXO_BACKEND_PUBLIC_KEY_FILE');
  let publicKeyPem: string | undefined;
  if (keyFile !== undefined) {
    try {
      publicKeyPem = readFileSync(keyFile, 'utf8');
    } catch (error) {
      throw new Error(`Cannot read WEXO_BACKEND_PUBLIC_KEY_FILE ${keyFile}: ${(error as Error).message}`);
    }
  }
  const serverListSegment = text(env, 'WEXO_BACKEND_SERVER_LIST_SEGMENT');
  if ((publicKeyPem === undefined) !== (serverListSegment === undefined)) {
    throw new Error('Set both WEXO_BACKEND_PUBLIC_KEY_FILE and WEXO_BACKEND_SERVER_LIST_SEGMENT, or neither');
  }
  return {
    port,
    dataFile: text(env, 'WEXO_BACKEND_DATA') ?? SAMPLE_DATA_FILE,
    keyDir: text(env, 'WEXO_BACKEND_KEY_DIR') ?? '.dev',
    publicKeyPem,
    serverListSegment,
  };
}
