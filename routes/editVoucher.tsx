import { signedInRoute } from '@/screens/signedInRoutes';

// A voucher changed. Its screen is in screens/, with the others behind the sign-in.
export default signedInRoute('EditVoucherScreen');
