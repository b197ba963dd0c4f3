import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import type { QrScannerProps } from '../qrScanner';

/**
 * The phone's camera with its own QR reading. Permission is asked the first time; a refusal, or a
 * camera that will not open, is a failure, and no picture is shown.
 */
export function QrScanner({ onCode, onFailure, accessibilityLabel, testID }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const handlers = useRef({ onCode, onFailure });
  handlers.current = { onCode, onFailure };
  // Asked once per opening: a "no" is the answer, not a reason to ask again at once.
  const hasAsked = useRef(false);

  useEffect(() => {
    if (!permission || permission.granted || hasAsked.current) return;
    hasAsked.current = true;
    if (!permission.canAskAgain) {
      handlers.current.onFailure('refused');
      return;
    }
    requestPermission().then(
      (answer) => {
        if (!answer.granted) handlers.current.onFailure('refused');
      },
      () => handlers.current.onFailure('absent'),
    );
  }, [permission, requestPermission]);

  if (!permission?.granted) return null;
  return (
    <CameraView
      style={styles.camera}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => handlers.current.onCode(result.data)}
      onMountError={() => handlers.current.onFailure('absent')}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ camera: { width: '100%', aspectRatio: 3 / 4 } });
