import { Title } from '@mantine/core';
import { type ReactNode, useEffect, useRef } from 'react';

let navigated = false;

/** Called by the console when the address changes: the next page's heading takes the focus. */
export function noteNavigation() {
  navigated = true;
}

/**
 * A page's one heading. After a move to another page it takes the focus, so that a keyboard
 * or screen reader carries on from the top of the new page instead of the document's start.
 */
export function PageTitle({ children }: { children: ReactNode }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (!navigated) return;
    navigated = false;
    heading.current?.focus();
  }, []);
  return (
    <Title order={1} size="h2" ref={heading} tabIndex={-1} className="page-title">
      {children}
    </Title>
  );
}
