import { useLocalSearchParams } from 'expo-router';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { logger } from '@/lib/logger';
import { getVouchersCount, type VoucherCounts } from '@/services/voucherService';

import { OutlineIcon } from './OutlineIcon';

export interface VoucherCountCardsHandle {
  refresh(): void;
}

const CARDS = [
  {
    key: 'total',
    title: 'Total Vouchers',
    icon: 'ticket-confirmation-outline',
    color: '#133690',
    background: '#DFE3ED',
  },
  { key: 'advance', title: 'Advance Vouchers', icon: 'ticket-outline', color: '#16A34A', background: '#E0F1E8' },
  { key: 'claim', title: 'Claim Vouchers', icon: 'ticket-percent-outline', color: '#EA580C', background: '#F6E9E0' },
] as const;

/** "..." while loading; a dash while no count has loaded yet. */
export const countText = (loading: boolean, count: number | undefined) =>
  loading ? '...' : count === undefined ? '-' : String(count);

/** Side margins of 16 and two gaps of 8 between the three cards. */
export const cardWidth = (windowWidth: number) => (windowWidth - 48) / 3;

/** Total, advance and claim counts; reloads when `refresh` turns "true" or on `refresh()`. */
export const VoucherCountCards = forwardRef<VoucherCountCardsHandle>(function VoucherCountCards(_props, ref) {
  const { width } = useWindowDimensions();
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
      {CARDS.map((card, index) => {
        const figure = countText(loading, counts?.[card.key]);
        return (
          <View
            key={card.key}
            accessibilityLabel={`${card.title}: ${loading ? 'loading' : figure}`}
            style={[
              styles.card,
              { width: cardWidth(width), backgroundColor: card.background, marginRight: index < 2 ? 8 : 0 },
            ]}
          >
            <View style={styles.iconHolder}>
              <OutlineIcon name={card.icon} size={22} color={card.color} />
            </View>
            <Text style={styles.title} numberOfLines={1}>
              {card.title}
            </Text>
            <Text style={[styles.count, { color: card.color }]}>{figure}</Text>
          </View>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: 16, marginTop: 12 },
  card: { minHeight: 100, borderRadius: 14, padding: 10 },
  iconHolder: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 12, color: '#374151', marginTop: 8 },
  count: { fontSize: 22, fontWeight: '700', marginTop: 4 },
});
