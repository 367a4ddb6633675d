/**
 * Records arrive from the service as decoded JSON and travel from screen to screen unchanged, so their
 * types name the fields the app reads and let the rest pass through.
 */
export interface CustomerRecord {
  id: number | string;
  name?: string | null;
  mobile?: string | null;
  address?: string | null;
  balance?: number | string | null;
  [field: string]: unknown;
}
