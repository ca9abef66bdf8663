import { type ReactNode, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/config/theme';
import { Button } from '@/components/Button';
import { Card } from '@/components/Card';
import { LoadingView } from '@/components/LoadingView';
import { OutlineIcon } from '@/components/OutlineIcon';
import { ScreenTitle } from '@/components/ScreenTitle';
import { ScreenColumn } from '@/components/ScreenColumn';
import { logger } from '@/lib/logger';
import { capitalize, formatDate, getMimeType, lastSegment, shorten, statusBadgeColor } from '@/lib/voucherFormat';
import { showAlert } from '@/platform/alerts';
import { CHOOSE_PLACE_TEXT, downloadDocument, NO_FOLDER_TEXT, previewDocument } from '@/services/documentActions';
import { getDocuments, type VoucherDocument } from '@/services/voucherService';

import { useRouteVoucher } from './useRouteVoucher';

type DownloadStep = 'downloading' | 'choosing-place';

const VOUCHER_LOAD_FAILED = 'The voucher could not be loaded. Check your connection and try again.';

/**
 * A string child gets its own Text, because React Native can't draw a bare string inside a View;
 * any other child, such as the status badge, goes in as it is. Callers must therefore pass text as
 * one string: `#${id}` in a template is one string, but "#" followed by {id} in JSX would arrive
 * as an array and miss the string branch.
 */
function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      {typeof children === 'string' ? <Text style={styles.infoValue}>{children}</Text> : children}
    </View>
  );
}

