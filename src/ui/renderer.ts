/**
 * Loads React's renderer ahead of the first drawing. A phone's renderer is part of the app's
 * start; only the web build has one to load (see renderer.web.ts).
 */
export function loadRenderer(): void {}
