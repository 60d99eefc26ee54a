import { settings as appSettings, type Settings } from '../../config/settings';
import type { CloudDatabases } from './CloudDatabases';
import { lazyCloudDatabases } from './lazy_cloud';

// On the device the web view reads the cloud databases through the Firebase JS SDK, with the
// cloud project's web configuration from the build settings.
export function createCapacitorCloudDatabases(settings?: Settings): CloudDatabases {
  return lazyCloudDatabases(() => (settings ?? appSettings()).firebaseConfig);
}
