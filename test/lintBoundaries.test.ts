/*
 * Checks the project's import boundaries by running the real ESLint over small snippets, each
 * presented under a chosen file path. Because the path decides which rules apply, the cases pair a
 * path with an import and look for the restricted-import rule's name in the output. Cases that
 * must fail stand beside similar ones that must pass, so a rule made too loose or too broad shows
 * up.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Lints a snippet as if it were the named file, with the project's own ESLint config. */
function lintAs(fileName: string, source: string): string {
  // The source goes in through stdin, so the named file need not exist or hold this text. The
  // working directory is the project root, against which the relative file name is taken. Each
  // call blocks on a fresh Node process, which makes every case comparatively slow.
  const result = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', 'eslint', 'bin', 'eslint.js'), '--stdin', '--stdin-filename', fileName],
    { cwd: root, input: source, encoding: 'utf8' },
  );
  // The text encoding above makes both streams strings, so they can be joined and searched as one.
  return result.stdout + result.stderr;
}

describe('pure logic stays free of React and platform implementations', () => {
  // Each row is a path and a snippet; the path also fills the %s in the test's name. The snippets
  // export what they import, so the import is used.
  test.each([
    ['core/violation.ts', "import { useState } from 'react';\nexport const x = useState;\n"],
    ['lists/ListCollection.ts', "import { Alert } from 'react-native';\nexport const x = Alert;\n"],
    [
      'items/OpenList.ts',
      "import { keyValueStore } from '../platform/impl/keyValueStore';\nexport const x = keyValueStore;\n",
    ],
    [
      'reminders/ReminderStore.ts',
      "import * as Notifications from 'expo-notifications';\nexport const x = Notifications;\n",
    ],
    ['core/feeds.ts', "import { getDatabase } from 'firebase/database';\nexport const x = getDatabase;\n"],
    // Pure files are found by where they lie, not by a list: these three were once missed.
    ['account/accountLinking.ts', "import { Clipboard } from 'react-native';\nexport const x = Clipboard;\n"],
    [
      'reminders/reminderLists.ts',
      "import { alert } from '../platform/impl/alert';\nexport const x = alert;\n",
    ],
    ['lists/cardLook.ts', "import { useMemo } from 'react';\nexport const x = useMemo;\n"],
    ['items/someFutureRule.ts', "import { theme } from '../shell/theme';\nexport const x = theme;\n"],
  ])('%s importing a forbidden module is an error', (fileName, source) => {
    // Only the rule's name is looked for, so other lint messages about the snippet neither satisfy
    // nor break the case.
    expect(lintAs(fileName, source)).toMatch(/no-restricted-imports/);
  });

  // These mark the edge of the ban: a type from platform/ rather than platform/impl/ passes, and
  // lists/homeHooks.ts may import React although lists/cardLook.ts, in the same folder with the
  // same extension, may not.
  test.each([
    [
      'core/ok.ts',
      "import type { KeyValueStore } from '../platform/keyValueStore';\nexport type X = KeyValueStore;\n",
    ],
    ['lists/HomeScreen.tsx', "import { useState } from 'react';\nexport const x = useState;\n"],
    ['lists/homeHooks.ts', "import { useState } from 'react';\nexport const x = useState;\n"],
  ])('%s: a platform type, a screen or a hook file importing React passes', (fileName, source) => {
    expect(lintAs(fileName, source)).not.toMatch(/no-restricted-imports/);
  });
});

describe('screens take platform services from the services provider', () => {
  // The paths include a hook file as well as components, so the rule must reach both.
  test.each([
    ['lists/HomeScreen.tsx', "import { alert } from '../platform/impl/alert';\nexport const x = alert;\n"],
    [
      'reminders/reminderHooks.ts',
      "import { keyValueStore } from '../platform/impl/keyValueStore';\nexport const x = keyValueStore;\n",
    ],
    [
      'shell/ImagePickerScreen.tsx',
      "import { imageSource } from '../platform/impl/imageSource';\nexport const x = imageSource;\n",
    ],
    // The rule for screens keeps the one every file has.
    [
      'items/ItemRow.tsx',
      "import { MaterialIcons } from '@expo/vector-icons';\nexport const x = MaterialIcons;\n",
    ],
    // A family's own module still holds every glyph of the family.
    [
      'lists/ListCard.tsx',
      "import MaterialIcons from '@expo/vector-icons/MaterialIcons';\nexport const x = MaterialIcons;\n",
    ],
  ])('%s importing what a screen may not is an error', (fileName, source) => {
    expect(lintAs(fileName, source)).toMatch(/no-restricted-imports/);
  });

  // The ban is not on the whole of platform/impl/: a widget and a browser hook may come straight
  // from it. The alert import refused in lists/HomeScreen.tsx above is accepted in
  // shell/services.tsx, where the services are provided.
  test.each([
    [
      'lists/ColorModal.tsx',
      "import { ColorWheel } from '../platform/impl/ColorWheel';\nexport const x = ColorWheel;\n",
    ],
    ['shell/services.tsx', "import { alert } from '../platform/impl/alert';\nexport const x = alert;\n"],
    [
      'lists/ColorModal.tsx',
      "import { useBrowserBackCloses } from '../platform/impl/browserHistory/useBrowserBackCloses';\nexport const x = useBrowserBackCloses;\n",
    ],
  ])(
    '%s: a platform widget in a screen, and the device services in the provider, pass',
    (fileName, source) => {
      expect(lintAs(fileName, source)).not.toMatch(/no-restricted-imports/);
    },
  );
});

describe('the platform layer never reaches up into the shell', () => {
  // One path is a web variant, so the rule has to cover platform-specific files as well.
  test.each([
    [
      'platform/impl/AlertHost.tsx',
      "import { useBrowserBackGuard } from '../../shell/useBrowserBackGuard';\nexport const x = useBrowserBackGuard;\n",
    ],
    ['platform/impl/toast.web.ts', "import { theme } from '../../shell/theme';\nexport const x = theme;\n"],
  ])('%s importing from shell/ is an error', (fileName, source) => {
    expect(lintAs(fileName, source)).toMatch(/no-restricted-imports/);
  });
});
