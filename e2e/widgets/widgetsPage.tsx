// A page of the platform widgets alone, bundled for Chromium by e2e/widgetsBundle.ts.
import { useState } from 'react';
import { AppRegistry, Pressable, Text, View } from 'react-native';
import { ColorWheel } from '../../platform/impl/ColorWheel';
import { DateTimePicker } from '../../platform/impl/DateTimePicker';
import { DropDown } from '../../platform/impl/DropDown';
import { ShareSheetHost } from '../../platform/impl/ShareSheetHost';
import { shareSheet } from '../../platform/impl/shareSheet';
import { toast } from '../../platform/impl/toast';
import { ToastHost } from '../../platform/impl/ToastHost';
import type { DateTimePickerMode } from '../../platform/pickers';

/**
 * Local time, 14 March 2025 at 09:30, as months count from 0. The fixed value lets a test know
 * what the pickers open with.
 */
const START = new Date(2025, 2, 14, 9, 30);

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={{ padding: 6 }}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/**
 * Each widget's callbacks write into state that a Text with its own testID prints, so a browser
 * test can read what was reported, how often and in what order, from the page's text alone.
 */
function WidgetsPage() {
  const [changes, setChanges] = useState<string[]>([]);
  const [selects, setSelects] = useState<string[]>([]);
  // Null keeps the picker unmounted; a mode mounts it, so each opening starts a fresh picker from
  // the current `moment`.
  const [pickerMode, setPickerMode] = useState<DateTimePickerMode | null>(null);
  const [moment, setMoment] = useState(START);
  const [answers, setAnswers] = useState<string[]>([]);
  // The empty string is the value of the "Once" entry, not a missing choice. It is printed as
  // "(once)" because an empty Text would show nothing.
  const [repeat, setRepeat] = useState('');
  const [shareOutcome, setShareOutcome] = useState('');
  // A value no entry has, as when the list a reminder was for has been deleted.
  const [listID, setListID] = useState('gone');
  // Grows only when the drop-down calls back. It stays empty while "gone" is merely displayed, so
  // a change reported without a user's choice would show up here.
  const [listChanges, setListChanges] = useState<string[]>([]);

  return (
    <View style={{ flex: 1 }}>
      <View style={{ height: 330, padding: 10 }} testID="wheel-box">
        <ColorWheel
          initialColor="#fef49c"
          onColorChange={(color) => setChanges((all) => [...all, color])}
          onColorSelect={(color) => setSelects((all) => [...all, color])}
        />
      </View>
      <Text testID="wheel-changes">{changes.join(',')}</Text>
      <Text testID="wheel-selects">{selects.join(',')}</Text>

      <View style={{ flexDirection: 'row' }}>
        <Button label="pick date" onPress={() => setPickerMode('date')} />
        <Button label="pick time" onPress={() => setPickerMode('time')} />
      </View>
      {pickerMode ? (
        <DateTimePicker
          mode={pickerMode}
          value={moment}
          testID="picker"
          onDone={(chosen) => {
            setPickerMode(null);
            // The updater form appends to the newest array, so answers add up over several
            // openings: a date set and then a dismissal read "set,dismissed".
            setAnswers((all) => [...all, chosen ? 'set' : 'dismissed']);
            // A dismissal leaves `moment` alone, so the next opening starts from the last value
            // chosen.
            if (chosen) setMoment(chosen);
          }}
        />
      ) : null}
      <Text testID="moment">{moment.toString()}</Text>
      <Text testID="picker-answers">{answers.join(',')}</Text>

      <DropDown
        testID="repeat"
        accessibilityLabel="Repeat"
        selectedValue={repeat}
        onValueChange={setRepeat}
        items={[
          { label: 'Once', value: '' },
          { label: 'Daily', value: 'day' },
          { label: 'Weekly', value: 'week' },
        ]}
      />
      <Text testID="repeat-value">{repeat === '' ? '(once)' : repeat}</Text>

      <DropDown
        testID="list"
        accessibilityLabel="List"
        selectedValue={listID}
        onValueChange={(value) => {
          setListID(value);
          setListChanges((all) => [...all, value]);
        }}
        items={[
          { label: 'Groceries', value: 'a' },
          { label: 'Hardware', value: 'b' },
        ]}
      />
      <Text testID="list-changes">{listChanges.join(',')}</Text>

      <Button label="toast" onPress={() => toast.show('Copied to clipboard', 'short')} />
      <Button
        label="share"
        onPress={() => {
          // Both outcomes end in the same Text: a rejection is printed as its string instead of
          // becoming an unhandled rejection.
          shareSheet
            .shareText('Milk\nBread')
            .then(setShareOutcome, (error: unknown) => setShareOutcome(String(error)));
        }}
      />
      <Text testID="share-outcome">{shareOutcome}</Text>

      <ToastHost />
      <ShareSheetHost />
    </View>
  );
}

AppRegistry.registerComponent('widgets', () => WidgetsPage);
// The name must match the one registered just above. The root element already exists here, since
// the page's HTML puts the script after it.
AppRegistry.runApplication('widgets', { rootTag: document.getElementById('root') });
