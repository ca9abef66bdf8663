// Run under several time zones by the test command.
import {
  formatDate,
  formatSubmittedDate,
  getEditMimeType,
  getMimeType,
  isDraft,
  isWebAddress,
  safeFileName,
  shorten,
  statusBadgeColor,
} from './voucherFormat';
import { buildQuery, canGoBack, canGoForward, lastPageOf, pagerFromReply } from './voucherList';

// The zone in the title shows which run a failure belongs to.
describe(`voucher formats in ${Intl.DateTimeFormat().resolvedOptions().timeZone}`, () => {
  // Text without a zone is both read and printed in local time, so these rows expect the same
  // result in each run. Hours 0 and 12 both show as 12, and 14 shows as 2 PM. "soon" parses to an
  // invalid date and gives the dash.
  it.each([
    ['2025-03-07 14:05:00', '07-03-2025 2:05 PM'],
    ['2025-03-07 00:30:00', '07-03-2025 12:30 AM'],
    ['2025-03-07 12:00:00', '07-03-2025 12:00 PM'],
    ['', '-'],
    [null, '-'],
    ['soon', '-'],
  ])('formatDate(%p) is %p', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });

  it('reads a date-time with a zone in local time', () => {
    // The Z fixes the moment but not the local day: 23:30 on the 7th is already the 8th at UTC+1.
    // The expected day is therefore computed in the zone of the run, while the month cannot
    // change.
    const local = new Date('2025-03-07T23:30:00Z');
    const day = String(local.getDate()).padStart(2, '0');
    expect(formatSubmittedDate('2025-03-07T23:30:00Z')).toBe(`${day}-03-2025`);
    expect(formatSubmittedDate('2024-05-03 14:20:00')).toBe('03-05-2024');
  });

  // The full status name must match; a name other than the two special ones, such as Draft, takes
  // the shared colour.
  it.each([
    ['Payment Completed', '#4CAF50'],
    ['Approved for Payment', '#FF9800'],
    ['Draft', '#9E9E9E'],
  ])('status %s has the badge colour %s', (status, colour) => {
    expect(statusBadgeColor(status)).toBe(colour);
  });

  it('shortens document names over 8 characters', () => {
    expect(shorten('abcdefgh', 8)).toBe('abcdefgh');
    expect(shorten('abcdefghi', 8)).toBe('abcdefgh...');
  });

  // Extensions are compared in lower case, so XLSX is found. Only the edit screen's function knows
  // txt.
  it.each([
    ['report.pdf', 'application/pdf', 'application/pdf'],
    ['notes.txt', 'application/octet-stream', 'text/plain'],
    [
      'sheet.XLSX',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
    ['README', 'application/octet-stream', 'application/octet-stream'],
  ])('%s is %s for the details and %s for the edit screen', (name, details, edit) => {
    expect(getMimeType(name)).toBe(details);
    expect(getEditMimeType(name)).toBe(edit);
  });

  // Separators are removed and the text between them stays, so the path collapses into one name. A
  // result that is empty, "." or ".." gives way to the fallback.
  it.each([
    ['receipt.png', 'receipt.png'],
    ['../../etc/passwd', '....etcpasswd'],
    ['..', 'document'],
    ['.', 'document'],
    ['a\\b\u0000c\n.pdf', 'abc.pdf'],
    ['', 'document'],
  ])('the server name %p becomes the local name %p', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each([
    ['https://files.example.com/a.pdf', true],
    ['http://localhost:8787/files/1/a.pdf', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['content://x', false],
    ['', false],
    [undefined, false],
  ])('%p is a web address: %p', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });

  // The id may come as a number or as its text, but nothing is converted, so "01" does not count
  // as 1.
  it.each([
    [1, true],
    ['1', true],
    [2, false],
    ['01', false],
  ])('status %p is a draft: %p', (status, expected) => {
    expect(isDraft(status)).toBe(expected);
  });
});

describe('list query and pager', () => {
  // Null, an empty string and a blank search all mean unset, and their keys are left out instead
  // of being sent empty.
  it.each([
    [{ type: '', status: null, search: '' }, 3, { page: 3, limit: 10 }],
    [
      { type: 'claim', status: '2', search: '  taxi  ' },
      1,
      { page: 1, limit: 10, voucher_type: 'claim', voucher_status_id: '2', search: 'taxi' },
    ],
    [{ type: null, status: '', search: '   ' }, 1, { page: 1, limit: 10 }],
  ])('criteria %p on page %d ask %p', (criteria, page, query) => {
    expect(buildQuery(criteria, page)).toEqual(query);
  });

  // Without a total in meta the rows of the reply are counted: ten rows make one page. With 25
  // rows at 10 a page, 2.5 rounds up to 3.
  it.each([
    [
      { data: [], meta: { total: 25, per_page: 10, current_page: 3 } },
      { current_page: 3, per_page: 10, total: 25, last_page: 3 },
    ],
    [
      { data: Array(10).fill({}), meta: {} },
      { current_page: 1, per_page: 10, total: 10, last_page: 1 },
    ],
    [{ data: [] }, { current_page: 1, per_page: 10, total: 0, last_page: 0 }],
  ])('reply %#: pager %p', (reply, pager) => {
    expect(pagerFromReply(reply as never)).toEqual(pager);
  });

  it('disables the pager buttons at the ends', () => {
    const pager = pagerFromReply({ data: [], meta: { total: 25, per_page: 10 } } as never);
    expect(lastPageOf(pager)).toBe(3);
    expect([canGoBack(1), canGoForward(1, pager)]).toEqual([false, true]);
    expect([canGoBack(3), canGoForward(3, pager)]).toEqual([true, false]);
    // An empty list has last page 0, so page 1 is not below it and the forward button stays off.
    const empty = pagerFromReply({ data: [] } as never);
    expect([canGoBack(1), canGoForward(1, empty)]).toEqual([false, false]);
  });
});
