import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { QR_CODE } from '../shell/theme';

type Drawing = typeof import('./QrCodeDrawing');

let drawing: Drawing | null = null;

/**
 * `text` as a QR code. Its drawing and the code's generator are fetched when a code is first
 * shown, so the screens that show none do not carry them; until then the square stays blank.
 */
export function InviteQrCode({ text, size, label }: { text: string; size: number; label: string }) {
  const [loaded, setLoaded] = useState(drawing);
  useEffect(() => {
    if (loaded) return undefined;
    let isMounted = true;
    import('./QrCodeDrawing').then(
      (arrived) => {
        drawing = arrived;
        if (isMounted) setLoaded(arrived);
      },
      // Without it there is no code to show; the ID and the share button still are.
      () => undefined,
    );
    return () => {
      isMounted = false;
    };
  }, [loaded]);

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="invite-qr"
      style={{ width: size, height: size, backgroundColor: QR_CODE.paper }}
    >
      {loaded ? <loaded.QrCodeDrawing text={text} size={size} /> : null}
    </View>
  );
}
