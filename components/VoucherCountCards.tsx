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

/** Side margins of 16 and two gaps of 8 between the three cards. */
export const cardWidth = (windowWidth: number) => (windowWidth - 48) / 3;

/** Total, advance and claim counts; reloads when `refresh` turns "true" or on `refresh()`. */
export const VoucherCountCards = forwardRef<VoucherCountCardsHandle>(function VoucherCountCards(_props, ref) {
  const { width } = useWindowDimensions();
  const { refresh } = useLocalSearchParams<{ refresh?: string }>();
  const [counts, setCounts] = useState<VoucherCounts>({ total: 0, advance: 0, claim: 0 });
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    setLoading(true);
    try {
      setCounts(await getVouchersCount());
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
      {CARDS.map((card, index) => (
        <View
          key={card.key}
          accessibilityLabel={`${card.title}: ${loading ? 'loading' : counts[card.key]}`}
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
          <Text style={[styles.count, { color: card.color }]}>{loading ? '...' : counts[card.key]}</Text>
        </View>
      ))}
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
