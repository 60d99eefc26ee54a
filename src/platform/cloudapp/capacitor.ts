import type { Settings } from '../../config/settings';
import type { CloudApp } from './CloudApp';

/**
 * On Android the native Firebase SDK starts itself with the app's default configuration
 * (google-services.json) before the web view exists, so there is nothing left to await. The
 * cloud databases load the JavaScript SDK themselves when a cloud source is first read.
 */
export function createCapacitorCloudApp(_settings?: Settings): CloudApp {
  return {
    async initialize() {},
  };
}
