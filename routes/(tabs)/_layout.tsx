import { signedInRoute } from '@/screens/signedInRoutes';

// The tab bar of the signed-in screens. Its screen is in screens/, with the others behind the sign-in.
export default signedInRoute('TabLayout');
