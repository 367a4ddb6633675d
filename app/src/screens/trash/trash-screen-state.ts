import { makeAutoObservable, runInAction } from 'mobx';

import { itemKey, type TrashController, type TrashItem } from '../../controllers/trash-controller';
import { showNotice } from '../../core/notices';
import { ScreenPresence } from '../../core/screen-presence';
import { colors } from '../../core/theme';
import { showRestoreDialog } from './components/restore-dialog';

/** The trash page: the list its controller holds, and putting one item back after the owner agrees. */
export class _TrashScreenState {
  /** The item being put back (`itemKey`) while its request runs; the others wait for it. */
  restoring: string | undefined = undefined;
  readonly presence = new ScreenPresence();

  constructor(readonly controller: TrashController) {
    makeAutoObservable(this, { presence: false, controller: false }, { autoBind: true });
  }

  load(): Promise<void> {
    return this.controller.loadTrash();
  }

  _askRestore(item: TrashItem): void {
    showRestoreDialog(item, () => void this._restore(item));
  }

  async _restore(item: TrashItem): Promise<void> {
    if (this.restoring !== undefined) return;
    this.restoring = itemKey(item);
    const outcome = await this.controller.restore(item);
    runInAction(() => {
      if (this.presence.isShown) this.restoring = undefined;
    });
    if (outcome.restored) {
      showNotice({ title: 'সফল', message: outcome.message, color: colors.success });
    } else {
      showNotice({ title: 'ব্যর্থ', message: outcome.message, color: colors.error });
    }
  }
}
