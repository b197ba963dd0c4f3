import { useLayoutEffect, useRef } from 'react';
import { Modal, StyleSheet, View, type ModalProps } from 'react-native';

const KEYFRAMES: Record<'slide' | 'fade', Keyframe[]> = {
  slide: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0%)' }],
  fade: [{ opacity: 0 }, { opacity: 1 }],
};
const COMING_IN: KeyframeAnimationOptions = { duration: 250, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' };

/**
 * The browser's modal counts as open only once its coming-in animation has ended: until then it has
 * no focus trap, no Escape and no dialog role, so a Tab pressed meanwhile (longer on a busy machine)
 * went to the page behind it, and an Escape did nothing. Here the modal itself is there at once, open
 * from its first frame with the focus inside it, and only what it holds plays the animation. It leaves
 * at once, so the focus is back on the page as soon as it closes.
 */
export function AppModal({ animationType, transparent, visible = true, children, ...rest }: ModalProps) {
  const content = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!visible || animationType === undefined || animationType === 'none') return;
    content.current?.animate(KEYFRAMES[animationType], COMING_IN);
  }, [visible, animationType]);
  return (
    <Modal {...rest} visible={visible} animationType="none" transparent>
      <View
        ref={(node: unknown) => {
          content.current = node instanceof HTMLElement ? node : null;
        }}
        style={[styles.content, !transparent && styles.opaque]}
      >
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
  // The modal's own backdrop when it is not transparent, carried in by the animation with the rest.
  opaque: { backgroundColor: 'white' },
});
