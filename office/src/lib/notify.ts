import { notifications } from '@mantine/notifications';

import { refusalText } from './refusalText';

/** What an action did, in the console's corner: the server's own words for it. */
export const notifyDone = (message: string) => notifications.show({ color: 'green', message });

/** An action refused, named by what it was for, with the server's reason. */
export const notifyRefused = (title: string, error: unknown) =>
  notifications.show({ color: 'red', title, message: refusalText(error) });
