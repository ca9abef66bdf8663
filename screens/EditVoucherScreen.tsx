/*
 * Edits an existing voucher that arrives as a route parameter, along with its stored documents and
 * newly picked ones. The outer component reads the parameter and mounts the form only when it
 * holds a voucher; otherwise it shows what is wrong. Field changes are merged into one voucher
 * object, while the amount is also kept as the text typed. Both saves share one path: validate,
 * update the voucher, upload the new files, show a notice and return to the list after a short
 * delay. Deleting a stored document is separate from this and takes effect as soon as it is
 * confirmed.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '@/config/theme';
import { Button } from '@/components/Button';
import { DocumentRow } from '@/components/DocumentRow';
import { HIDDEN, type Message, MessageBar } from '@/components/MessageBar';
import { ScreenTitle } from '@/components/ScreenTitle';
import { DocumentNotStoredError, usePickedDocuments } from '@/components/usePickedDocuments';
import { useTrackedVoucherForm } from '@/components/useTrackedVoucherForm';
import { PickedFiles, VoucherForm, voucherFormStyles } from '@/components/VoucherForm';
import { ScreenColumn } from '@/components/ScreenColumn';
import { logger } from '@/lib/logger';
import { readVoucherParam } from '@/lib/routeVoucher';
import { capitalize, getEditMimeType, lastSegment } from '@/lib/voucherFormat';
import { editAmountMessage, editRemarksMessage, readAmount, refusedForSession, submitBody } from '@/lib/voucherForm';
import { VOUCHER_LIST_RELOAD } from '@/lib/voucherList';
import { showAlert } from '@/platform/alerts';
import { CHOOSE_PLACE_TEXT, downloadDocument, NO_FOLDER_TEXT, previewDocument } from '@/services/documentActions';
import { pickDocs } from '@/services/documentPicking';
import { unsentVoucher } from '@/services/unsentVoucher';
import {
  deleteDocument,
  getDocuments,
  updateVoucher,
  type Voucher,
  type VoucherDocument,
} from '@/services/voucherService';

/**
 * Leaves the success notice readable for a moment before the screen closes.
 */
const RETURN_DELAY_MS = 1500;
/**
 * The keys are the values that param.problem can take; "missing" also serves when there is no
 * voucher and no problem is named.
 */
const PROBLEM_TEXT = {
  missing: 'No valid voucher data provided',
  unreadable: 'Invalid voucher data',
  'no-id': 'Voucher ID is missing',
};

export default function EditVoucher() {
  const { voucher: raw } = useLocalSearchParams<{ voucher?: string }>();
  // Reads the parameter again only when its text changes, not on every render.
  const param = useMemo(() => readVoucherParam(raw), [raw]);
  if (param.problem || !param.voucher) {
    return (
      <View style={styles.centered}>
        <Text style={styles.note}>{PROBLEM_TEXT[param.problem ?? 'missing']}</Text>
      </View>
    );
  }
  return <EditForm initial={param.voucher} />;
}

/**
 * Separate from EditVoucher so that its hooks run only with a voucher at hand, as hooks may not
 * follow a conditional return. The prop serves as the starting state and as the measure for
 * unsaved changes; a later one does not reset the fields.
 */
