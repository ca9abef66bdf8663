/*
 * Obtains a single position by asking for permission, then checking that location services are on,
 * then reading at high accuracy. When any of these steps throws, one more reading is tried at
 * balanced accuracy. A caller gets null for a refusal or a failure, so it must test the result
 * before using it.
 */
import { logger } from '@/lib/logger';
import {
  getCurrentPosition,
  hasServicesEnabled,
  type Position,
  requestForegroundPermission,
} from '@/platform/location';

import { showGPSAlert } from './deviceStatus';

export class LocationTrackingService {
  /** One position for a check-in or check-out; none when refused or not obtainable. */
  async getCurrentLocation(): Promise<Position | null> {
    try {
      logger.log('🔍 Starting getCurrentLocation...');
      if ((await requestForegroundPermission()) !== 'granted') {
        logger.log('❌ Location permission denied');
        // Returning here skips the balanced attempt, which is reached only through a throw.
        showGPSAlert();
        return null;
      }
      if (!(await hasServicesEnabled())) {
        logger.log('❌ Location services not enabled');
        showGPSAlert();
        return null;
      }
      const position = await getCurrentPosition({ accuracy: 'high' });
      logger.log('✅ Location obtained:', position.coords.latitude, position.coords.longitude);
      return position;
    } catch (error) {
      logger.error('❌ Get current location error:', error);
      logger.log('🔄 Trying with balanced accuracy...');
      try {
        // This second reading has its own try, so its failure ends in null instead of rejecting
        // out of the outer catch.
        const position = await getCurrentPosition({ accuracy: 'balanced' });
        logger.log('✅ Location obtained with balanced accuracy:', position.coords.latitude, position.coords.longitude);
        return position;
      } catch (fallbackError) {
        logger.error('❌ Fallback location error:', fallbackError);
        return null;
      }
    }
  }
}

export const locationTrackingService = new LocationTrackingService();
