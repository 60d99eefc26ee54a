import type { JsonMap } from './model';

// Placeholder: the record and its reading rules come with their own change.
export class UpdateSetting {
  static fromJson(_map: JsonMap): UpdateSetting {
    throw new Error('UpdateSetting.fromJson is not built yet');
  }
}
