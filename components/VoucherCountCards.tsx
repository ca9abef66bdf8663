import { useLocalSearchParams } from 'expo-router';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useTextScale } from '@/config/textSize';
import { colors, fontSizes, layout, spacing } from '@/config/theme';
import { logger } from '@/lib/logger';
import { getVouchersCount, type VoucherCounts } from '@/services/voucherService';

import { OutlineIcon } from './OutlineIcon';

export interface VoucherCountCardsHandle {
  refresh(): void;
}

/**
 * Each `key` is both the React key and the field read from the loaded counts, so it must match a
 * field of `VoucherCounts`.
 */
const CARDS = [
  { key: 'total', title: 'Total Vouchers', icon: 'ticket-confirmation-outline', ...colors.counts.total },
  { key: 'advance', title: 'Advance Vouchers', icon: 'ticket-outline', ...colors.counts.advance },
  { key: 'claim', title: 'Claim Vouchers', icon: 'ticket-percent-outline', ...colors.counts.claim },
] as const;

/** "..." while loading; a dash while no count has loaded yet. */
export const countText = (loading: boolean, count: number | undefined) =>
  loading ? '...' : count === undefined ? '-' : String(count);

/** Above this text scale a card's words no longer fit a third of a phone: the cards stack, a row each. */
const STACKING_TEXT_SCALE = 1.5;

/** Side margins of 16 and two gaps of 8 between the three cards, in the screen's column. */
export const cardWidth = (windowWidth: number) => (Math.min(windowWidth, layout.columnMaxWidth) - 48) / 3;

/** Total, advance and claim counts; reloads when `refresh` turns "true" or on `refresh()`. */
export const VoucherCountCards = forwardRef<VoucherCountCardsHandle>(function VoucherCountCards(_props, ref) {
  const { width } = useWindowDimensions();
  const stacked = useTextScale() > STACKING_TEXT_SCALE;
  const { refresh } = useLocalSearchParams<{ refresh?: string }>();
  // The last counts that loaded; none until one load succeeds, and a failed load keeps them.
  const [counts, setCounts] = useState<VoucherCounts | null>(null);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const loaded = await getVouchersCount();
      if (loaded) setCounts(loaded);
    } catch (error) {
      logger.error('Error fetching voucher counts:', error);
    } finally {
      setLoading(false);
    }
  }, []);

  useImperativeHandle(ref, () => ({
    refresh() {
      logger.log('Manually refreshing counts');
      void load();
    },
  }));

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    if (refresh === 'true') void load();
  }, [refresh, load]);

  return (
    <View style={styles.row}>
      {CARDS.map((card) => {
        const figure = countText(loading, counts?.[card.key]);
        return (
          <View
            key={card.key}
            accessibilityLabel={`${card.title}: ${loading ? 'loading' : figure}`}
            style={[styles.card, { width: stacked ? '100%' : cardWidth(width), backgroundColor: card.background }]}
          >
            <View style={styles.iconHolder}>
              <OutlineIcon name={card.icon} size={22} color={card.color} />
            </View>
            <Text style={styles.title}>{card.title}</Text>
            <Text style={[styles.count, { color: card.color }]}>{figure}</Text>
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginHorizontal: spacing.lg, marginTop: spacing.md },
  card: { minHeight: 100, borderRadius: 14, padding: 10 },
  iconHolder: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.iconHolder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: fontSizes.caption, color: colors.textStrong, marginTop: spacing.sm },
  count: { fontSize: fontSizes.heading, fontWeight: '700', marginTop: spacing.xs },
});
