// School and classroom notices.
export {};
