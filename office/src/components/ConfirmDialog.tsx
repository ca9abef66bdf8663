import { Button, Group, Stack, Text } from '@mantine/core';
import type { ReactNode } from 'react';

import { FormModal } from './FormModal';

interface Props {
  opened: boolean;
  /** The question: "Deactivate Head office?". */
  title: string;
  /** What the change does, to whom. */
  children: ReactNode;
  confirmLabel: string;
  /** The colour of a change that is not undone at once. */
  confirmColour?: string;
  onConfirm(): void;
  onClose(): void;
}

/** Asks before a change that concerns others, saying what it does; the answer that acts has the focus. */
export function ConfirmDialog({ opened, title, children, confirmLabel, confirmColour, onConfirm, onClose }: Props) {
  return (
    <FormModal opened={opened} onClose={onClose} title={title}>
      <Stack>
        <Text>{children}</Text>
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            Cancel
          </Button>
          <Button
            color={confirmColour}
            data-autofocus
            onClick={() => {
              onClose();
              onConfirm();
            }}
          >
            {confirmLabel}
          </Button>
        </Group>
      </Stack>
    </FormModal>
  );
}
