// Every device-service mock lives here, so tests read like behaviour, not plumbing.
export {};
