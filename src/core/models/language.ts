import type { JsonMap } from './model';

// Placeholder: the record and its reading rules come with their own change.
export class Language {
  static fromJson(_map: JsonMap): Language {
    throw new Error('Language.fromJson is not built yet');
  }
}
