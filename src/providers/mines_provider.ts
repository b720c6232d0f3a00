import { ChangeNotifier } from '../utils/change_notifier';

/** The selected player whose interactable mines are loaded (placeholder until the mines state lands). */
export class MinesProvider extends ChangeNotifier {}
