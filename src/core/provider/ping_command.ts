import { ChangeNotifier } from '../state/change_notifier';

/** Shared state holder: the automatic server choice and the start-up preference reset. */
export class PingCommandes extends ChangeNotifier {}
