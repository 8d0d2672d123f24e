/** How many records new since the last visit each of the dashboard's tiles leads to, for the child it is about. */
export interface TileCounts {
  examination?: number;
  assignment?: number;
  communication?: number;
  fee?: number;
  notifications?: number;
}
