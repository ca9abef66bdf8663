/*
 * Renders the form that raises a new voucher, as a draft or submitted, and uploads its picked
 * documents. The field texts live in component state, each paired with a message that its change
 * handler refreshes. Both save buttons run one submit path: check the fields, check the files,
 * create or update the voucher, upload, then reset and return to the list. The id of a voucher
 * already created outlives a failed upload in a ref, so it has to be remembered before the upload
 * starts. While something is filled in, the form is reported to the tracking hook, and a restored
 * form seeds the initial state.
 */
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/config/theme';
import { Button } from '@/components/Button';
import { ScreenColumn } from '@/components/ScreenColumn';
import { DocumentNotStoredError, usePickedDocuments } from '@/components/usePickedDocuments';
import { useTrackedVoucherForm } from '@/components/useTrackedVoucherForm';
import { PickedFiles, VoucherForm, voucherFormStyles } from '@/components/VoucherForm';
import { logger } from '@/lib/logger';
import { refusalText } from '@/lib/errors';
import { amountMessage, readAmount, refusedForSession, replyBodyOf } from '@/lib/voucherForm';
import { VOUCHER_LIST_RELOAD } from '@/lib/voucherList';
import { DRAFT, SUBMITTED } from '@/lib/voucherStatuses';
import { showAlert } from '@/platform/alerts';
import { pickDocs, validateFiles } from '@/services/documentPicking';
import { unsentVoucher } from '@/services/unsentVoucher';
import { api, updateVoucher } from '@/services/voucherService';

/**
 * Which button started the save. It decides the voucher's status, the draft flag, the texts shown
 * and which button looks busy.
 */
type SaveKind = 'draft' | 'create';

/**
 * One message per checked field. An empty string means the field has no error, and validateForm
 * relies on that when it tests that no text is left.
 */
interface Messages {
  type: string;
  category: string;
  amount: string;
  remarks: string;
}

const NO_MESSAGES: Messages = { type: '', category: '', amount: '', remarks: '' };

