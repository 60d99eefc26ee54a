import { ChangeNotifier } from '../../state/change_notifier';

/** Shared state holder: the reward gate that grants a chosen server. */
export class RewordGift extends ChangeNotifier {}
