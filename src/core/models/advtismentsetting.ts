import type { JsonMap } from './model';

// Placeholder: the record and its reading rules come with their own change.
export class AdvtismentSetting {
  static fromJson(_map: JsonMap): AdvtismentSetting {
    throw new Error('AdvtismentSetting.fromJson is not built yet');
  }
}
