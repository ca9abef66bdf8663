// A .tsx like its web form: Metro looks for a platform form of each extension in turn, so a .ts here would hide a .web.tsx.
import type { ComponentType } from 'react';

import type * as Screens from './signedIn';

export type SignedInScreenName = keyof typeof Screens;

/** Each screen is loaded by its own route, as if it were the route file: phones bundle them all. */
/* eslint-disable @typescript-eslint/no-require-imports -- required when its route module is, not before */
const SCREENS: Record<SignedInScreenName, () => { default: ComponentType }> = {
  AttendanceScreen: () => require('./AttendanceScreen'),
  CreateVoucherScreen: () => require('./CreateVoucherScreen'),
  DashboardScreen: () => require('./DashboardScreen'),
  EditVoucherScreen: () => require('./EditVoucherScreen'),
  ProfileScreen: () => require('./ProfileScreen'),
  TabLayout: () => require('./TabLayout'),
  VoucherDetailsScreen: () => require('./VoucherDetailsScreen'),
  VouchersScreen: () => require('./VouchersScreen'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** The route component of a screen behind the sign-in: on phones, the screen itself. */
export function signedInRoute(name: SignedInScreenName): ComponentType {
  return SCREENS[name]().default;
}

/** Phones bundle the screens with the app: there is nothing to fetch. */
export function preloadSignedInScreens(): Promise<void> {
  return Promise.resolve();
}
