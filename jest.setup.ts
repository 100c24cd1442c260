// Shared setup for the app project.
export {};
