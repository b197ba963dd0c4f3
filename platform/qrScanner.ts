/** Why the camera gave no picture: the user or the system said no, or there is no camera to use. */
export type CameraFailure = 'refused' | 'absent';

/** Props of the QR scanner, which shows the camera's picture and reads codes in it while mounted. */
export type QrScannerProps = {
  /** Each code read, as its text; one left in view is read again, so the screen decides what it is. */
  onCode: (text: string) => void;
  /** The camera could not be opened; no code will come. */
  onFailure: (failure: CameraFailure) => void;
  /** What a screen reader calls the camera's picture, in the screen's language. */
  accessibilityLabel: string;
  testID?: string;
};
