import type { JsonMap } from './model';

// Placeholder: the record and its reading rules come with their own change.
export class MessageSetting {
  static fromJson(_map: JsonMap): MessageSetting {
    throw new Error('MessageSetting.fromJson is not built yet');
  }
}
