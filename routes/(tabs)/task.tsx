import { signedInRoute } from '@/screens/signedInRoutes';

// The Vouchers tab. Its screen is in screens/, with the others behind the sign-in.
export default signedInRoute('VouchersScreen');
