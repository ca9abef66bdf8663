import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/config/theme';
import { fileIconName, formatFileSize, getFileName } from '@/lib/voucherForm';
import type { PickedFile } from '@/platform/multipart.types';

import { IconButton } from './IconButton';
import { OutlineIcon } from './OutlineIcon';

/**
 * One picked file: kind icon, shortened name, size, and a remove button, or
 * "Uploaded" once the server has stored it (taking it out of the list would
 * not take it off the voucher).
 */
export function FileRow({ file, stored, onRemove }: { file: PickedFile; stored: boolean; onRemove: () => void }) {
  return (
    <View style={styles.row}>
      <OutlineIcon name={fileIconName(file.mimeType)} size={22} color={colors.primary} />
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={1}>
          {getFileName(file.name)}
        </Text>
        <Text style={styles.size}>{formatFileSize(file.size)}</Text>
      </View>
      {stored ? (
        <Text style={styles.stored}>Uploaded</Text>
      ) : (
        <IconButton label={`Remove ${file.name}`} onPress={onRemove} drawnSize={20}>
          <OutlineIcon name="close" size={20} color={colors.error} />
        </IconButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: spacing.sm },
  info: { flex: 1 },
  name: { color: colors.text, fontWeight: '500' },
  size: { color: colors.textMuted, fontSize: fontSizes.caption },
  stored: { color: colors.textMuted, fontSize: fontSizes.caption },
});
