import type { DatabaseLocation } from '../config.ts';

/** The database the service runs on; migrations write some statements in each engine's own SQL. */
export type Engine = DatabaseLocation['engine'];