function EditForm({ initial }: { initial: Voucher }) {
  // The form that the employee's last session ended on, when they chose to continue with it: its voucher, as
  // edited, came as the route's voucher.
  const [restored] = useState(() => unsentVoucher.restoring('edit', initial.id));
  const [voucher, setVoucher] = useState<Voucher>(initial);
  // The text as typed; the voucher holds the number read from it.
  const [amountText, setAmountText] = useState(
    restored?.amountText ?? (Number(initial.amount) === 0 ? '' : String(initial.amount ?? '')),
  );
  // The documents already on the server. The list is empty until they arrive and stays so if
  // loading fails, which is only logged.
  const [documents, setDocuments] = useState<VoucherDocument[]>([]);
  const newFiles = usePickedDocuments(restored?.files);
  // One flag per save button, so that only the pressed one looks busy, while either of them
  // disables all the actions.
  const [draftSaving, setDraftSaving] = useState(false);
  const [updating, setUpdating] = useState(false);
  // A save succeeded and the screen is about to go back to the list: saving again would send it all twice.
  const [leaving, setLeaving] = useState(false);
  // The id of the document being deleted, or null. It marks the matching row as busy.
  const [deletingDocument, setDeletingDocument] = useState<number | null>(null);
  const [amountMessage, setAmountMessage] = useState('');
  const [remarksMessage, setRemarksMessage] = useState('');
  const [notice, setNotice] = useState<Message>(HIDDEN);
  const returnTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => unsentVoucher.restored(), []);
  useTrackedVoucherForm(() => {
    // Compared by content, because each edit makes a new object: remarks changed from "Taxi" to
    // "Taxi!" and back count as unchanged. A restored form always counts as changed, since its
    // edits are already part of the initial voucher and the comparison would not find them.
    const changed = restored !== null || JSON.stringify(voucher) !== JSON.stringify(initial);
    // Null means there is nothing to keep. That includes the delay after a successful save, when
    // the voucher still differs from the initial one but has been sent.
    if (leaving || (!changed && !newFiles.unstored.length)) return null;
    return { screen: 'edit', voucher, amountText, files: newFiles.unstored };
  });

  const showNotice = (text: string) => setNotice({ text, visible: true });
  // Merges the change into the latest voucher, so fields that the form does not show are carried
  // along to the save.
  const edit = (change: Partial<Voucher>) => setVoucher((current) => ({ ...current, ...change }));

  useEffect(() => {
    getDocuments(String(voucher.id))
      .then(setDocuments)
      .catch((error) => logger.error('Loading the documents failed:', error));
  }, [voucher.id]);

  // Clears the pending return on unmount. If the user leaves by another way during the delay, the
  // timer would otherwise still navigate from whatever screen is open by then.
  useEffect(
    () => () => {
      if (returnTimer.current) clearTimeout(returnTimer.current);
    },
    [],
  );

  // Checks the number in the voucher, not the typed text, and sets both messages so that all
  // problems show at once.
  const validateForm = () => {
    const amount = editAmountMessage(Number(voucher.amount));
    const remarks = editRemarksMessage(voucher.user_remarks);
    setAmountMessage(amount);
    setRemarksMessage(remarks);
    return !amount && !remarks;
  };

  // The caller passes the setter of its own busy flag, the body to send and its texts; everything
  // else is the same for both saves.
  const save = async (
    setBusy: (busy: boolean) => void,
    body: Record<string, unknown>,
    texts: { success: string; failure: string },
  ) => {
    if (!validateForm()) {
      showNotice('Please Enter all the fields');
      return;
    }
    setBusy(true);
    try {
      // The update goes first and addresses the voucher by its id, so trying again after a failed
      // upload repeats the update without raising another voucher.
      await updateVoucher(String(voucher.id), body);
      await newFiles.upload(String(voucher.id));
      showNotice(texts.success);
      // Set before the finally block clears the busy flag, so the buttons stay disabled from the
      // press until the screen closes.
      setLeaving(true);
      returnTimer.current = setTimeout(() => router.dismissTo(VOUCHER_LIST_RELOAD), RETURN_DELAY_MS);
    } catch (error) {
      // The session has ended: the sign-in says so, and the form is kept for the employee's return.
      if (refusedForSession(error)) {
        logger.warn('⚠️ The session ended before the voucher was saved; the form is kept');
        return;
      }
      logger.error('Saving the voucher failed:', error);
      // A document that could not be stored brings its own message; any other error gets the
      // general text of the button pressed.
      showNotice(error instanceof DocumentNotStoredError ? error.message : texts.failure);
    } finally {
      setBusy(false);
    }
  };

  // Sends a copy of the whole voucher as edited, whereas handleSave sends what submitBody makes of
  // it.
  const handleDraft = () =>
    save(setDraftSaving, { ...voucher }, { success: 'Voucher Updated Successfully!', failure: 'Update Failed!' });
  const handleSave = () =>
    save(setUpdating, submitBody(voucher), {
      success: 'Voucher updated successfully!',
      failure: 'Failed to update voucher!',
    });

  // If nothing was accepted, the files picked earlier stay as they are.
  const pickDoc = async () => {
    const accepted = await pickDocs();
    if (accepted.length) newFiles.add(accepted);
  };

  const handleDeleteExistingDoc = (id: number) => {
    showAlert('Delete Document', 'Are you sure you want to delete this document?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // Runs only when "Delete" is pressed in the dialog; until then nothing has changed.
        onPress: async () => {
          setDeletingDocument(id);
          try {
            await deleteDocument(id);
            // The row goes only after the server has deleted the document, so a failure leaves it
            // in place. Filtering the current list keeps changes made while the request was
            // running.
            setDocuments((current) => current.filter((document) => document.id !== id));
            showNotice('Document deleted successfully!');
          } catch (error) {
            logger.error('Deleting the document failed:', error);
            showNotice('Failed to delete document!');
          } finally {
            setDeletingDocument(null);
          }
        },
      },
    ]);
  };

  const handlePreviewDocument = async (document: VoucherDocument) => {
    if (!document.file_url) {
      showNotice('Document URL not available');
      return;
    }
    // Stays up while the document is fetched; the outcome then either hides it or replaces it with
    // the failure text.
    showNotice('Opening document...');
    const outcome = await previewDocument(document.file_url, lastSegment(document.file_path), {
      mimeTypeOf: getEditMimeType,
      browserLook: {
        toolbarColor: colors.primary,
        controlsColor: colors.white,
        showTitle: true,
        enableBarCollapsing: false,
      },
    });
    if (outcome === 'opened') setNotice(HIDDEN);
    else showNotice('Failed to preview document');
  };

  const handleDownloadDocument = async (document: VoucherDocument) => {
    if (!document.file_url) {
      showNotice('Document URL not available');
      return;
    }
    // The two callbacks change the notice while the download is still under way; the outcome below
    // settles the final one.
    const outcome = await downloadDocument(document.file_url, lastSegment(document.file_path) || 'document', {
      onGranted: () => showNotice('Downloading file...'),
      onChoosePlace: () => showNotice(CHOOSE_PLACE_TEXT),
    });
    // Each outcome has its own ending. One that is not named here falls to the last branch and is
    // reported as a failure unless it is 'saved'.
    if (outcome === 'permission-denied')
      showAlert('Permission Denied', 'Cannot save files. Please enable media library access in settings.');
    else if (outcome === 'handed-over') setNotice(HIDDEN);
    else if (outcome === 'no-folder') showNotice(NO_FOLDER_TEXT);
    else showNotice(outcome === 'saved' ? 'File downloaded successfully!' : 'Failed to download document');
  };

  // Includes the delay after a successful save, when neither busy flag is set any more.
  const actionsOff = draftSaving || updating || leaving;
  return (
    <View style={styles.screen}>
      <ScreenColumn>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <ScreenTitle title="Edit Voucher" />
          <View style={styles.card}>
            <VoucherForm
              type={{
                label: 'Type *',
                placeholder: capitalize(voucher.voucher_type) || 'Select Type',
                value: voucher.voucher_type ?? null,
                onChange: (value) => edit({ voucher_type: value }),
              }}
              category={{
                label: 'Category *',
                placeholder: capitalize(voucher.category) || 'Select Category',
                value: voucher.category ?? null,
                onChange: (value) => edit({ category: value }),
              }}
              amount={{
                label: 'Amount *',
                value: amountText,
                message: amountMessage,
                // Keeps the typed text and the number read from it side by side. A reading of 250
                // stores 250 and is checked at once; a reading of NaN stores 0 while the field
                // still shows exactly what was typed.
                onChange: (text) => {
                  const read = readAmount(text);
                  setAmountText(text);
                  edit({ amount: Number.isNaN(read) ? 0 : read });
                  // A text without a number passes while typing; the form check catches it.
                  setAmountMessage(Number.isNaN(read) ? '' : editAmountMessage(read));
                },
              }}
              remarks={{
                label: 'Remarks *',
                value: voucher.user_remarks ?? '',
                message: remarksMessage,
                // Checks the text it was given, as the voucher in state has the old remarks until
                // the next render.
                onChange: (text) => {
                  edit({ user_remarks: text });
                  setRemarksMessage(editRemarksMessage(text));
                },
              }}
              documents={
                <>
                  {documents.length ? <Text style={voucherFormStyles.heading}>Current Documents</Text> : null}
                  {documents.map((document) => (
                    <DocumentRow
                      key={document.id}
                      name={lastSegment(document.file_path) || 'document'}
                      onPreview={() => handlePreviewDocument(document)}
                      onDownload={() => handleDownloadDocument(document)}
                      onDelete={() => handleDeleteExistingDoc(document.id)}
                      deleting={deletingDocument === document.id}
                    />
                  ))}
                  <PickedFiles heading="New Documents (To Upload)" documents={newFiles} />
                  <Button label="Add New Documents" kind="outlined" onPress={pickDoc} />
                </>
              }
              actions={[
                { label: 'Cancel', kind: 'danger', disabled: actionsOff, onPress: () => router.back() },
                {
                  label: 'Save as Draft',
                  kind: 'outlined',
                  disabled: actionsOff,
                  busy: draftSaving,
                  onPress: handleDraft,
                },
              ]}
              lastAction={{ label: 'Update Voucher', disabled: actionsOff, busy: updating, onPress: handleSave }}
            />
          </View>
        </ScrollView>
        <MessageBar message={notice} onDismiss={() => setNotice(HIDDEN)} />
      </ScreenColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  note: { color: colors.textMuted, fontSize: fontSizes.input },
  content: { paddingBottom: 60 },
  card: { backgroundColor: colors.white, borderRadius: radii.lg, padding: 18, marginHorizontal: spacing.lg },
});
