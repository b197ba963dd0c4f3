import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import ColorPicker from 'react-native-wheel-color-picker';
import type { ColorWheelProps } from '../pickers';
import { hexToHsv, hsvToHex, stepBrightness, stepWheel, type Hsv } from './hsvColor';

/** The picker's brightness slider: its height and the gap above it (the picker's defaults). */
const SLIDER_SIZE = 20;
const SLIDER_GAP = 16;
/** The least a finger hits reliably, each way. */
const TOUCH_TARGET = 44;

type KeyEvent = { key: string; preventDefault(): void };

/**
 * The wheel reports a colour of its own at every layout and whenever its colour prop changes,
 * without any touch: passed through, that would confirm a colour the user never chose and close
 * the picker at once. So nothing is handed on before the first touch on the wheel or its slider,
 * which the surrounding view sees first in the capture phase, and the start colour is held fixed
 * until keys move it.
 *
 * The keyboard has two controls over the picker's own, which take no touch: the wheel (hue with
 * the arrows across, saturation up and down) and the brightness slider; each change previews, and
 * Enter confirms the colour as the end of a drag does.
 */
export function ColorWheel({ initialColor, onColorChange, onColorSelect, labels }: ColorWheelProps) {
  const [shownColor, setShownColor] = useState(initialColor);
  const hsv = useRef<Hsv>(hexToHsv(initialColor));
  const [keyed, setKeyed] = useState<Hsv>(hsv.current);
  const driver = useRef<'none' | 'touch' | 'keys'>('none');

  const fromPicker = (color: string) => {
    hsv.current = hexToHsv(color);
    setKeyed(hsv.current);
  };
  const onKeys = (step: (color: Hsv, key: string) => Hsv | null) => (event: KeyEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      onColorSelect(hsvToHex(hsv.current));
      return;
    }
    const next = step(hsv.current, event.key);
    if (!next) return;
    event.preventDefault();
    driver.current = 'keys';
    hsv.current = next;
    setKeyed(next);
    const color = hsvToHex(next);
    setShownColor(color);
    onColorChange(color);
  };

  return (
    <View
      style={styles.box}
      onStartShouldSetResponderCapture={() => {
        driver.current = 'touch';
        return false;
      }}
    >
      <ColorPicker
        color={shownColor}
        onColorChange={(color) => {
          if (driver.current !== 'touch') return;
          fromPicker(color);
          onColorChange(color);
        }}
        onColorChangeComplete={(color) => {
          if (driver.current !== 'touch') return;
          fromPicker(color);
          onColorSelect(color);
        }}
        swatches={false}
        noSnap
      />
      {labels
        ? [
            {
              style: styles.wheelKeys,
              label: labels.wheel,
              max: 359,
              now: keyed.hue,
              text: labels.wheelValue(keyed.hue, keyed.saturation),
              step: stepWheel,
              testID: 'color-wheel-keys',
            },
            {
              style: styles.sliderKeys,
              label: labels.brightness,
              max: 100,
              now: keyed.value,
              text: `${keyed.value}%`,
              step: stepBrightness,
              testID: 'color-brightness-keys',
            },
          ].map((control) => (
            <View
              key={control.testID}
              style={control.style}
              pointerEvents="none"
              focusable
              role="slider"
              aria-label={control.label}
              aria-valuemin={0}
              aria-valuemax={control.max}
              aria-valuenow={control.now}
              aria-valuetext={control.text}
              testID={control.testID}
              {...({ onKeyDown: onKeys(control.step) } as object)}
            />
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  wheelKeys: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: SLIDER_SIZE + SLIDER_GAP + (TOUCH_TARGET - SLIDER_SIZE) / 2,
  },
  // As tall as a finger's target, centred on the slider it stands for.
  sliderKeys: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: (SLIDER_SIZE - TOUCH_TARGET) / 2,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
  },
});
