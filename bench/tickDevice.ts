// One device of the tick bench of `bench/merging.ts`, in a process of its own, as a phone is: an install
// of the app on its own stack (`openAppInstall`), or a bare SDK client (no code of ours on its path).
// Driven by its parent over the process channel; every moment it reports is read on the machine's
// monotonic clock, which all processes share.
import { onValue, ref, set } from 'firebase/database';
import { applyListChange } from '../core/listChanges';
import { readListRecords, toStoredList } from '../core/readListRecords';
import { isMarker, type ItemRecord, type ListRecord } from '../core/records';
import { connectClient } from '../server/sdkClients';
import { openAppInstall } from './appInstall';
import { seededRandom } from './seededRandom';
import { countsOf } from '../lists/cardLook';

export type DeviceSetup = {
  kind: 'app' | 'bare';
  databaseURL: string;
  host: string;
  port: number;
  /** The account the tick is in. */
  accountID: string;
  /** An app install's own account (the account itself for its owner, another for a linked one). */
  ownID: string;
  name: string;
  listID: string;
  itemID: string;
};

/** What the parent asks; each is answered by one `DeviceAnswer` of the same `id`. */
export type DeviceRequest = { id: number } & (
  | { kind: 'shown' }
  | { kind: 'arm'; checked: boolean }
  | { kind: 'tick' }
  | { kind: 'settle' }
  | { kind: 'close' }
);

export type DeviceAnswer = { id: number } & (
  | { kind: 'shown'; checked: boolean | undefined; lists: number; bytes: number }
  | { kind: 'armed' }
  | { kind: 'ticked'; at: number; checked: boolean }
  | { kind: 'done' }
);

/** Sent unasked once an armed device shows the tick: when its listener was called, and when it held it. */
export type DeviceHeld = { kind: 'held'; heardAt: number; at: number };

/** The cards a lists screen draws: the screen shown and two either side (`windowSize` 5). */
const DRAWN_CARDS = 28;

export const now = (): number => Number(process.hrtime.bigint()) / 1e6;

const itemOf = (lists: readonly ListRecord[], listID: string, itemID: string) =>
  lists
    .find((record) => record.id === listID)
    ?.content.find((entry): entry is ItemRecord => !isMarker(entry) && entry.id === itemID);

type Device = {
  shown(): { checked: boolean | undefined; lists: number; bytes: number };
  /** Calls `onHeld` once the device shows the item with `checked`. */
  arm(checked: boolean, onHeld: (held: DeviceHeld) => void): void;
  tick(): { at: number; checked: boolean };
  settle(): Promise<void>;
  close(): Promise<void>;
};

let armed: ((heardAt: number) => void) | null = null;

function appDevice(setup: DeviceSetup): Device {
  const install = openAppInstall({
    databaseURL: setup.databaseURL,
    name: setup.name,
    identity: { originalID: setup.ownID, syncID: setup.accountID },
    random: seededRandom(setup.name.length),
    // The lists screen, on each new value, works out the cards it draws: their counts read each
    // drawn list's items (`renderItem` of `lists/HomeScreen.tsx`); the cards are not painted here.
    reactions: {
      onListsChange: (shownLists) => {
        const heardAt = now();
        const cards = [...shownLists.ownLists, ...shownLists.syncedLists].slice(0, DRAWN_CARDS);
        for (const card of cards) countsOf(card);
        armed?.(heardAt);
      },
    },
  });
  const isOwner = setup.ownID === setup.accountID;
  const lists = () => (isOwner ? install.feeds.lists.ownLists : install.feeds.lists.syncedLists);
  return {
    shown() {
      const record = lists().find((entry) => entry.id === setup.listID);
      return {
        checked: itemOf(lists(), setup.listID, setup.itemID)?.checked,
        lists: lists().length,
        bytes: record ? JSON.stringify(toStoredList(record)).length : 0,
      };
    },
    arm(checked, onHeld) {
      armed = (heardAt) => {
        if (itemOf(lists(), setup.listID, setup.itemID)?.checked !== checked) return;
        armed = null;
        onHeld({ kind: 'held', heardAt, at: now() });
      };
    },
    tick() {
      const record = lists().find((entry) => entry.id === setup.listID);
      const item = itemOf(lists(), setup.listID, setup.itemID);
      if (!record || !item) throw new Error(`${setup.name} lost the list or the item`);
      const checked = item.checked !== true;
      // The tap: from here the user waits.
      const at = now();
      install.openList.takeList([record], record.id);
      install.openList.checkItem(item);
      return { at, checked };
    },
    settle: () => install.database.whenSettled(),
    close: () => install.close(),
  };
}