export default function AddVoucher() {
  // The form that the employee's last session ended on, when they chose to continue with it.
  const [restored] = useState(() => unsentVoucher.restoring('create'));
  // These initial values count at the first render only; later renders ignore them, so restored
  // fields never overwrite what is typed afterwards.
  const [voucherType, setVoucherType] = useState(restored?.fields.voucherType ?? null);
  const [category, setCategory] = useState(restored?.fields.category ?? null);
  const [amountText, setAmountText] = useState(restored?.fields.amountText ?? '');
  const [remarks, setRemarks] = useState(restored?.fields.remarks ?? '');
  const documents = usePickedDocuments(restored?.files);
  const [busyKind, setBusyKind] = useState<SaveKind | null>(null);
  const [messages, setMessages] = useState<Messages>(NO_MESSAGES);
  // A voucher already created by a save whose upload then failed: the next
  // save changes it instead of raising a second, duplicate voucher, and
  // uploads only the documents the server does not have yet.
  const createdId = useRef<number | null>(restored?.createdId ?? null);

  // Runs once after the first commit, when the state above has already taken its initial values
  // from the restored form.
  useEffect(() => unsentVoucher.restored(), []);
  useTrackedVoucherForm(() => {
    const fields = { voucherType, category, amountText, remarks };
    // Blank text does not count as typed: remarks of two spaces with no other field set and no
    // unstored file give null, so there is nothing to keep. The optional call covers the type and
    // category, which are null until chosen.
    const typed = Object.values(fields).some((value) => value?.trim()) || documents.unstored.length > 0;
    return typed ? { screen: 'create', fields, createdId: createdId.current, files: documents.unstored } : null;
  });

  // Merges into the current messages instead of those of the render, so two fields set in a row do
  // not undo each other.
  const setMessage = (field: keyof Messages, message: string) =>
    setMessages((current) => ({ ...current, [field]: message }));

  // Returns a check that ignores its argument: a choice from a list has no format to test, so
  // choosing one only removes the "Required" text.
  const clearMessage = (field: keyof Messages) => () => setMessage(field, '');

  /** A field's message and its change: the new value is stored, then checked. */
  const changing = (field: keyof Messages, store: (value: string) => void, check: (value: string) => unknown) => ({
    message: messages[field],
    // The check gets the new value as an argument because the state still holds the old one until
    // the next render.
    onChange: (value: string) => {
      store(value);
      check(value);
    },
  });

  // Returns true when the text is acceptable. While typing, only the message it sets matters, as
  // onChange drops the result.
  const validateAmount = (text: string) => {
    const message = amountMessage(text);
    setMessage('amount', message);
    return !message;
  };

  const validateRemarks = (text: string) => {
    const message = text.trim() ? '' : 'User Remarks is Required';
    setMessage('remarks', message);
    return !message;
  };

  // Computes all four messages afresh from the state, since a field never touched has no message
  // yet. On an untouched form the type alone gives "Voucher Type is Required", so the result is
  // false and nothing is sent.
  const validateForm = () => {
    const found: Messages = {
      type: voucherType ? '' : 'Voucher Type is Required',
      category: category ? '' : 'Voucher Category is Required',
      amount: amountMessage(amountText),
      remarks: remarks.trim() ? '' : 'User Remarks is Required',
    };
    setMessages(found);
    return Object.values(found).every((message) => !message);
  };

  // A batch is added as a whole or not at all: if validateFiles turns it down, the files picked
  // earlier stay as they were.
  const pickDoc = async () => {
    const accepted = await pickDocs();
    if (accepted.length && validateFiles(accepted)) documents.add(accepted);
  };

  const handleSubmit = async (kind: SaveKind) => {
    // Both checks come before the busy state is set, so returning here leaves the buttons usable.
    if (!validateForm()) return;
    // At picking, each batch was checked alone; here the complete list is checked together.
    if (documents.files.length && !validateFiles(documents.files)) return;
    setBusyKind(kind);
    const draft = kind === 'draft';
    const body = {
      voucher_type: voucherType,
      category,
      amount: readAmount(amountText),
      user_remarks: remarks,
      voucher_status_id: draft ? DRAFT : SUBMITTED,
      save_as_draft: draft,
    };
    try {
      let id = createdId.current;
      if (id === null) {
        const reply = (await api.post('/vouchers', body)).data as { data?: { id: number } };
        // Without an id there is nothing to upload to, so such a reply is handled as a failed
        // save.
        if (!reply?.data) throw new Error('The reply carries no voucher');
        id = reply.data.id;
        // Stored before the upload, which may throw. If the server replies with id 57 and the
        // upload fails, the next press finds 57 here and updates that voucher.
        createdId.current = id;
      } else {
        await updateVoucher(id, body);
      }
      await documents.upload(id);
      // Cleared only once the upload is through: the voucher is then complete, and another save
      // from this form has to create a new one.
      createdId.current = null;
      showAlert('Success', `Voucher ${draft ? 'saved as draft' : 'created'} successfully!`);
      // Emptying the fields also stops the tracked form from counting the saved texts as unsent.
      setVoucherType(null);
      setCategory(null);
      setAmountText('');
      setRemarks('');
      documents.clear();
      router.dismissTo(VOUCHER_LIST_RELOAD);
    } catch (error) {
      // The session has ended: the sign-in says so, and the form is kept for the employee's return.
      if (refusedForSession(error)) {
        logger.warn('⚠️ The session ended before the voucher was saved; the form is kept');
        // The finally block still runs on this return, so the buttons become usable again.
        return;
      }
      logger.error('Saving the voucher failed:', error);
      showAlert(
        'Error',
        error instanceof DocumentNotStoredError
          ? error.message
          : refusalText(replyBodyOf(error), `Failed to ${draft ? 'save draft' : 'create voucher'}. Please try again.`),
      );
    } finally {
      setBusyKind(null);
    }
  };

  // Either save disables all three buttons, while only the pressed one shows its busy label.
  const busy = busyKind !== null;
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScreenColumn>
        <Text role="heading" style={styles.title}>
          Create New Voucher
        </Text>
        <View style={styles.divider} />
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <VoucherForm
            type={{
              label: 'Voucher Type *',
              placeholder: 'Select Type',
              value: voucherType,
              ...changing('type', setVoucherType, clearMessage('type')),
            }}
            category={{
              label: 'Category *',
              placeholder: 'Select Category',
              value: category,
              ...changing('category', setCategory, clearMessage('category')),
            }}
            amount={{
              label: 'Amount *',
              placeholder: 'Enter amount',
              value: amountText,
              ...changing('amount', setAmountText, validateAmount),
            }}
            remarks={{
              label: 'User Remarks *',
              placeholder: 'Add remarks...',
              lines: 4,
              value: remarks,
              ...changing('remarks', setRemarks, validateRemarks),
            }}
            documents={
              <>
                <Text style={styles.hint}>Upload supporting documents (JPEG, JPG, PNG, PDF, DOCX - 2MB each)</Text>
                <Button label="Upload Files" kind="outlined" onPress={pickDoc} />
                <PickedFiles
                  heading={`Selected Files (${documents.files.length})`}
                  documents={documents}
                  style={voucherFormStyles.filesBox}
                />
              </>
            }
            actions={[
              { label: 'Cancel', kind: 'danger', disabled: busy, onPress: () => router.back() },
              {
                label: 'Draft',
                kind: 'outlined',
                disabled: busy,
                busy: busyKind === 'draft',
                busyLabel: 'Saving...',
                onPress: () => handleSubmit('draft'),
              },
              {
                label: 'Create',
                disabled: busy,
                busy: busyKind === 'create',
                busyLabel: 'Creating...',
                onPress: () => handleSubmit('create'),
              },
            ]}
          />
        </ScrollView>
      </ScreenColumn>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenLight, paddingTop: 48 },
  title: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.text, paddingHorizontal: spacing.xl },
  divider: { height: 1, backgroundColor: colors.divider, marginTop: spacing.md },
  form: { padding: spacing.xl, paddingBottom: 48 },
  hint: { fontSize: fontSizes.caption, color: colors.textMuted, marginBottom: spacing.sm },
});