export default function VoucherDetails() {
  const route = useRouteVoucher();
  // A voucher without an id still shows; it has no documents to load.
  const shown = route.state === 'shown' ? route.voucher : null;
  const [documents, setDocuments] = useState<VoucherDocument[]>([]);
  // Each document whose download runs, by id: downloading, or the system asking where to keep it. A download
  // on another row may wait for this one's sheet to close, so each row keeps its own.
  const [downloads, setDownloads] = useState<Readonly<Record<number, DownloadStep>>>({});
  const voucherId = shown?.id;

  useEffect(() => {
    if (!voucherId) return;
    getDocuments(String(voucherId))
      .then(setDocuments)
      .catch((error) => {
        logger.error('Loading the documents failed:', error);
        showAlert('Error', 'Failed to load documents');
      });
  }, [voucherId]);

  if (route.state === 'loading') return <LoadingView text="Loading..." />;
  if (route.state === 'failed') {
    return (
      <View style={styles.centered}>
        <Text role="alert" style={styles.note}>
          {VOUCHER_LOAD_FAILED}
        </Text>
        <Button label="Try Again" kind="outlined" onPress={route.retry} />
      </View>
    );
  }
  if (!shown) {
    return (
      <View style={styles.centered}>
        <Text style={styles.note}>No voucher data available</Text>
      </View>
    );
  }

  const handlePreview = async (url: string) => {
    const outcome = await previewDocument(url, lastSegment(url) || 'preview_file', { mimeTypeOf: getMimeType });
    if (outcome === 'download-failed') showAlert('Error', 'Failed to download file');
    if (outcome === 'failed') showAlert('Error', 'Failed to preview file');
  };

  const setDownloadStep = (id: number, step: DownloadStep | null) =>
    setDownloads(({ [id]: _ended, ...others }) => (step ? { ...others, [id]: step } : others));

  const handleDownload = async (document: VoucherDocument, fileName: string) => {
    setDownloadStep(document.id, 'downloading');
    const outcome = await downloadDocument(document.file_url, fileName, {
      onChoosePlace: () => setDownloadStep(document.id, 'choosing-place'),
    });
    if (outcome === 'permission-denied')
      showAlert('Permission Denied', 'Cannot save files. Please enable media library access in settings.');
    else if (outcome === 'saved') showAlert('Success', 'File downloaded successfully to your device');
    else if (outcome === 'no-folder') showAlert('Not Saved', NO_FOLDER_TEXT);
    else if (outcome !== 'handed-over') showAlert('Cancel', 'Cancelled to download file');
    setDownloadStep(document.id, null);
  };

  const remarks = shown.admin_remarks;
  return (
    <View style={styles.screen}>
      <ScreenColumn>
        <ScreenTitle title="Voucher Details" />
        {/* A stop of its own in the keyboard order: at a large text size it scrolls with nothing else to focus. */}
        <ScrollView contentContainerStyle={styles.content} focusable role="region" accessibilityLabel="Voucher Details">
          <Card icon="information-circle" title="Basic Information">
            <InfoRow label="Voucher ID">{`#${shown.id}`}</InfoRow>
            <InfoRow label="Type">{capitalize(shown.voucher_type)}</InfoRow>
            <InfoRow label="Status">
              <View style={[styles.badge, { backgroundColor: statusBadgeColor(shown.voucher_status_name) }]}>
                <Text style={styles.badgeText}>{shown.voucher_status_name}</Text>
              </View>
            </InfoRow>
            <InfoRow label="Amount">{`₹ ${shown.amount}`}</InfoRow>
            <InfoRow label="Category">{capitalize(shown.category)}</InfoRow>
            <InfoRow label="Submitted At">{formatDate(shown.submitted_at)}</InfoRow>
          </Card>
          <Card icon="edit-01" title="Remarks">
            <Text style={styles.subtitle}>User Remarks</Text>
            <Text style={styles.body}>{shown.user_remarks || 'No remarks provided'}</Text>
            {remarks && remarks !== 'null' ? (
              <>
                <Text style={styles.subtitle}>Admin Remarks</Text>
                <Text style={styles.body}>{remarks}</Text>
              </>
            ) : null}
          </Card>
          <Card icon="task-done-02" title="Supporting Documents">
            {documents.length === 0 ? (
              <Text style={styles.note}>No documents attached</Text>
            ) : (
              documents.map((document, index) => {
                const fileName = lastSegment(document.file_path) || `document-${index}`;
                return (
                  <View key={document.id} style={styles.documentRow}>
                    <OutlineIcon name="file-document-outline" size={24} color={colors.primary} />
                    <View style={styles.documentInfo}>
                      <Text style={styles.documentName}>{shorten(fileName, 8)}</Text>
                      <Text style={styles.documentTime}>{formatDate(document.uploaded_at)}</Text>
                    </View>
                    <Button
                      label="Preview"
                      accessibilityLabel={`Preview ${fileName}`}
                      onPress={() => handlePreview(document.file_url)}
                      style={styles.small}
                    />
                    <Button
                      label="Download"
                      accessibilityLabel={`Download ${fileName}`}
                      kind="outlined"
                      busy={document.id in downloads}
                      busyLabel={downloads[document.id] === 'choosing-place' ? CHOOSE_PLACE_TEXT : 'Downloading...'}
                      onPress={() => handleDownload(document, fileName)}
                      style={styles.small}
                    />
                  </View>
                );
              })
            )}
          </Card>
        </ScrollView>
      </ScreenColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 40 },
  // A value too wide for the label's line wraps under it at a large text size.
  infoRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    columnGap: spacing.md,
    paddingVertical: spacing.sm,
  },
  infoLabel: { fontSize: fontSizes.label, color: colors.textMuted },
  infoValue: { flexShrink: 1, fontSize: fontSizes.label, color: colors.text, fontWeight: '600', textAlign: 'right' },
  badge: { flexShrink: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { color: colors.white, fontWeight: '600', fontSize: fontSizes.caption },
  subtitle: { fontSize: fontSizes.label, fontWeight: '600', color: colors.textStrong, marginTop: 6 },
  body: { fontSize: fontSizes.label, color: colors.text, marginTop: 2, marginBottom: 6 },
  note: { fontSize: fontSizes.label, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.sm },
  documentRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
  },
  documentInfo: { flex: 1 },
  documentName: { fontSize: fontSizes.label, fontWeight: '600', color: colors.text },
  documentTime: { fontSize: fontSizes.caption, color: colors.textMuted },
  small: { paddingVertical: 6, paddingHorizontal: 10 },
});
