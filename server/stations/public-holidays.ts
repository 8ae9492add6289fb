// Shared with the web app, which groups days the same way.
export * from '../../config/public-holidays.ts';
