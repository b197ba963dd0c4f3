/*
 * Feeds titleBeneath hand-built navigation states, with no navigator rendered, and compares the
 * back title for each kind of screen that can lie beneath.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { titleBeneath } from './AppNavigator';

type State = PartialState<NavigationState>;

/**
 * The route with key 'top' sits at index 1, so the lookup steps down to index 0, the route under
 * test.
 */
const root = (beneath: State['routes'][number]): State => ({
  routes: [beneath, { key: 'top', name: 'User Account' }],
  index: 1,
});

test.each([
  ['the lists screen', root({ key: 'p', name: 'Pantrova' }), 'Pantrova'],
  [
    'the reminders screen on top of the nested stack',
    root({
      key: 'p',
      name: 'Pantrova',
      state: {
        index: 1,
        routes: [
          { key: 'h', name: 'Home' },
          { key: 'r', name: 'Reminders' },
        ],
      },
    }),
    'Reminders',
  ],
  [
    'the bin, the nested state without its index',
    root({
      key: 'p',
      name: 'Pantrova',
      state: {
        routes: [
          { key: 'h', name: 'Home' },
          { key: 'b', name: 'Recently Deleted' },
        ],
      },
    }),
    'Recently deleted',
  ],
  ['another root screen (the navigation names it)', root({ key: 'v', name: 'View List' }), undefined],
])('going back from a root screen over %s', (_, state, title) => {
  expect(titleBeneath(state, 'top')).toBe(title);
  // An unknown key gives index -1, which must yield no title rather than that of some other route.
  expect(titleBeneath(state, 'no such screen')).toBeUndefined();
});
