// A chosen server whose user name or password came encrypted and does not decrypt would sign
// in with "" and fail as a bare "Connection failed". The connect flow refuses it instead: the
// user is told to choose another server, and crash reporting hears which server (never its
// credential texts, encrypted or not).
import { describeError } from '../../core/errors';
import { textForm } from '../../core/models/model';
import type { VpnConfig } from '../../core/models/vpn_config';
import { GlobalClass } from '../../core/utils/global_class';
import { platform } from '../../platform';

export class UnreadableCredentialsError extends Error {
  override name = 'UnreadableCredentialsError';
}

/** Says so in the UI language and records the failure as non-fatal; never throws. */
export function refuseUnreadableCredentials(config: VpnConfig, t: (key: string) => string): void {
  new GlobalClass().showToast(t('server_credentials_unreadable'));
  const error = new UnreadableCredentialsError(
    `The sign-in details of server ${textForm(config.id)} (slug ${textForm(config.slug)}) could not be decrypted`,
  );
  const { message, stack } = describeError(error);
  try {
    platform().crash.recordNonFatal(message, stack).catch(() => {});
  } catch {
    // no crash reporting to tell: the user has been told
  }
}
