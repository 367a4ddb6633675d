import { makeAutoObservable, runInAction } from 'mobx';

import { ScreenPresence } from '../../../core/screen-presence';

/**
 * What the two steps of a page that sends a code share: which step shows, the code typed in step two,
 * and whether a request of the page runs. The page's other fields stay with the page's own state.
 */
export class CodeSteps {
  otpController = '';
  isLoading = false;
  otpSent = false;
  readonly presence = new ScreenPresence();

  constructor() {
    makeAutoObservable(this, { presence: false }, { autoBind: true });
  }

  setCode(text: string): void {
    this.otpController = text;
  }

  /** Back to step one; what was typed there is still in its fields. */
  back(): void {
    this.otpSent = false;
  }

  /** Step one's request; step two shows once it answers true. */
  async sendCode(request: () => Promise<boolean>): Promise<void> {
    const sent = await this.presence.busy(this, 'isLoading', request);
    if (sent) runInAction(() => (this.otpSent = true));
  }

  /** Step two's request. */
  async finish(request: () => Promise<boolean>): Promise<void> {
    await this.presence.busy(this, 'isLoading', request);
  }
}
