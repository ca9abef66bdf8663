interface BatteryManager {
  level: number;
}

/** Chromium offers the Battery Status API; other browsers give nothing. */
export async function readBatteryFraction(): Promise<number | null> {
  const nav =
    typeof navigator === 'undefined' ? undefined : (navigator as { getBattery?: () => Promise<BatteryManager> });
  if (!nav?.getBattery) return null;
  return (await nav.getBattery()).level;
}
