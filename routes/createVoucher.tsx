import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/components/Button';
import { Dropdown } from '@/components/Dropdown';
import { FileRow } from '@/components/FileRow';
import { AmountInput, fieldStyles, FormField } from '@/components/FormField';
import { ScreenColumn } from '@/components/ScreenColumn';
import { logger } from '@/lib/logger';
import { amountMessage, readAmount, refusalText, VOUCHER_CATEGORIES, VOUCHER_TYPES } from '@/lib/voucherForm';
import { VOUCHER_LIST_RELOAD } from '@/lib/voucherList';
import { showAlert } from '@/platform/alerts';
import type { PickedFile } from '@/platform/multipart.types';
import { pickDocs, validateFiles } from '@/services/documentPicking';
import { api, updateVoucher, uploadDocuments } from '@/services/voucherService';

type SaveKind = 'draft' | 'create';

interface Messages {
  type: string;
  category: string;
  amount: string;
  remarks: string;
}

const NO_MESSAGES: Messages = { type: '', category: '', amount: '', remarks: '' };

export default function AddVoucher() {
  const [voucherType, setVoucherType] = useState<string | null>(null);
  const [category, setCategory] = useState<string | null>(null);
  const [amountText, setAmountText] = useState('');
  const [remarks, setRemarks] = useState('');
  const [files, setFiles] = useState<PickedFile[]>([]);
  const [busyKind, setBusyKind] = useState<SaveKind | null>(null);
  const [messages, setMessages] = useState<Messages>(NO_MESSAGES);
  // A voucher already created by a save whose upload then failed: the next
  // save changes it instead of raising a second, duplicate voucher.
  const createdId = useRef<number | null>(null);

  const setMessage = (field: keyof Messages, message: string) =>
    setMessages((current) => ({ ...current, [field]: message }));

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

  const pickDoc = async () => {
    const accepted = await pickDocs();
    if (accepted.length && validateFiles(accepted)) setFiles((current) => [...current, ...accepted]);
  };

  const handleSubmit = async (kind: SaveKind) => {
    if (!validateForm()) return;
    if (files.length && !validateFiles(files)) return;
    setBusyKind(kind);
    const draft = kind === 'draft';
    const body = {
      voucher_type: voucherType,
      category,
      amount: readAmount(amountText),
      user_remarks: remarks,
      voucher_status_id: draft ? 1 : 2,
      save_as_draft: draft,
    };
    const upload = files;
    try {
      let id = createdId.current;
      if (id === null) {
        const reply = (await api.post('/vouchers', body)).data as { data?: { id: number } };
        if (!reply?.data) throw new Error('The reply carries no voucher');
        id = reply.data.id;
        createdId.current = id;
      } else {
        await updateVoucher(id, body);
      }
      if (upload.length) await uploadDocuments(id, upload);
      createdId.current = null;
      showAlert('Success', `Voucher ${draft ? 'saved as draft' : 'created'} successfully!`);
      setVoucherType(null);
      setCategory(null);
      setAmountText('');
      setRemarks('');
      setFiles([]);
      router.dismissTo(VOUCHER_LIST_RELOAD);
    } catch (error) {
      logger.error('Saving the voucher failed:', error);
      const replyBody = (error as { response?: { data?: unknown } })?.response?.data;
      showAlert(
        'Error',
        refusalText(replyBody, `Failed to ${draft ? 'save draft' : 'create voucher'}. Please try again.`),
      );
    } finally {
      setBusyKind(null);
    }
  };

  const busy = busyKind !== null;
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScreenColumn>
        <Text role="heading" style={styles.title}>
          Create New Voucher
        </Text>
        <View style={styles.divider} />
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <FormField label="Voucher Type *" message={messages.type}>
            <Dropdown
              label="Voucher Type"
              placeholder="Select Type"
              items={VOUCHER_TYPES}
              value={voucherType}
              error={Boolean(messages.type)}
              onChange={(value) => {
                setVoucherType(value);
                setMessage('type', '');
              }}
            />
          </FormField>
          <FormField label="Category *" message={messages.category}>
            <Dropdown
              label="Category"
              placeholder="Select Category"
              items={VOUCHER_CATEGORIES}
              value={category}
              error={Boolean(messages.category)}
              onChange={(value) => {
                setCategory(value);
                setMessage('category', '');
              }}
            />
          </FormField>
          <FormField label="Amount *" message={messages.amount}>
            <AmountInput
              value={amountText}
              error={Boolean(messages.amount)}
              placeholder="Enter amount"
              onChangeText={(text) => {
                setAmountText(text);
                validateAmount(text);
              }}
            />
          </FormField>
          <FormField label="User Remarks *" message={messages.remarks}>
            <TextInput
              style={[fieldStyles.input, styles.remarks, messages.remarks ? fieldStyles.inputError : null]}
              value={remarks}
              onChangeText={(text) => {
                setRemarks(text);
                validateRemarks(text);
              }}
              placeholder="Add remarks..."
              placeholderTextColor="#9CA3AF"
              multiline
              numberOfLines={4}
              accessibilityLabel="User Remarks"
            />
          </FormField>
          <FormField label="Supporting Documents">
            <Text style={styles.hint}>Upload supporting documents (JPEG, JPG, PNG, PDF, DOCX - 2MB each)</Text>
            <Button label="Upload Files" kind="outlined" onPress={pickDoc} />
            {files.length ? (
              <View style={styles.filesBox}>
                <Text style={styles.filesTitle}>{`Selected Files (${files.length})`}</Text>
                {files.map((file, index) => (
                  <FileRow
                    key={`${file.uri}-${index}`}
                    file={file}
                    onRemove={() => setFiles((current) => current.filter((_, place) => place !== index))}
                  />
                ))}
              </View>
            ) : null}
          </FormField>
          <View style={styles.buttons}>
            <Button label="Cancel" kind="danger" disabled={busy} onPress={() => router.back()} style={styles.flex} />
            <Button
              label="Draft"
              kind="outlined"
              disabled={busy}
              busy={busyKind === 'draft'}
              busyLabel="Saving..."
              onPress={() => handleSubmit('draft')}
              style={styles.flex}
            />
            <Button
              label="Create"
              disabled={busy}
              busy={busyKind === 'create'}
              busyLabel="Creating..."
              onPress={() => handleSubmit('create')}
              style={styles.flex}
            />
          </View>
        </ScrollView>
      </ScreenColumn>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F9FAFB', paddingTop: 48 },
  title: { fontSize: 22, fontWeight: '700', color: '#111827', paddingHorizontal: 20 },
  divider: { height: 1, backgroundColor: '#E5E7EB', marginTop: 12 },
  form: { padding: 20, paddingBottom: 48 },
  flex: { flex: 1 },
  remarks: { minHeight: 96, textAlignVertical: 'top' },
  hint: { fontSize: 12, color: '#4B5563', marginBottom: 8 },
  filesBox: { marginTop: 10, borderWidth: 1, borderColor: '#E5E7EB', borderRadius: 10, padding: 10 },
  filesTitle: { fontWeight: '600', color: '#111827', marginBottom: 4 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 8 },
});
