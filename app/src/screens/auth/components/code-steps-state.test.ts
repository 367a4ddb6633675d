/*
 * Checks the shared two-step state without rendering a page, using plain async functions in place
 * of requests.
 */
import { CodeSteps } from './code-steps-state';

describe('CodeSteps', () => {
  it.each([
    ['sent', true, true],
    ['refused', false, false],
  ])(
    'runs a code request that is %s as busy, then shows step two only after a send',
    async (_, sent, stepTwo) => {
      const steps = new CodeSteps();
      // Not awaited yet, so the busy flag can be seen while the request is still pending.
      const sending = steps.sendCode(async () => sent);
      expect(steps.isLoading).toBe(true);
      await sending;
      expect(steps.isLoading).toBe(false);
      expect(steps.otpSent).toBe(stepTwo);
    },
  );

  it('goes back to step one with the code kept, and runs the last request as busy too', async () => {
    const steps = new CodeSteps();
    await steps.sendCode(async () => true);
    steps.setCode('123456');
    steps.back();
    expect(steps.otpSent).toBe(false);
    expect(steps.otpController).toBe('123456');

    // Even a request that answers false must lower the flag again, or the page's button would stay
    // disabled.
    const finishing = steps.finish(async () => false);
    expect(steps.isLoading).toBe(true);
    await finishing;
    expect(steps.isLoading).toBe(false);
  });
});
