/**
 * The screens behind the sign-in, in one unit: browsers load it as one chunk
 * beside the start-up bundle (see signedInRoutes.web.tsx); phones bundle it.
 */
export { default as AttendanceScreen } from './AttendanceScreen';
export { default as CreateVoucherScreen } from './CreateVoucherScreen';
export { default as DashboardScreen } from './DashboardScreen';
export { default as EditVoucherScreen } from './EditVoucherScreen';
export { default as ProfileScreen } from './ProfileScreen';
export { default as TabLayout } from './TabLayout';
export { default as VoucherDetailsScreen } from './VoucherDetailsScreen';
export { default as VouchersScreen } from './VouchersScreen';
