// Defines the background task bodies at load time (see the app entry).
export {};
