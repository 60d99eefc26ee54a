/** The web view's locale, which follows the device's, with an underscore: en-GB becomes en_GB. */
export function browserLocaleName(): string {
  const tag = typeof navigator === 'undefined' ? '' : navigator.language || '';
  return tag.replace(/-/g, '_');
}
