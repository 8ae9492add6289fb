// Shared with the web app, which draws its charts on the same clock.
export * from '../../config/berlin-time.ts';
