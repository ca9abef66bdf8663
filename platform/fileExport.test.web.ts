/*
 * Checks that documents and images take the same route in a browser: a temporary link is clicked
 * and removed, and the object address is released after a minute.
 */
import { saveToUserFiles } from './fileExport';
import { requestMediaPermission, saveImageToAlbum } from './mediaLibrary';

let clicked: { href: string; download: string; rel: string }[];

beforeEach(() => {
  jest.useFakeTimers();
  clicked = [];
  URL.revokeObjectURL = jest.fn();
  // Records the link's attributes at the moment of the click, because the link is gone from the
  // page once the save returns.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download, rel: this.rel });
  });
});

afterEach(() => {
  jest.useRealTimers();
});

it.each([
  ['a document', () => saveToUserFiles('blob:http://app.test/1', 'claim.pdf', 'application/pdf'), 'claim.pdf'],
  ['an image', () => saveImageToAlbum('blob:http://app.test/1', 'receipt.jpg'), 'receipt.jpg'],
])('a browser saves %s through its own download, then frees the file', async (_, save, name) => {
  expect(await requestMediaPermission()).toBe(true);
  await save();
  expect(clicked).toEqual([{ href: 'blob:http://app.test/1', download: name, rel: 'noopener' }]);
  expect(document.querySelectorAll('a')).toHaveLength(0);
  // Fake timers make the 60-second wait immediate.
  jest.advanceTimersByTime(60000);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://app.test/1');
});
