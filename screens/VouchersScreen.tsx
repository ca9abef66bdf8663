/*
 * Shows a paged list of vouchers with search, type and status filters, and ways to view, add, edit
 * and delete. A change of criteria or page re-renders the screen, an effect turns the pair into a
 * query, and the reply fills the rows and the pager. Pull-to-refresh and the header's sync button
 * make their own request for page 1, and a "refresh" route param repeats the current query. All
 * these loads take numbers from one counter, so a late reply cannot overwrite a newer one.
 * Outcomes are reported through a single message state.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { type ComponentProps, useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '@/config/theme';
import { Button } from '@/components/Button';
import { Dropdown } from '@/components/Dropdown';
import { HIDDEN, type Message, MessageBar } from '@/components/MessageBar';
import { IconButton } from '@/components/IconButton';
import { OutlineIcon } from '@/components/OutlineIcon';
import { ScreenHeader } from '@/components/ScreenHeader';
import { VoucherCountCards, type VoucherCountCardsHandle } from '@/components/VoucherCountCards';
import { VoucherRow } from '@/components/VoucherRow';
import { ScreenColumn } from '@/components/ScreenColumn';
import { logger } from '@/lib/logger';
import {
  buildQuery,
  canGoBack,
  canGoForward,
  type Criteria,
  EMPTY_PAGER,
  hasCriteria,
  NO_CRITERIA,
  type Pager,
  pagerFromReply,
  STATUS_FILTERS,
  TYPE_FILTERS,
} from '@/lib/voucherList';
import { showAlert } from '@/platform/alerts';
import { deleteVoucher, getVouchers, type Voucher } from '@/services/voucherService';

/**
 * Picks out text fit to show the user. A rejected plain object such as { message: 'Expired' }
 * gives 'Expired'; an Error instance, an empty or non-string message, or a null rejection gives
 * null, so callers fall back to their own wording with ??.
 */
const serverMessage = (error: unknown) => {
  const message = (error as { message?: unknown })?.message;
  return typeof message === 'string' && message && !(error instanceof Error) ? message : null;
};

/** One of the list's filters, side by side with the others; its name stands in while nothing is chosen. */
function FilterDropdown(props: Omit<ComponentProps<typeof Dropdown>, 'placeholder'>) {
  // The label goes in before the spread, and the props type omits placeholder, so typed callers
  // cannot replace it by accident.
  return (
    <View style={styles.dropdown}>
      <Dropdown placeholder={props.label} {...props} />
    </View>
  );
}