/**
 * A bare SDK client watching the account and reading each value it is given, as a plain client does;
 * its tick sets the record the app's tick makes at the list's own path.
 */
function bareDevice(setup: DeviceSetup): Device {
  const client = connectClient({ host: setup.host, port: setup.port, databaseURL: setup.databaseURL });
  let value: unknown = null;
  onValue(ref(client.db, `users/${setup.accountID}`), (snapshot) => {
    const heardAt = now();
    value = snapshot.val();
    armed?.(heardAt);
  });
  /** The tick as the bare reader finds it, with no code of the app: the list by its place, the item by its id. */
  const bareChecked = (): unknown => {
    const content: unknown = Array.isArray(value) ? Reflect.get(Object(value[0]), 'content') : undefined;
    const entry: unknown = Array.isArray(content)
      ? content.find((candidate: unknown) => Reflect.get(Object(candidate), 'id') === setup.itemID)
      : undefined;
    return Reflect.get(Object(entry), 'checked');
  };
  const records = () => readListRecords(value) ?? [];
  return {
    shown() {
      const lists = records();
      const record = lists.find((entry) => entry.id === setup.listID);
      return {
        checked: itemOf(lists, setup.listID, setup.itemID)?.checked,
        lists: lists.length,
        bytes: record ? JSON.stringify(toStoredList(record)).length : 0,
      };
    },
    arm(checked, onHeld) {
      armed = (heardAt) => {
        if (bareChecked() !== checked) return;
        armed = null;
        onHeld({ kind: 'held', heardAt, at: now() });
      };
    },
    tick() {
      // The bytes are made before the clock starts: only the set is the floor's.
      const lists = records();
      const index = lists.findIndex((entry) => entry.id === setup.listID);
      const record = lists[index];
      const item = itemOf(lists, setup.listID, setup.itemID);
      if (!record || !item) throw new Error(`${setup.name} lost the list or the item`);
      const checked = item.checked !== true;
      const next = applyListChange(toStoredList(record), {
        kind: 'checkItem',
        list: { id: record.id, index, title: record.title },
        item: { id: item.id, index: record.content.indexOf(item), title: item.title },
        checked,
        stamp: { editorID: setup.accountID, editDate: '24/12/2026', editTime: '11:00' },
      });
      const at = now();
      void set(ref(client.db, `users/${setup.accountID}/${index}`), next);
      return { at, checked };
    },
    settle: async () => undefined,
    close: () => client.close(),
  };
}

function serve(): void {
  let device: Device | null = null;
  const send = (message: DeviceAnswer | DeviceHeld) => process.send?.(message);
  process.on('message', (message: unknown) => {
    if (device === null) {
      const setup = message as DeviceSetup;
      device = setup.kind === 'app' ? appDevice(setup) : bareDevice(setup);
      return;
    }
    const request = message as DeviceRequest;
    const current = device;
    void (async () => {
      switch (request.kind) {
        case 'shown':
          return send({ id: request.id, kind: 'shown', ...current.shown() });
        case 'arm':
          current.arm(request.checked, (held) => send(held));
          return send({ id: request.id, kind: 'armed' });
        case 'tick':
          return send({ id: request.id, kind: 'ticked', ...current.tick() });
        case 'settle':
          await current.settle();
          return send({ id: request.id, kind: 'done' });
        case 'close':
          await current.close();
          send({ id: request.id, kind: 'done' });
          return process.exit(0);
      }
    })().catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
}

if (require.main === module) serve();
