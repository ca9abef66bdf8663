import { StyleSheet, Text, View } from 'react-native';

import { fileIconName, formatFileSize, getFileName } from '@/lib/voucherForm';
import type { PickedFile } from '@/platform/multipart.types';

import { IconButton } from './IconButton';
import { OutlineIcon } from './OutlineIcon';

/** One picked file: kind icon, shortened name, size and a remove button. */
export function FileRow({ file, onRemove }: { file: PickedFile; onRemove: () => void }) {
  return (
    <View style={styles.row}>
      <OutlineIcon name={fileIconName(file.mimeType)} size={22} color="#1E3A8A" />
      <View style={styles.info}>
        <Text style={styles.name} numberOfLines={1}>
          {getFileName(file.name)}
        </Text>
        <Text style={styles.size}>{formatFileSize(file.size)}</Text>
      </View>
      <IconButton label={`Remove ${file.name}`} onPress={onRemove} drawnSize={20}>
        <OutlineIcon name="close" size={20} color="#DC2626" />
      </IconButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  info: { flex: 1 },
  name: { color: '#111827', fontWeight: '500' },
  size: { color: '#4B5563', fontSize: 12 },
});
