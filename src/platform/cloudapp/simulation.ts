import type { Settings } from '../../config/settings';
import type { CloudApp } from './CloudApp';

/**
 * In the browser nothing needs starting until a cloud source is read; the cloud databases
 * adapter loads the SDK with the build's VITE_FIREBASE_CONFIG then.
 */
export function createSimulatedCloudApp(_settings?: Settings): CloudApp {
  return {
    async initialize() {},
  };
}
