/*
 * Checks an account's node path and a winter zone of UTC+2.
 */
import { accountNode } from './records';
test('account node path', () => {
  expect(accountNode('ABC1234')).toBe('users/ABC1234');
  expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-120);
});
