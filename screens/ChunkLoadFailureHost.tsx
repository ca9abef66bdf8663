import { useEffect } from 'react';
import { Modal } from 'react-native';

import { SCREEN_LOAD_FAILED, ScreenLoadFailure } from '@/components/ScreenLoadFailure';

import { holdFailedChunkLoads, retryHeldChunkLoads, useChunkLoadState } from './chunkLoads';

/**
 * While mounted, a screen whose code cannot be fetched is held, and this shows the failure over the app with
 * "Try Again" in place of a blank page. It holds from its first effect on, so the root layout draws it before any
 * route: React runs a commit's effects in the order of the tree, so its hold is in place before any route or the
 * gate asks for a screen. Phone releases bundle every screen: there it never shows.
 */
export function ChunkLoadFailureHost() {
  useEffect(() => holdFailedChunkLoads(), []);
  const { failed, retrying } = useChunkLoadState();
  if (!failed) return null;
  // Escape presses its only button, as in every dialog of the app.
  return (
    <Modal visible animationType="none" onRequestClose={retryHeldChunkLoads} aria-label={SCREEN_LOAD_FAILED}>
      <ScreenLoadFailure retrying={retrying} onRetry={retryHeldChunkLoads} />
    </Modal>
  );
}
