/** Location collection settings, kept as texts like the other deployment settings. */
export const LOCATION_CONFIG = {
  /** Minutes between two position reports. */
  LOCATION_INTERVAL_MINUTES: '15',
  /** Metres the phone must move before the watch reports again. */
  LOCATION_DISTANCE_METERS: '10',
} as const;
