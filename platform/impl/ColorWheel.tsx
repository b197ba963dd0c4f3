import { useRef, useState } from 'react';
import { View } from 'react-native';
import ColorPicker from 'react-native-wheel-color-picker';
import type { ColorWheelProps } from '../pickers';

/**
 * The wheel reports a colour of its own at every layout and whenever its colour prop changes,
 * without any touch: passed through, that would confirm a colour the user never chose and close
 * the picker at once. So nothing is handed on before the first touch on the wheel or its slider,
 * which the surrounding view sees first in the capture phase, and the start colour is held fixed.
 */
export function ColorWheel({ initialColor, onColorChange, onColorSelect }: ColorWheelProps) {
  const [startColor] = useState(initialColor);
  const hasTouched = useRef(false);
  return (
    <View
      style={{ flex: 1 }}
      onStartShouldSetResponderCapture={() => {
        hasTouched.current = true;
        return false;
      }}
    >
      <ColorPicker
        color={startColor}
        onColorChange={(color) => {
          if (hasTouched.current) onColorChange(color);
        }}
        onColorChangeComplete={(color) => {
          if (hasTouched.current) onColorSelect(color);
        }}
        swatches={false}
        noSnap
      />
    </View>
  );
}
