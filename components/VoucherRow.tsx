/*
 * Draws one voucher as a card: its id and amount, a badge each for type and status, then its
 * category and submission date. The row changes no voucher itself. The caller passes the voucher
 * and three callbacks, and the menu behind the dots hands the reader's choice to one of them. The
 * one piece of state kept here is whether that menu is open, while its entries are worked out from
 * the voucher's status at each drawing.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '@/config/theme';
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

/**
 * The caller gives both colours, so the type and the status share one shape and differ in colour
 * alone.
 */
function Badge({ text, color, background }: { text: string; color: string; background: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * "View" is offered whatever the status; "Edit" and "Delete" join it only while `isDraft` accepts
 * the status id, so `onEdit` and `onDelete` are not reachable from here for another status. The
 * button and menu labels carry the voucher id, which tells the rows of a list apart for screen
 * readers and tests.
 */
export function VoucherRow({ voucher, onView, onEdit, onDelete }: VoucherRowProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  // Two looks cover all types: a type that `isClaim` does not accept gets the `other` colours.
  const typeBadge = isClaim(voucher.voucher_type) ? TYPE_BADGE.claim : TYPE_BADGE.other;
  return (
    <View style={styles.card} testID={`voucher-${voucher.id}`}>
      <View style={styles.topLine}>
        <Text style={styles.id}>{`Voucher ID: ${voucher.id}`}</Text>
        <Text style={styles.amount}>{`₹ ${voucher.amount}`}</Text>
        <IconButton label={`Actions for voucher ${voucher.id}`} onPress={() => setMenuOpen(true)} drawnSize={22}>
          <OutlineIcon name="dots-vertical" size={22} color={colors.textStrong} />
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
  card: { backgroundColor: colors.white, borderRadius: 14, padding: 14, marginHorizontal: spacing.lg, marginTop: 10 },
  // Lines wrap at a large text size instead of running past the card.
  topLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  id: { flexGrow: 1, flexShrink: 1, fontSize: fontSizes.body, fontWeight: '600', color: colors.text },
  amount: { flexShrink: 1, fontSize: fontSizes.body, fontWeight: '700', color: colors.primary },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginVertical: spacing.sm },
  badge: { flexShrink: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: fontSizes.caption, fontWeight: '600' },
  bottomLine: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: spacing.md },
  meta: { fontSize: fontSizes.small, color: colors.textMuted },
});
