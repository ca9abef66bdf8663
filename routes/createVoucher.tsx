import { signedInRoute } from '@/screens/signedInRoutes';

// A new voucher. Its screen is in screens/, with the others behind the sign-in.
export default signedInRoute('CreateVoucherScreen');
