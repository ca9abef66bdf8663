import { router, type Href } from 'expo-router';

/** The app's router for code that lives outside React (services, timers). */
export const appNavigation = {
  replace: (href: Href) => router.replace(href),
  canDismiss: () => router.canDismiss(),
  dismiss: () => router.dismiss(),
  canGoBack: () => router.canGoBack(),
  back: () => router.back(),
};
