/**
 * Work that must end with the session, done before its keys go, registered by the service that owns it as it
 * loads (the location collection). The sign-in screens load neither that service nor what it needs: a page that
 * never loaded it has nothing of it running.
 */
const steps: (() => Promise<void>)[] = [];

export const sessionEndSteps = {
  add(step: () => Promise<void>) {
    steps.push(step);
  },
  async run() {
    for (const step of steps) await step();
  },
};
