export type PickedImage = { uri: string; width: number; height: number };

/** The device image library and camera; null when the user cancels or access is refused. */
export type ImageSource = {
  pickFromLibrary(): Promise<PickedImage | null>;
  takePhoto(): Promise<PickedImage | null>;
};
