import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { capitalize, formatSubmittedDate, isClaim, isDraft, STATUS_BADGE, TYPE_BADGE } from '@/lib/voucherFormat';
import type { Voucher } from '@/services/voucherService';

import { IconButton } from './IconButton';
import { OutlineIcon } from './OutlineIcon';
import { PopupMenu } from './PopupMenu';

interface VoucherRowProps {
  voucher: Voucher;
  onView: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

function Badge({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

export function VoucherRow({ voucher, onView, onEdit, onDelete }: VoucherRowProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const typeBadge = isClaim(voucher.voucher_type) ? TYPE_BADGE.claim : TYPE_BADGE.other;
  return (
    <View style={styles.card} testID={`voucher-${voucher.id}`}>
      <View style={styles.topLine}>
        <Text style={styles.id}>{`Voucher ID: ${voucher.id}`}</Text>
        <Text style={styles.amount}>{`₹ ${voucher.amount}`}</Text>
        <IconButton label={`Actions for voucher ${voucher.id}`} onPress={() => setMenuOpen(true)} drawnSize={22}>
          <OutlineIcon name="dots-vertical" size={22} color="#374151" />
        </IconButton>
        <PopupMenu
          label={`Voucher ${voucher.id}`}
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          items={[
            { label: 'View', onPress: onView },
            ...(isDraft(voucher.voucher_status_id)
              ? [
                  { label: 'Edit', onPress: onEdit, divided: true },
                  { label: 'Delete', onPress: onDelete, divided: true },
                ]
              : []),
          ]}
        />
      </View>
      <View style={styles.badges}>
        <Badge text={capitalize(voucher.voucher_type)} {...typeBadge} />
        <Badge text={voucher.voucher_status_name} {...STATUS_BADGE} />
      </View>
      <View style={styles.bottomLine}>
        <Text style={styles.meta}>{`Category: ${capitalize(voucher.category)}`}</Text>
        <Text style={styles.meta}>{`Submitted: ${formatSubmittedDate(voucher.submitted_at)}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 14, marginHorizontal: 16, marginTop: 10 },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  id: { flex: 1, fontWeight: '600', color: '#111827' },
  amount: { fontWeight: '700', color: '#1E3A8A' },
  badges: { flexDirection: 'row', gap: 8, marginVertical: 8 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  bottomLine: { flexDirection: 'row', justifyContent: 'space-between' },
  meta: { fontSize: 13, color: '#4B5563' },
});
