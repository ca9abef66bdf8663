/*
 * Runs readVoucherRoute on parameter tables and compares the whole result, so a row fails if the
 * reader returns a different shape.
 */
import { readVoucherRoute } from './routeVoucher';

/**
 * The id is a number while the parameter is text, so '12' matches only after both are converted.
 */
const voucher = { id: 12, voucher_type: 'claim' };
const json = JSON.stringify(voucher);

describe("a voucher screen's address", () => {
  it.each([
    ['the id and that voucher (the list opened it)', { id: '12', voucher: json }, { voucher }],
    ['the id alone (a link)', { id: '12' }, { loadId: 12 }],
    ['the id and another voucher', { id: '13', voucher: json }, { loadId: 13 }],
    ['the id and unreadable text', { id: '12', voucher: '{oops' }, { loadId: 12 }],
    ['a voucher without an id parameter', { voucher: json }, { voucher }],
    ['an id that is not a number', { id: '12abc' }, { nothing: true }],
    ['an id of 0', { id: '0' }, { nothing: true }],
    ['nothing', {}, { nothing: true }],
  ])('with %s gives %j', (_, params, route) => {
    expect(readVoucherRoute(params)).toEqual(route);
  });
});
