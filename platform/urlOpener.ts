export type UrlOpener = {
  /** Resolves false when the device cannot open the URL; never rejects. */
  open(url: string): Promise<boolean>;
};
