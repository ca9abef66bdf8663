/*
 * Shows one document as a single line and hands each press straight to the caller. The row keeps
 * no state and asks for no confirmation, so the caller does both the work and any asking, and
 * reports a running deletion back through `deleting`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, spacing } from '@/config/theme';
import { getFileName } from '@/lib/voucherForm';

import { IconButton } from './IconButton';
import { OutlineIcon } from './OutlineIcon';

/** An uploaded document: its name and the preview, download and delete actions. */
export function DocumentRow({
  name,
  onPreview,
  onDownload,
  onDelete,
  deleting,
}: {
  /**
   * Shown through `getFileName`, but given unshortened to the action labels, which tell one row's
   * buttons from another's.
   */
  name: string;
  onPreview: () => void;
  onDownload: () => void;
  onDelete: () => void;
  /** Its deletion runs: the delete action is off. */
  deleting: boolean;
}) {
  // Only the delete action heeds `deleting`; preview and download stay pressable meanwhile.
  return (
    <View style={styles.row}>
      <OutlineIcon name="file-document-outline" size={22} color={colors.primary} />
      <Text style={styles.name} numberOfLines={1}>
        {getFileName(name)}
      </Text>
      <IconButton label={`Preview ${name}`} onPress={onPreview} drawnSize={22}>
        <OutlineIcon name="eye-outline" size={22} color={colors.primary} />
      </IconButton>
      <IconButton label={`Download ${name}`} onPress={onDownload} drawnSize={22}>
        <OutlineIcon name="download-outline" size={22} color={colors.primary} />
      </IconButton>
      <IconButton label={`Delete ${name}`} onPress={onDelete} disabled={deleting} drawnSize={22}>
        <OutlineIcon name="close" size={22} color={colors.error} />
      </IconButton>
    </View>
  );
}

/**
 * `flex: 1` gives the name the width the icons leave, so a long one is cut short instead of
 * pushing them off the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  name: { flex: 1, color: colors.text },
});
