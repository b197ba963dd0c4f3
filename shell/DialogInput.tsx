import { useState } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { DARK_DIALOG, dialogColors, LIGHT_DIALOG } from './theme';
import { AppModal } from '../platform/impl/AppModal';
import { useBrowserBackCloses } from '../platform/impl/browserHistory/useBrowserBackCloses';

/** Settings of the text field; each one absent keeps the field's default. */
export type DialogTextInputSettings = {
  autoCorrect?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
};

export type DialogInputProps = {
  isDialogVisible?: boolean;
  title?: string;
  message?: string;
  hintInput?: string;
  initValueTextInput?: string;
  cancelText?: string;
  submitText?: string;
  submitInput: (text: string) => void;
  closeDialog: () => void;
  themeMode?: string | null;
  modalStyle?: StyleProp<ViewStyle>;
  dialogStyle?: StyleProp<ViewStyle>;
  placeholderTextColor?: string;
  animationType?: 'none' | 'slide' | 'fade';
  textInputProps?: DialogTextInputSettings;
};

/** An empty text counts as absent, so a caller's "" gets the default label. */
const orDefault = (text: string | undefined, fallback: string) => (text ? text : fallback);
const asLabel = (text: string) => (Platform.OS === 'ios' ? text : text.toUpperCase());

/**
 * Asks for one line of text. Its visibility belongs to the caller: it reports Submit through
 * `submitInput` and every dismissal through `closeDialog`, and never hides itself.
 */
export function DialogInput({
  isDialogVisible = false,
  title,
  message,
  hintInput,
  initValueTextInput,
  cancelText,
  submitText,
  submitInput,
  closeDialog,
  themeMode,
  modalStyle,
  dialogStyle,
  placeholderTextColor,
  animationType,
  textInputProps,
}: DialogInputProps) {
  const initialText = initValueTextInput ?? '';
  const [text, setText] = useState(initialText);
  // The field waits for the dialog to be fully in view, so the keyboard opens on a settled layout.
  const [isFieldShown, setIsFieldShown] = useState(false);
  const [wasVisible, setWasVisible] = useState(false);

  // Every opening starts from the initial value, however the previous one ended.
  if (isDialogVisible !== wasVisible) {
    setWasVisible(isDialogVisible);
    if (isDialogVisible) {
      setText(initialText);
      setIsFieldShown(false);
    }
  }

  const reset = () => {
    setText(initialText);
    setIsFieldShown(false);
  };
  const dismiss = () => {
    closeDialog();
    reset();
  };
  const leave = useBrowserBackCloses(isDialogVisible, dismiss);
  const submit = () => {
    const submitted = text;
    // The caller may open a screen on submit: that waits until the browser's Back no longer belongs to the dialog.
    leave(() => submitInput(submitted));
    reset();
  };

  const isDark = themeMode === 'dark';
  const textColor = isDark ? styles.darkText : null;
  return (
    <AppModal
      visible={isDialogVisible}
      transparent
      animationType={animationType || 'fade'}
      onRequestClose={dismiss}
      onShow={() => setIsFieldShown(true)}
      testID="dialog-input"
    >
      <Pressable
        style={[styles.backdrop, modalStyle]}
        onPress={dismiss}
        testID="dialog-backdrop"
        accessible={false}
        tabIndex={-1}
      >
        <Pressable
          style={[styles.box, isDark && styles.darkBox, dialogStyle]}
          onPress={dismiss}
          testID="dialog-box"
          accessible={false}
          tabIndex={-1}
        >
          {title ? <Text style={[styles.title, textColor]}>{title}</Text> : null}
          {message ? <Text style={[styles.message, textColor]}>{message}</Text> : null}
          {isFieldShown ? (
            // Its own press handler keeps a tap on the field from reaching the box's dismissal.
            <Pressable onPress={noop} accessible={false} tabIndex={-1}>
              <TextInput
                testID="dialog-field"
                style={[styles.field, textColor]}
                value={text}
                onChangeText={setText}
                placeholder={hintInput || undefined}
                // The title says what to type; the hint may be empty, or the old text itself.
                accessibilityLabel={title || hintInput || undefined}
                placeholderTextColor={placeholderTextColor || undefined}
                autoFocus
                autoCorrect={textInputProps?.autoCorrect !== false}
                autoCapitalize={textInputProps?.autoCapitalize ?? 'none'}
                keyboardType={textInputProps?.keyboardType ?? 'default'}
                secureTextEntry={textInputProps?.secureTextEntry ?? false}
                underlineColorAndroid={dialogColors(isDark).underline}
                submitBehavior="blurAndSubmit"
                onSubmitEditing={() => Keyboard.dismiss()}
              />
            </Pressable>
          ) : null}
          <View style={styles.buttons}>
            <DialogButton
              label={asLabel(orDefault(cancelText, 'Cancel'))}
              isDark={isDark}
              onPress={dismiss}
              testID="dialog-cancel"
            />
            <DialogButton
              label={asLabel(orDefault(submitText, 'Submit'))}
              isDark={isDark}
              onPress={submit}
              testID="dialog-submit"
            />
          </View>
        </Pressable>
      </Pressable>
    </AppModal>
  );
}

function noop() {}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.62)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: '30%',
  },
  box: {
    minWidth: 360,
    backgroundColor: LIGHT_DIALOG.box,
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    cursor: 'auto',
  },
  darkBox: { backgroundColor: DARK_DIALOG.box },
  title: { fontSize: 20, fontWeight: 'bold', color: LIGHT_DIALOG.title, marginBottom: 8 },
  message: { fontSize: 16, color: LIGHT_DIALOG.message, marginBottom: 8 },
  darkText: { color: DARK_DIALOG.title },
  field: {
    fontSize: 16,
    color: LIGHT_DIALOG.field,
    paddingVertical: 6,
    marginTop: 4,
    minHeight: 44,
    ...Platform.select({
      android: {},
      default: { borderBottomWidth: 1, borderBottomColor: LIGHT_DIALOG.underline },
    }),
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginLeft: 8,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { fontSize: 15, fontWeight: '600', color: LIGHT_DIALOG.button },
  darkButtonLabel: { color: DARK_DIALOG.button },
});

type DialogButtonProps = { label: string; isDark: boolean; onPress: () => void; testID: string };

function DialogButton({ label, isDark, onPress, testID }: DialogButtonProps) {
  return (
    <Pressable onPress={onPress} style={styles.button} accessibilityRole="button" testID={testID}>
      <Text style={[styles.buttonLabel, isDark && styles.darkButtonLabel]}>{label}</Text>
    </Pressable>
  );
}
