// Filled in by its feature change.
export {};
