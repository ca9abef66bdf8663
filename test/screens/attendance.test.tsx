/*
 * Tests the attendance screen against a faked monthly report, from the request for a month to the
 * figures, day buttons and day sheet drawn from the reply. The tests run under a fake clock set to
 * 20 March 2026, which decides the month shown first. A reply arrives only as promises run, so
 * mounting and changing month advance the timers inside act before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import AttendanceScreen from '@/routes/(tabs)/attendance';
import { attendanceService } from '@/services/attendanceService';
import { renderScreen } from '@/test/renderScreen';

// Jest hoists this call above the imports, so the screen already gets the fake service when it
// loads.
jest.mock('@/services/attendanceService', () => ({ attendanceService: { getMonthlyReport: jest.fn() } }));

const service = attendanceService as jest.Mocked<typeof attendanceService>;

/**
 * The check-out stands before the check-in, so the day view must sort to pass. The 15th has an
 * entry without hours and no records.
 */
const report = {
  summary: { total_working_days: 2, total_hours: 15.5, average_hours_per_day: 7.75 },
  working_days_breakdown: { '2026-03-14': { hours: 7.5, status: 'incomplete' }, '2026-03-15': { status: 'completed' } },
  attendance_records: [
    { type: 'check-out', timestamp: '2026-03-14T20:30:00Z' },
    { type: 'check-in', timestamp: '2026-03-14T09:05:00Z' },
  ],
};

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 2, 20, 12, 0) });
  // mockReset also drops the reply set by an earlier test, such as a failure, so the good report
  // has to be set again after it.
  service.getMonthlyReport.mockReset().mockResolvedValue({ success: true, data: report });
});
afterEach(() => jest.useRealTimers());

async function mount() {
  renderScreen(<AttendanceScreen />);
  await act(() => jest.advanceTimersByTimeAsync(10));
}

describe('AttendanceScreen', () => {
  it('summarises the month and marks only the days with attendance', async () => {
    await mount();
    // The month is counted from 1 here, whereas Date counts March as 2.
    expect(service.getMonthlyReport).toHaveBeenCalledWith(3, 2026);
    expect(screen.getByText('Monthly Summary for March')).toBeTruthy();
    expect(screen.getAllByText('26')).toHaveLength(2); // working days of March 2026, and the 26th
    expect(screen.getByText('15.5')).toBeTruthy();
    // 7.75 rounded to one decimal.
    expect(screen.getByText('7.8h')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Saturday, March 14, 2026, present' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Monday, March 16, 2026' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  it('opens the day view with its hours, "Incomplete" and the records in time order', async () => {
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Saturday, March 14, 2026, present' }));
    const sheet = screen.getByTestId('sheet-Saturday, March 14, 2026');
    expect(sheet).toBeTruthy();
    expect(screen.getByText('Total Hours: 7.5h')).toBeTruthy();
    expect(screen.getByText('Incomplete')).toBeTruthy();
    const kinds = screen.getAllByText(/^Check (In|Out)$/).map((node) => node.props.children);
    expect(kinds).toEqual(['Check In', 'Check Out']);
  });

  it('shows 0.0 hours for a day whose entry has none', async () => {
    await mount();
    fireEvent.press(screen.getByRole('button', { name: 'Sunday, March 15, 2026, present' }));
    expect(screen.getByText('Total Hours: 0.0h')).toBeTruthy();
    expect(screen.getByText('Attendance Records')).toBeTruthy();
    expect(screen.queryByText('Incomplete')).toBeNull();
  });

  it("moves between months without limit; a month that fails to load says so, with no other month's figures", async () => {
    await mount();
    // Set after mounting, so March loads and the months before it fail. Three presses lead from
    // March 2026 through February and January to December 2025, across the change of year.
    service.getMonthlyReport.mockResolvedValue({ success: false, message: 'offline' });
    for (let step = 0; step < 3; step++) {
      fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
      await act(() => jest.advanceTimersByTimeAsync(10));
    }
    expect(screen.getByText('December 2025')).toBeTruthy();
    expect(service.getMonthlyReport).toHaveBeenLastCalledWith(12, 2025);
    expect(screen.getByText('The attendance of December 2025 could not be loaded.')).toBeTruthy();
    // 15.5 is March's total, so finding it would mean the previous month's report is still on show
    // under December.
    expect(screen.queryByText('15.5')).toBeNull();
    expect(screen.queryByText('Days Present')).toBeNull();
    expect(screen.queryByRole('button', { name: /present$/ })).toBeNull();

    service.getMonthlyReport.mockResolvedValue({
      success: true,
      data: { ...report, summary: { total_working_days: 1, total_hours: 3, average_hours_per_day: 3 } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await act(() => jest.advanceTimersByTimeAsync(10));
    // The retry must ask again for the month on show, not for the current one.
    expect(service.getMonthlyReport).toHaveBeenLastCalledWith(12, 2025);
    expect(screen.getByText('Monthly Summary for December')).toBeTruthy();
    expect(screen.getByText('3.0')).toBeTruthy();
  });

  it("a failed refresh of the shown month keeps that month's own report", async () => {
    await mount();
    service.getMonthlyReport.mockResolvedValue({ success: false, message: 'offline' });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await act(() => jest.advanceTimersByTimeAsync(10));
    // Unlike a change of month, a failed reload of the same month leaves figures that still belong
    // to it.
    expect(screen.getByText('15.5')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Saturday, March 14, 2026, present' })).toBeTruthy();
  });
});
