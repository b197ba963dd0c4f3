/** Props of the banner strip drawn under every screen. */
export type BannerAdProps = {
  unitId: string;
  onLoadError: (message: string) => void;
};
