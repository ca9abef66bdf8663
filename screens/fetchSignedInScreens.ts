/** The screens behind the sign-in as a chunk of their own: a browser fetches it when asked (see signedInRoutes.web.tsx). */
export const fetchSignedInScreens = () => import('./signedIn');
