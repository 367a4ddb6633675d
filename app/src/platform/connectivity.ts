/** Tells when the device may reach the service again, for what waits to be sent. */
export interface Connectivity {
  /** Calls `listener` each time; answers the function that stops it. */
  onReconnect(listener: () => void): () => void;
}

/** Hears nothing: tests send by hand. */
export const deviceConnectivity: Connectivity = { onReconnect: () => () => undefined };
