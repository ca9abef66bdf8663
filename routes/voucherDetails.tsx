import { signedInRoute } from '@/screens/signedInRoutes';

// One voucher. Its screen is in screens/, with the others behind the sign-in.
export default signedInRoute('VoucherDetailsScreen');
