/** An event source with subscribe/unsubscribe, for network and app-state events. */
export function createSubscriptionFake<T>() {
  const listeners = new Set<(value: T) => void>();
  return {
    listeners,
    subscribe: jest.fn((listener: (value: T) => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    }),
    emit(value: T) {
      for (const listener of [...listeners]) listener(value);
    },
  };
}
