/** A stand-in for the app router, with a stack depth that dismiss/back really shrink. */
export function createNavigationMock() {
  let depth = 0;
  const navigation = {
    replace: jest.fn(),
    canDismiss: jest.fn(() => depth > 0),
    dismiss: jest.fn(() => {
      depth -= 1;
    }),
    canGoBack: jest.fn(() => false),
    back: jest.fn(),
    setDepth(value: number) {
      depth = value;
    },
  };
  return navigation;
}
