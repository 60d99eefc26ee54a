import { ChangeNotifier } from '../state/change_notifier';

/** Shared state holder: catalog, per-country list and chosen server. */
export class VpnProvider extends ChangeNotifier {}
