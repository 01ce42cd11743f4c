// The route shapes the gateway serves and the app reads, one source for both. The app imports
// them as types only (`Static<typeof FeedItem>`), so none of this reaches its bundle.
export * from './shapes.ts';
export * from './moment.ts';
export * from './entries.ts';
export * from './feed.ts';
export * from './search.ts';
export * from './media.ts';
export * from './echo.ts';
export * from './dialogue.ts';
export * from './messages.ts';
export * from './export.ts';
export * from './telemetry.ts';
export * from './user.ts';
export * from './memories.ts';
export * from './import.ts';
