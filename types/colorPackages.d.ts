// The named colours of CSS, by name, as red, green and blue (the navigation header's colour helper).
declare module 'color-name' {
  const names: Readonly<Record<string, readonly [number, number, number]>>;
  export default names;
}

// The colour package the navigation package names, as its test holds the web's stand-in against it.
declare module 'color' {
  type PackageColor = {
    alpha(): number;
    alpha(value: number): PackageColor;
    fade(ratio: number): PackageColor;
    darken(ratio: number): PackageColor;
    isDark(): boolean;
    isLight(): boolean;
    string(): string;
  };
  export default function Color(input?: unknown): PackageColor;
}
