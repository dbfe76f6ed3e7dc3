// A browser has everything the app uses.
export {};
