/*
 * Checks that the count cards change their figures only when a load succeeds, and how wide one
 * card is. The service is faked, so each test step decides when and with what a load answers.
 */
import { act, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { cardWidth, VoucherCountCards, type VoucherCountCardsHandle } from '@/components/VoucherCountCards';
import { getVouchersCount } from '@/services/voucherService';
import { renderScreen } from '@/test/renderScreen';

jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn(() => ({})) }));
jest.mock('@/services/voucherService', () => ({ getVouchersCount: jest.fn() }));

const counts = getVouchersCount as jest.Mock;
/**
 * Reads the three labels in a fixed order; a missing or doubled card makes the lookup throw.
 */
const shown = () =>
  ['Total Vouchers', 'Advance Vouchers', 'Claim Vouchers'].map(
    (title) => screen.getByLabelText(new RegExp(`^${title}: `)).props.accessibilityLabel,
  );

describe('VoucherCountCards', () => {
  it('shows figures only from a successful load: dashes before any, the last figures after a failure', async () => {
    const handle = createRef<VoucherCountCardsHandle>();
    let answer: (value: unknown) => void = () => undefined;
    // Each load replaces `answer`, so a refresh must come before the next answer; resolving the
    // earlier, settled promise again would do nothing.
    counts.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderScreen(<VoucherCountCards ref={handle} />);
    expect(shown()).toEqual(['Total Vouchers: loading', 'Advance Vouchers: loading', 'Claim Vouchers: loading']);
    expect(screen.getAllByText('...')).toHaveLength(3);

    await act(async () => answer(null));
    expect(shown()).toEqual(['Total Vouchers: -', 'Advance Vouchers: -', 'Claim Vouchers: -']);

    act(() => handle.current?.refresh());
    // Zero is a real figure, so it must not turn into the dash used for no data.
    await act(async () => answer({ total: 0, advance: 0, claim: 0 }));
    expect(shown()).toEqual(['Total Vouchers: 0', 'Advance Vouchers: 0', 'Claim Vouchers: 0']);

    act(() => handle.current?.refresh());
    await act(async () => answer({ total: 5, advance: 3, claim: 2 }));
    act(() => handle.current?.refresh());
    await act(async () => answer(null));
    expect(shown()).toEqual(['Total Vouchers: 5', 'Advance Vouchers: 3', 'Claim Vouchers: 2']);
  });

  // The widths fit three cards plus 48 of spacing: (360 - 48) / 3 = 104. At 1280 the result equals
  // that of a 640 window: (640 - 48) / 3 = 592 / 3.
  it.each([
    [360, 104],
    [390, 114],
    [1280, 592 / 3],
  ])('a window %d wide gives cards %d wide', (windowWidth, width) => {
    expect(cardWidth(windowWidth)).toBeCloseTo(width);
  });
});
