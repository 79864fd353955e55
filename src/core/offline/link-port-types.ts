/** Tells when the phone's link to the internet comes back. Never fails towards its callers. */
export type LinkPort = {
  /** Calls `listener` each time the link returns after it was lost; returns the unsubscribe. */
  onReturn(listener: () => void): () => void;
};
