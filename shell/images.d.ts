// Metro hands a bundled picture to <Image> as an opaque source: a number on phones, an object on the web.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}

// A bundled font reaches the font loader in the same opaque way.
declare module '*.ttf' {
  const source: number | string;
  export default source;
}
