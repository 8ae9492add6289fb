/**
 * First keys of the PostgreSQL advisory locks, every one of them in this file so that no two
 * concerns take the same key by accident. Where a lock has a second key, it names what is locked
 * (mostly a hash of the store's schema, so that stores side by side on one database do not block
 * each other).
 */

/** one server at a time brings a folder of migrations up to date */
export const MIGRATION_LOCK = 7_310_001;
/** the demo stations are seeded or replaced by one server */
export const SEED_LOCK = 7_310_002;
/** the demo feed's prices are written by one server at a time (second key: the schema) */
export const FEED_LOCK = 7_310_003;
/** a new month's partition of the price history is made once */
export const PARTITION_LOCK = 7_310_004;
/** one server at a time folds the price history (second key: the schema) */
export const FOLD_LOCK = 7_310_005;
/** one live answer, of an area or a station's detail, is fetched by one server (second key: schema and row) */
export const AREA_LOCK = 7_310_010;
/** a provider request budget, while one request is taken from it (second key: schema and budget) */
export const BUDGET_LOCK = 7_310_020;