export default function TaskScreen() {
  const { refresh } = useLocalSearchParams<{ refresh?: string }>();
  const [criteria, setCriteria] = useState<Criteria>(NO_CRITERIA);
  const [page, setPage] = useState(1);
  const [list, setList] = useState<Voucher[]>([]);
  const [pager, setPager] = useState<Pager>(EMPTY_PAGER);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [message, setMessage] = useState<Message>(HIDDEN);
  // Null until the cards mount, hence the optional calls. The list's loads do not touch the
  // counts, so code that may have changed them must ask for a refresh here.
  const counts = useRef<VoucherCountCardsHandle>(null);
  // Loads may overlap; only the reply of the latest one is shown.
  const latestLoad = useRef(0);
  // The criteria and page of the latest render, for handlers that run later.
  const criteriaRef = useRef(criteria);
  const pageRef = useRef(page);

  const showMessage = (text: string) => setMessage({ text, visible: true });

  // Takes the query and page as arguments and closes over no changing state, so its identity stays
  // stable. If it changed on each render, the effects that depend on it would load again and
  // again.
  const loadVouchers = useCallback(async (query: Criteria, onPage: number) => {
    // Typing "a" and then "ab" starts loads 1 and 2. If reply 1 comes last, 1 no longer equals the
    // counter's 2 and the reply is dropped.
    const load = ++latestLoad.current;
    setLoading(true);
    try {
      const reply = await getVouchers(buildQuery(query, onPage));
      if (load !== latestLoad.current) return;
      setList(reply.data ?? []);
      setPager(pagerFromReply(reply));
    } catch (error) {
      if (load !== latestLoad.current) return;
      logger.error('Error fetching vouchers:', error);
      // Rows from the previous criteria must not stay under filters they do not match, so a failed
      // load empties both the list and the pager.
      setList([]);
      setPager(EMPTY_PAGER);
      showMessage(serverMessage(error) ?? 'Failed to fetch vouchers');
    } finally {
      // The early returns above still pass through here. A superseded load leaves the flag on,
      // because the newer load is still running and will clear it.
      if (load === latestLoad.current) setLoading(false);
    }
  }, []);

  // Must stay above the refresh effect: effects run in order of declaration, so when both fire
  // after one render, the refs already hold the current values and the refresh load, numbered
  // later, is the one shown.
  useEffect(() => {
    criteriaRef.current = criteria;
    pageRef.current = page;
    // The load sets state only after its reply arrives.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadVouchers(criteria, page);
  }, [criteria, page, loadVouchers]);

  useEffect(() => {
    if (refresh !== 'true') return;
    logger.log('Refreshing after voucher creation/edit');
    void loadVouchers(criteriaRef.current, pageRef.current);
    // Clear the request, so that the next return with "true" is a change again.
    router.setParams({ refresh: undefined });
  }, [refresh, loadVouchers]);

  /** A change of criteria goes back to page 1. */
  const changeCriteria = (change: Partial<Criteria>) => {
    // Merging into the current value keeps the other filters. The spread makes a new object each
    // time, so the effect reloads even when the values are equal or the page was already 1.
    setCriteria((current) => ({ ...current, ...change }));
    setPage(1);
  };

  const onRefresh = async () => {
    setRefreshing(true);
    setPage(1);
    // Outdates any load in flight. If the page was 3, the change to 1 also makes the effect load,
    // with a higher number, and that reply fills the list instead of this one.
    const load = ++latestLoad.current;
    try {
      const reply = await getVouchers(buildQuery(criteriaRef.current, 1));
      if (load === latestLoad.current) setList(reply.data ?? []);
      // Clearing criteria that are set loads page 1 again without them; with none set, the list just loaded stays.
      if (hasCriteria(criteriaRef.current)) changeCriteria(NO_CRITERIA);
      if (load === latestLoad.current) setPager(pagerFromReply(reply));
      counts.current?.refresh();
      showMessage('Vouchers refreshed successfully');
    } catch (error) {
      // Unlike loadVouchers, a failure here leaves the rows and pager alone.
      logger.error('Error refreshing vouchers:', error);
      showMessage(serverMessage(error) ?? 'Failed to refresh vouchers');
    } finally {
      // A load that this refresh outdated will not clear the flag itself: load 4 sees the counter
      // at 5 and leaves it on, so refresh 5 has to.
      if (load === latestLoad.current) setLoading(false);
      // Cleared whether or not this load is still the latest, or the pull spinner would keep
      // turning.
      setRefreshing(false);
    }
  };

  const handleDelete = (voucher: Voucher) => {
    showAlert('Delete Voucher', 'Are you sure you want to delete this voucher?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: async () => {
          try {
            await deleteVoucher(voucher.id);
            // Drops the row locally without a reload, so a page of 10 shows 9 until the next load.
            // The updater form works on the rows as they are after the wait, not those present
            // when the dialog opened.
            setList((rows) => rows.filter((row) => row.id !== voucher.id));
            counts.current?.refresh();
            showMessage('Voucher deleted successfully!');
          } catch (error) {
            logger.error('Delete voucher error:', serverMessage(error) ?? error);
            showMessage('Voucher deletion failed!');
          }
        },
      },
    ]);
  };

  const handleEdit = (voucher: Voucher) => {
    if (!voucher.id) {
      showMessage('Cannot edit: Voucher ID is missing');
      return;
    }
    // Route params travel as strings, so the row is serialised; the edit screen receives a copy of
    // it as listed here.
    router.push({ pathname: '/editVoucher', params: { voucher: JSON.stringify(voucher) } });
  };

  // While loading, the note replaces the rows, but the filters and pager stay in place. The add
  // button and message bar sit outside the ScrollView, so they do not scroll away.
  return (
    <View style={styles.screen}>
      <ScreenColumn>
        <ScreenHeader title="Vouchers" onSync={onRefresh} />
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} title="Pull to refresh" />}
        >
          <VoucherCountCards ref={counts} />
          <View style={styles.filters}>
            <View style={styles.search}>
              <OutlineIcon name="magnify" size={20} color={colors.textMuted} />
              <TextInput
                style={styles.searchInput}
                value={criteria.search}
                onChangeText={(search) => changeCriteria({ search })}
                placeholder="Search Voucher..."
                placeholderTextColor={colors.grey}
                accessibilityLabel="Search Voucher..."
                autoCapitalize="none"
              />
              {criteria.search ? (
                <IconButton label="Clear search" onPress={() => changeCriteria({ search: '' })} drawnSize={18}>
                  <OutlineIcon name="close" size={18} color={colors.textMuted} />
                </IconButton>
              ) : null}
            </View>
            <View style={styles.dropdowns}>
              <FilterDropdown
                label="Voucher Type"
                items={TYPE_FILTERS}
                value={criteria.type}
                onChange={(type) => changeCriteria({ type })}
              />
              <FilterDropdown
                label="Status"
                items={STATUS_FILTERS}
                value={criteria.status}
                onChange={(status) => changeCriteria({ status })}
                maxHeight={250}
              />
            </View>
          </View>

          {loading ? (
            <Text style={styles.note}>Loading...</Text>
          ) : list.length === 0 ? (
            <Text style={styles.note}>No vouchers found</Text>
          ) : (
            list.map((voucher) => (
              <VoucherRow
                key={voucher.id}
                voucher={voucher}
                onView={() =>
                  router.push({
                    pathname: '/voucherDetails',
                    params: { id: String(voucher.id), voucher: JSON.stringify(voucher) },
                  })
                }
                onEdit={() => handleEdit(voucher)}
                onDelete={() => handleDelete(voucher)}
              />
            ))
          )}

          <View style={styles.pager}>
            <Button
              label="Previous"
              onPress={() => setPage((current) => Math.max(1, current - 1))}
              disabled={!canGoBack(page)}
            />
            <Text style={styles.pageNumber} accessibilityLabel={`Page ${page}`}>
              {page}
            </Text>
            <Button
              label="Next"
              onPress={() => setPage((current) => current + 1)}
              disabled={!canGoForward(page, pager)}
            />
          </View>
        </ScrollView>
        <IconButton label="Add voucher" onPress={() => router.push('/createVoucher')} drawnSize={56} style={styles.fab}>
          <View style={styles.fabCircle}>
            <OutlineIcon name="plus" size={24} color={colors.white} />
          </View>
        </IconButton>
        <MessageBar message={message} onDismiss={() => setMessage(HIDDEN)} />
      </ScreenColumn>
    </View>
  );
}

/**
 * The content's bottom padding of 100 clears the floating button, which reaches 24 + 56 = 80 from
 * the bottom. The circle's 56 matches the button's drawnSize, so change them together. Elevation
 * draws the shadow on Android, the shadow properties on iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  content: { paddingBottom: 100 },
  filters: { marginHorizontal: spacing.lg, marginTop: spacing.md, gap: 10 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.white,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: fontSizes.body, color: colors.text },
  dropdowns: { flexDirection: 'row', gap: 10 },
  dropdown: { flex: 1 },
  note: { textAlign: 'center', color: colors.textMuted, marginVertical: spacing.xxl },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    marginTop: spacing.lg,
  },
  pageNumber: { fontSize: fontSizes.input, fontWeight: '600', color: colors.text },
  fab: { position: 'absolute', right: 20, bottom: 24 },
  fabCircle: {
    width: 56,
    height: 56,
    borderRadius: radii.lg,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
});
