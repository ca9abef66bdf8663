import { Modal } from '@mantine/core';
import { type ReactNode, useState } from 'react';

interface Props {
  opened: boolean;
  title: string;
  onClose(): void;
  children: ReactNode;
}

/**
 * A dialog for one form. Its head is a plain block: a header element inside a
 * dialog would count as a second banner beside the page's own.
 */
export function FormModal({ opened, title, onClose, children }: Props) {
  // The dialog keeps its name while it fades out after the form is done.
  const [shownTitle, setShownTitle] = useState(title);
  if (title && title !== shownTitle) setShownTitle(title);
  return (
    <Modal.Root opened={opened} onClose={onClose}>
      <Modal.Overlay />
      <Modal.Content>
        <Modal.Header component="div">
          <Modal.Title>{shownTitle}</Modal.Title>
          <Modal.CloseButton aria-label="Close" />
        </Modal.Header>
        <Modal.Body>{children}</Modal.Body>
      </Modal.Content>
    </Modal.Root>
  );
}
