import { UpdateSetting } from '../core/models/update_setting';

// Placeholder: the update-settings readers come with the update-prompt change.
export async function showUpdateSetting(): Promise<UpdateSetting> {
  return new UpdateSetting();
}
export async function firebaseUpdateSetting(): Promise<UpdateSetting> {
  return new UpdateSetting();
}
