// The recording window, cameras and recorders arrive with their own change.
export {};
