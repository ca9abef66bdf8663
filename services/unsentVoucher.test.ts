/*
 * Plays the life of a kept voucher form against the real keeper: a tracked reader supplies the
 * form, a forced sign-out keeps it, and a later sign-in claims or loses it. A restart is imitated
 * by loading the keeper's module afresh, so that its memory is empty while the stored copy
 * remains. The other cases share the one exported keeper, which is why it is dropped after each
 * test.
 */
import type { PickedFile } from '@/platform/multipart.types';

import { type UnsentVoucherForm, unsentVoucher } from './unsentVoucher';

/**
 * The two files differ in the `file` property, which alone decides whether the store can hold
 * them.
 */
const phoneFile: PickedFile = { uri: 'file:///cache/receipt.pdf', name: 'receipt.pdf', size: 10 };
const browserFile: PickedFile = { uri: 'blob:x/1', name: 'taxi.png', size: 3, file: new Blob(['png']) };
const form: UnsentVoucherForm = {
  screen: 'create',
  fields: { voucherType: 'claim', category: 'service', amountText: '450', remarks: 'Taxi' },
  createdId: null,
  files: [phoneFile, browserFile],
};

/** The keeper of a new run of the app: what it knows comes from the store alone. */
function afterRestart(): typeof unsentVoucher {
  // An isolated registry runs the module again, so the new keeper starts with nothing in memory
  // and has to read the store.
  let fresh: typeof unsentVoucher | undefined;
  jest.isolateModules(() => {
    fresh = (require('./unsentVoucher') as typeof import('./unsentVoucher')).unsentVoucher;
  });
  return fresh!;
}

async function endSessionOf(owner: string) {
  // One function serves both calls, since `untrack` compares by identity and would leave a
  // different function tracked.
  const read = () => form;
  unsentVoucher.track(read);
  await unsentVoucher.keepFor(owner);
  unsentVoucher.untrack(read);
}

afterEach(() => unsentVoucher.drop());

describe('a voucher form kept through a forced sign-out', () => {
  it('comes back whole to its employee while the app runs', async () => {
    await endSessionOf('7');
    expect(await unsentVoucher.claimFor('7')).toEqual({ form, pickAgain: [] });
    // The first claim emptied memory and store, so a form is handed out once.
    expect(await unsentVoucher.claimFor('7')).toBeNull();
  });

  it("after a restart keeps a phone's files and names a browser's files to pick again", async () => {
    await endSessionOf('7');
    expect(await afterRestart().claimFor('7')).toEqual({
      form: { ...form, files: [phoneFile] },
      pickAgain: ['taxi.png'],
    });
  });

  /** Each answers the keeper that the employee's own sign-in then meets. */
  it.each([
    [
      'another employee signs in',
      async () => {
        // The claim drops the form before it compares owners, so asking as employee 8 already
        // removes what employee 7 left.
        expect(await unsentVoucher.claimFor('8')).toBeNull();
        return unsentVoucher;
      },
    ],
    [
      'another employee signs in after a restart',
      async () => {
        const restarted = afterRestart();
        expect(await restarted.claimFor('8')).toBeNull();
        return restarted;
      },
    ],
    [
      'the employee signs out by choice',
      async () => {
        await unsentVoucher.drop();
        return unsentVoucher;
      },
    ],
  ])('is dropped when %s', async (_, then) => {
    await endSessionOf('7');
    const keeper = await then();
    expect(await keeper.claimFor('7')).toBeNull();
    expect(await afterRestart().claimFor('7')).toBeNull();
  });

  it('is not replaced by a later forced sign-out with no form on screen', async () => {
    await endSessionOf('7');
    // This keeper tracks no reader, so `keepFor` returns before it writes and the earlier stored
    // form survives.
    await afterRestart().keepFor('7');
    expect(await afterRestart().claimFor('7')).toEqual({
      form: { ...form, files: [phoneFile] },
      pickAgain: ['taxi.png'],
    });
  });

  it('keeps what the screen holds at the sign-out, not what it held when it opened', async () => {
    let remarks = 'Taxi';
    const read = (): UnsentVoucherForm => ({ ...form, fields: { ...form.fields, remarks } });
    unsentVoucher.track(read);
    // Changed after tracking: the reader builds the form when called, so the sign-out must see
    // this value.
    remarks = 'Taxi to the client';
    await unsentVoucher.keepFor('7');
    unsentVoucher.untrack(read);
    const kept = await unsentVoucher.claimFor('7');
    expect(kept?.form.screen === 'create' && kept.form.fields.remarks).toBe('Taxi to the client');
  });
});
