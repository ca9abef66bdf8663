import { STORAGE_KEYS } from '@/config/storageKeys';
import { logger } from '@/lib/logger';
import type { PickedFile } from '@/platform/multipart.types';
import { storage } from '@/platform/storage';

/** The fields of the create screen as typed. */
export interface CreateFields {
  voucherType: string | null;
  category: string | null;
  amountText: string;
  remarks: string;
}

/** A voucher as the edit screen holds it: the record the list handed over, with the employee's changes. */
export interface EditedVoucher {
  id: number;
  [field: string]: unknown;
}

/**
 * A voucher form on screen that has not been saved. `files` are the picked files the server has not stored;
 * `createdId` is the voucher that an earlier press of the create screen already raised.
 */
export type UnsentVoucherForm =
  | { screen: 'create'; fields: CreateFields; createdId: number | null; files: PickedFile[] }
  | { screen: 'edit'; voucher: EditedVoucher; amountText: string; files: PickedFile[] };

/** A form kept through a session that ended, and the names of the files that could not be kept with it. */
export interface KeptVoucherForm {
  form: UnsentVoucherForm;
  pickAgain: string[];
}

interface StoredForm {
  owner: string;
  kept: KeptVoucherForm;
}

const STORE_KEY = STORAGE_KEYS.UNSENT_VOUCHER;

/**
 * A browser's picked file is a File object, which the key-value store cannot hold (and whose `blob:` address ends
 * with the page): the store keeps its name, to be picked again. A phone's picked file is a copy in the app's cache,
 * which its address still reaches after a restart.
 */
function storable({ form }: KeptVoucherForm): KeptVoucherForm {
  const kept = form.files.filter((file) => !file.file);
  const pickAgain = form.files.filter((file) => file.file).map((file) => file.name);
  return { form: { ...form, files: kept }, pickAgain };
}

/**
 * Keeps the voucher form that a forced sign-out interrupted, for its own employee only. The form on screen is
 * tracked in memory; a forced sign-out stores it under the employee's id; the next sign-in of that employee
 * claims it (with every picked file while the app has not restarted), another employee's sign-in drops it,
 * and so does a sign-out of the employee's own choice.
 */
/** Reads the form on screen as it is now; null when it holds nothing to keep (empty, saved, or leaving). */
export type FormReader = () => UnsentVoucherForm | null;

class UnsentVoucherKeeper {
  private onScreen: FormReader | null = null;
  // Since the forced sign-out, in this run of the app: the picked files as they were, browser files included.
  private inMemory: StoredForm | null = null;
  private toRestore: UnsentVoucherForm | null = null;

  /** A form screen opened: it is read when a forced sign-out comes, so that it is kept as it is then. */
  track(read: FormReader): void {
    this.onScreen = read;
  }

  /** The screen closed; a screen that opened meanwhile stays tracked. */
  untrack(read: FormReader): void {
    if (this.onScreen === read) this.onScreen = null;
  }

  /** At a forced sign-out: stores the form on screen for its employee. A sign-out without one keeps what was kept. */
  async keepFor(owner: string | null): Promise<void> {
    const form = this.onScreen?.() ?? null;
    if (!form || !owner) return;
    this.inMemory = { owner, kept: { form, pickAgain: [] } };
    try {
      await storage.setItem(STORE_KEY, JSON.stringify({ owner, kept: storable(this.inMemory.kept) }));
    } catch (error) {
      logger.error('❌ Could not keep the unsent voucher:', error);
    }
  }

  /** At a sign-in: the form kept for this employee, taken out of the store; another employee's is dropped. */
  async claimFor(owner: string | null): Promise<KeptVoucherForm | null> {
    const stored = this.inMemory ?? (await this.readStored());
    await this.drop();
    if (!stored || !owner || stored.owner !== owner) return null;
    return stored.kept;
  }

  /** The employee chose to continue: the form's screen opens with it. */
  restore(form: UnsentVoucherForm): void {
    this.toRestore = form;
  }

  /** The form that the screen opening now is to start from, if it is this screen's. */
  restoring<S extends UnsentVoucherForm['screen']>(
    screen: S,
    voucherId?: number,
  ): Extract<UnsentVoucherForm, { screen: S }> | null {
    const form = this.toRestore;
    if (!form || form.screen !== screen) return null;
    if (form.screen === 'edit' && form.voucher.id !== voucherId) return null;
    return form as Extract<UnsentVoucherForm, { screen: S }>;
  }

  /** The screen has taken the form up. */
  restored(): void {
    this.toRestore = null;
  }

  /** Forgets every kept form: a sign-out of the employee's own choice. */
  async drop(): Promise<void> {
    this.inMemory = null;
    this.toRestore = null;
    try {
      await storage.removeItem(STORE_KEY);
    } catch (error) {
      logger.error('❌ Could not drop the unsent voucher:', error);
    }
  }

  private async readStored(): Promise<StoredForm | null> {
    try {
      const raw = await storage.getItem(STORE_KEY);
      return raw ? (JSON.parse(raw) as StoredForm) : null;
    } catch (error) {
      logger.error('❌ Could not read the unsent voucher:', error);
      return null;
    }
  }
}

export const unsentVoucher = new UnsentVoucherKeeper();
