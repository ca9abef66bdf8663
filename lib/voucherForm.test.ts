/*
 * Pins the field and file rules of the voucher forms, mostly as tables of input and expected
 * result. Amounts are tested twice: as the number read from the text, and as the message that
 * number leads to. Files are followed from the size split at picking, through the type guessed
 * from the name, to the check that reports the first broken rule. The tests share no changing
 * state, so they can run in any order.
 */
import {
  acceptBySize,
  amountMessage,
  editAmountMessage,
  fileCheckMessage,
  formatFileSize,
  getFileName,
  mimeFromName,
  readAmount,
  sizeRefusalMessage,
  submitBody,
} from './voucherForm';

describe('create form checks', () => {
  it.each([
    ['', 'Amount is required'],
    ['   ', 'Amount is required'],
    ['0', 'Amount must be greater than 0'],
    ['-5', 'Amount must be greater than 0'],
    ['abc', 'Please enter a valid amount'],
    ['12abc', ''],
    [' 7.5', ''],
  ])('amount %p gives %p', (text, message) => {
    expect(amountMessage(text)).toBe(message);
  });

  // Commas are dropped only when the whole run of digits is grouped correctly: '1,25,000' gives
  // 125000. In '1,2345' a further digit follows the group, so nothing is dropped and parseFloat
  // stops at the comma with 1. One comma with one or two digits after it is a decimal point, but
  // only if nothing else follows: '12,50' gives 12.5, '12,50abc' gives 12.
  it.each([
    ['12abc', 12],
    ['1e3', 1000],
    ['abc', NaN],
    ['12,500.50', 12500.5],
    ['1,250', 1250],
    [' 1,234,567.8 ', 1234567.8],
    ['-1,250', -1250],
    ['1,250abc', 1250],
    ['12,50', 12.5],
    ['12,5', 12.5],
    [' 0,75 ', 0.75],
    ['12,500,5', 12],
    ['1,2345', 1],
    ['12,50.5', 12],
    ['12,50abc', 12],
    ['1,25,000', 125000],
    ['12,34,56,789.5', 123456789.5],
    ['1,25,00', 1],
    [',50', NaN],
  ])('reads "%s" as %d', (text, amount) => {
    // toBe compares with Object.is, so the NaN rows match, which === would not allow.
    expect(readAmount(text)).toBe(amount);
  });

  it.each([
    ['12,500.50', ''],
    ['0,00', 'Amount must be greater than 0'],
    ['0,5', ''],
    ['Infinity', 'Please enter a valid amount'],
    ['1e400', 'Please enter a valid amount'],
    ['1e5', ''],
  ])('checks the amount read from "%s"', (text, message) => {
    expect(amountMessage(text)).toBe(message);
  });

  // This check takes a number, not text, so it must turn down infinities and NaN itself.
  it.each([Infinity, -Infinity, NaN, 0])('the edit screen refuses the amount %p', (amount) => {
    expect(editAmountMessage(amount)).toBe('Amount must be Greater than 0');
  });
});

describe('picked files', () => {
  const file = (name: string, size: number | undefined, mimeType?: string) => ({
    uri: `file:///${name}`,
    name,
    size,
    mimeType,
  });

  // The limit itself passes and one byte more does not. A size that is undefined or 0 is refused
  // too.
  it('accepts up to 2,097,152 bytes and names the rest in pick order', () => {
    const { accepted, refused } = acceptBySize([
      file('exact.pdf', 2097152, 'application/pdf'),
      file('over.pdf', 2097153, 'application/pdf'),
      file('unknown.pdf', undefined),
      file('empty.png', 0),
    ]);
    expect(accepted.map((f) => f.name)).toEqual(['exact.pdf']);
    expect(refused).toEqual(['over.pdf', 'unknown.pdf', 'empty.png']);
    expect(sizeRefusalMessage(refused)).toBe(
      'The following files exceed 2MB and were not added: over.pdf, unknown.pdf, empty.png',
    );
  });

  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['scan.jpeg', 'image/jpeg'],
    ['receipt.png', 'image/png'],
    ['bill.pdf', 'application/pdf'],
    ['letter.doc', 'application/msword'],
    ['report.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['PHOTO.JPG', 'application/octet-stream'],
    ['notes.txt', 'application/octet-stream'],
  ])('a picked %s without a type gets %s', (name, type) => {
    expect(mimeFromName(name)).toBe(type);
  });

  // Rules are tried per file in the order type missing, type unsupported, size, path, so a row
  // must pass the earlier rules to reach its own.
  it.each([
    [[file('a', 1)], 'Cannot determine file type for: a'],
    [
      [file('a.txt', 1, 'application/octet-stream')],
      'File type not supported: a.txt. Allowed types: JPG, PNG, PDF, DOC, DOCX',
    ],
    [[file('a.pdf', 3000000, 'application/pdf')], 'File too large: a.pdf. Maximum size is 2MB'],
    [[{ ...file('a.pdf', 1, 'application/pdf'), uri: '' }], 'Invalid file path for: a.pdf'],
    [
      [file('a.pdf', 1, 'application/pdf'), file('b.gif', 1, 'image/gif')],
      'File type not supported: b.gif. Allowed types: JPG, PNG, PDF, DOC, DOCX',
    ],
    [[], null],
  ])('the file check of %p says %p', (files, message) => {
    expect(fileCheckMessage(files)).toBe(message);
  });

  // The unit is chosen before rounding: 1048575 is one byte short of 1 MB, so it stays in KB and
  // 1023.999 rounds to 1024.
  it.each([
    [500, '500 Bytes'],
    [1536, '1.5 KB'],
    [1048575, '1024 KB'],
    [1048576, '1 MB'],
    [1500000, '1.43 MB'],
    [2097152, '2 MB'],
    [0, 'Unknown size'],
    [undefined, 'Unknown size'],
  ])('%p bytes read %s', (size, text) => {
    expect(formatFileSize(size)).toBe(text);
  });

  it('shortens names over 30 characters', () => {
    expect(getFileName('a'.repeat(30))).toBe('a'.repeat(30));
    expect(getFileName('a'.repeat(31))).toBe(`${'a'.repeat(30)}...`);
  });
});

describe('edit bodies', () => {
  it('submits exactly six fields', () => {
    const voucher = {
      id: 4,
      voucher_type: 'claim',
      category: 'service',
      amount: 12,
      user_remarks: 'x',
      voucher_status_id: 1,
      voucher_status_name: 'Draft',
      admin_remarks: null,
    };
    // toEqual fails on an extra field with a defined value, so id, status name and the null
    // admin_remarks must be left out. The status changes from 1 to 2.
    expect(submitBody(voucher)).toEqual({
      voucher_type: 'claim',
      category: 'service',
      amount: 12,
      user_remarks: 'x',
      voucher_status_id: 2,
      save_as_draft: false,
    });
  });
});
