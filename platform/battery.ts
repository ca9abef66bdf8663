import * as Battery from 'expo-battery';

/** Charge as a fraction from 0 to 1, or null when the device does not say. */
export async function readBatteryFraction(): Promise<number | null> {
  const level = await Battery.getBatteryLevelAsync();
  return level >= 0 ? level : null;
}
