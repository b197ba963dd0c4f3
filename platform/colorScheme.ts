export type Scheme = 'light' | 'dark';

export type ColorSchemeSource = {
  current(): Scheme;
  /** Calls back on every change; returns the unsubscribe. */
  subscribe(onChange: (scheme: Scheme) => void): () => void;
};
