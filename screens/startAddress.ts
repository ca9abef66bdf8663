import { isSessionStoredNow } from '@/platform/storedSession';

/**
 * Imported by the browser entry before the router, which reads the page's address once as it starts. "/" opens
 * the start route, which waits for the session check and then sends the visitor on; a visitor with no session
 * stored is given the sign-in's address instead, so that the router's first screen is the sign-in.
 */
if (window.location.pathname === '/' && isSessionStoredNow() === false) {
  const { search, hash } = window.location;
  window.history.replaceState(window.history.state, '', `/login${search}${hash}`);
}
