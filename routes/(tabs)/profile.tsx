import { signedInRoute } from '@/screens/signedInRoutes';

// The Profile tab. Its screen is in screens/, with the others behind the sign-in.
export default signedInRoute('ProfileScreen');
