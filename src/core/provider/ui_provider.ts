import { ChangeNotifier } from '../state/change_notifier';

/** Shared state holder: the language list and the language switch. */
export class UIProvider extends ChangeNotifier {}
