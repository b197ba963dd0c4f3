export type PickedImage = { uri: string; width: number; height: number };

/**
 * One return of the library or the camera: the first image, null when the user cancels, access is
 * refused or nothing came back; and the device's whole answer as it came, for the debug log only.
 */
export type ImagePick = { image: PickedImage | null; result: unknown };

/** The device image library and camera. */
export type ImageSource = {
  pickFromLibrary(): Promise<ImagePick>;
  takePhoto(): Promise<ImagePick>;
};
