/*
 * Checks how invite links are built and read back, with no mocks or shared state beyond two
 * constant bases. Whole links go through `readInviteLink`, which first matches a base and then
 * hands the rest to `readInvitedID`; the last table calls that second step directly. The cases
 * therefore separate two refusals: "foreign" when no base matches, "malformed" when a base matches
 * but the rest is not an ID.
 */
import { inviteLink, readInvitedID, readInviteLink, SCHEME_INVITE_BASE } from './inviteLink';

const WEB_BASE = 'https://lists.example.org/link/';
const ACCEPTED = [WEB_BASE, SCHEME_INVITE_BASE];

test('a shared link reads back as the ID it carries, on the web and in the scheme', () => {
  for (const base of ACCEPTED) {
    expect(readInviteLink(inviteLink(base, 'K3Z09QA'), ACCEPTED)).toEqual({
      kind: 'invite',
      accountID: 'K3Z09QA',
    });
  }
  // Scheme and host are case-blind, as a code scanned in capitals spells them.
  expect(readInviteLink('HTTPS://LISTS.EXAMPLE.ORG/LINK/K3Z09QA', ACCEPTED)).toEqual({
    kind: 'invite',
    accountID: 'K3Z09QA',
  });
});

// Several tails are exactly seven characters long, such as " K3Z09Q" and "K3Z.9QA", so the length
// alone cannot refuse them: the character set has to.
test.each([
  ['lower case', 'k3z09qa'],
  ['too short', 'K3Z09Q'],
  ['too long', 'K3Z09QAB'],
  ['empty', ''],
  ['a query after it', 'K3Z09QA?then=/users'],
  ['a fragment after it', 'K3Z09QA#x'],
  ['a further path', 'K3Z09QA/../../users'],
  ['a trailing slash', 'K3Z09QA/'],
  ['a user part', 'K3Z09QA@evil.example'],
  ['a refused key character', 'K3Z.9QA'],
  ['an encoded slash left encoded', 'K3Z%2FQA'],
  ['a space', 'K3Z 9QA'],
  ['a leading space', ' K3Z09Q'],
])('an invite to this app whose ID has %s is malformed', (_case, tail) => {
  expect(readInviteLink(WEB_BASE + tail, ACCEPTED)).toEqual({ kind: 'malformed' });
  expect(readInviteLink(SCHEME_INVITE_BASE + tail, ACCEPTED)).toEqual({ kind: 'malformed' });
});

test.each([
  ['another host', 'https://evil.example/link/K3Z09QA'],
  ['a host that only starts like ours', 'https://lists.example.org.evil.example/link/K3Z09QA'],
  ['another port', 'https://lists.example.org:8443/link/K3Z09QA'],
  ['plain http for an https app', 'http://lists.example.org/link/K3Z09QA'],
  ['another path on our host', 'https://lists.example.org/account/K3Z09QA'],
  ['another app’s scheme', 'otherapp://link/K3Z09QA'],
  ['our scheme on another path', 'pantrova://list/K3Z09QA'],
  ['a bare ID', 'K3Z09QA'],
  ['a script address', 'javascript:alert(1)//link/K3Z09QA'],
  ['nothing', ''],
])('a code with %s is not an invite to this app', (_case, text) => {
  expect(readInviteLink(text, ACCEPTED)).toEqual({ kind: 'foreign' });
});

// Every text starts with an empty string, so without the reader's check for it the bare "K3Z09QA"
// would pass as an invite.
test('an empty base accepts nothing, where the web address is not known', () => {
  expect(readInviteLink('K3Z09QA', ['', SCHEME_INVITE_BASE])).toEqual({ kind: 'foreign' });
});

// The array row needs the `typeof` check: a regular expression turns ['K3Z09QA'] into "K3Z09QA"
// and would accept it.
test.each([
  ['K3Z09QA', { kind: 'invite', accountID: 'K3Z09QA' }],
  ['K3Z/9QA', { kind: 'malformed' }],
  [['K3Z09QA'], { kind: 'malformed' }],
  [undefined, { kind: 'malformed' }],
  [7, { kind: 'malformed' }],
])('the ID a navigation took from a path, %j, reads as %j', (value, expected) => {
  expect(readInvitedID(value)).toEqual(expected);
});
