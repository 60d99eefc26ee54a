// Placeholder: the installed-version and update-settings reads come with the update-prompt change.

/** The six texts that the root app object hands to Root, in their order. */
export interface RootTexts {
  mandatoryFlag: string;
  offeredVersion: string;
  description: string;
  title: string;
  heightDivisor: string;
  installedVersion: string;
}

export const EMPTY_ROOT_TEXTS: RootTexts = {
  mandatoryFlag: '',
  offeredVersion: '',
  description: '',
  title: '',
  heightDivisor: '',
  installedVersion: '',
};

/** MyApp's state for the update prompt: starts getVersionNumber and, 2 s later, showData. */
export function useUpdateTexts(): RootTexts {
  return EMPTY_ROOT_TEXTS;
}
