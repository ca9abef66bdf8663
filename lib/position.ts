/** One fix of the location provider. The last four may be missing. */
export interface Position {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    altitude?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  timestamp?: number;
  /** Whether the phone says the position comes from a mock provider; Android only, absent elsewhere. */
  mocked?: boolean;
}
