/*
 * Checks how network state becomes a yes or no, and how the tracking service obtains a position or
 * gives up. The location platform is one shared fake whose state each test sets before the call;
 * its call log and the alert spy show the path taken.
 */
import NetInfo from '@react-native-community/netinfo';
import { Alert } from 'react-native';

import { position } from '@/test/locationFakes';

import { checkInternetStatus } from './deviceStatus';
import { locationTrackingService } from './locationTrackingService';

jest.mock('@/platform/location', () => require('@/test/locationFakes').createLocationFake());
/**
 * The same object the service receives, so assigning to it changes what the service sees.
 */
const location = jest.requireMock('@/platform/location') as ReturnType<
  typeof import('@/test/locationFakes').createLocationFake
>;
const alert = jest.spyOn(Alert, 'alert');

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks() forgets calls but leaves the fake's own fields, so these are put back by hand.
  Object.assign(location, { foreground: 'granted', servicesOn: true, nextPositions: [] });
  // Emptied in place, since the fake keeps writing to this very array.
  location.calls.length = 0;
});

describe('checkInternetStatus', () => {
  // Unknown reachability (null) passes, while an unknown connection (null) does not.
  it.each([
    [true, null, true],
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [null, true, false],
  ])('connected %p, reachable %p: %p', async (isConnected, isInternetReachable, expected) => {
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected, isInternetReachable });
    expect(await checkInternetStatus()).toBe(expected);
  });

  it('answers false when the query fails', async () => {
    (NetInfo.fetch as jest.Mock).mockRejectedValueOnce(new Error('no service'));
    expect(await checkInternetStatus()).toBe(false);
  });
});

describe('getCurrentLocation', () => {
  const gpsAlert = () => alert.mock.calls.filter(([title]) => title === 'GPS Required');

  it.each([
    ['the permission refused', { foreground: 'denied' }],
    ['location services off', { servicesOn: false }],
  ])('with %s shows the GPS alert and gives none, without a fallback', async (_, state) => {
    Object.assign(location, state);
    expect(await locationTrackingService.getCurrentLocation()).toBeNull();
    expect(gpsAlert()).toHaveLength(1);
    expect(gpsAlert()[0][1]).toBe('Please enable GPS to track your location during work hours.');
    expect(location.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('falls back to balanced accuracy once when the precise fix fails', async () => {
    const coarse = position({ latitude: 1 });
    // Taken in order: the precise request gets the error, the balanced one the coarse fix.
    location.nextPositions.push(new Error('timeout'), coarse);
    expect(await locationTrackingService.getCurrentLocation()).toBe(coarse);
    expect(location.calls.filter((call: string) => call.startsWith('position'))).toEqual([
      'position-high',
      'position-balanced',
    ]);
  });

  it('gives none without an alert when both fixes fail', async () => {
    location.nextPositions.push(new Error('a'), new Error('b'));
    expect(await locationTrackingService.getCurrentLocation()).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });
});
