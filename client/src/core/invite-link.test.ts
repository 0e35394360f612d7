/*
 * Follows an invite from link to device: reading it from an address, building the link, keeping it
 * until dropped, and telling listeners when an opened link brings one. The tests share the
 * device's storage, so it is emptied before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../platform';
import {
  dropInvite,
  inviteLink,
  inviteOfAddress,
  keepInvite,
  keepInviteOf,
  onInviteKept,
  pendingInvite,
} from './invite-link';

beforeEach(() => localStorage.clear());

describe('invite links', () => {
  // Codes come out in upper case and one trailing slash is accepted, but an escaped slash inside
  // the code or a further path part makes the address no invite at all.
  it.each([
    ['/join/ABC234', '', { code: 'ABC234' }],
    ['/join/abc234/', '', { code: 'ABC234' }],
    ['/join/ABC234', '?claim=p-1_x', { code: 'ABC234', claim: 'p-1_x' }],
    // A claim that could not be an id is dropped; the code still leads to the group.
    ['/join/ABC234', '?claim=%3Cscript%3E', { code: 'ABC234' }],
    ['/join/ABC234', '?claim=', { code: 'ABC234' }],
    ['/join/', '', null],
    ['/join/AB%2F34', '', null],
    ['/join/ABC234/extra', '', null],
    ['/groups/ABC234', '', null],
  ])('reads %s%s', (path, search, expected) => {
    expect(inviteOfAddress(path, search)).toEqual(expected);
  });

  it('makes the link the address reads back', () => {
    // Parsed instead of compared as text, so the way the space in the claim is encoded stays open.
    const link = new URL(inviteLink({ code: 'ABC234', claim: 'p 1' }));
    expect(link.origin).toBe(window.location.origin);
    expect(link.pathname).toBe('/join/ABC234');
    expect(link.searchParams.get('claim')).toBe('p 1');
    expect(inviteLink({ code: 'ABC234' })).toBe(`${window.location.origin}/join/ABC234`);
  });

  it('keeps the invite on the device until it is taken or turned down', () => {
    expect(pendingInvite()).toBeNull();
    keepInvite({ code: 'ABC234', claim: 'p1' });
    expect(pendingInvite()).toEqual({ code: 'ABC234', claim: 'p1' });
    dropInvite();
    expect(pendingInvite()).toBeNull();
    // Written straight to storage, past `keepInvite`: broken JSON, a numeric code, a code with a
    // space and a JSON null must each read as no invite instead of throwing.
    for (const stored of ['not json', '{"code":5}', '{"code":"A B"}', 'null']) {
      platform.kv.set('fendro_invite', stored);
      expect(pendingInvite()).toBeNull();
    }
  });

  it('keeps the invite of a link the phone app is opened with, and tells who listens', () => {
    const heard: string[] = [];
    // Reads the invite from inside the listener, so hearing `XYZ789` and not `none` proves it was
    // stored before listeners were told.
    const stop = onInviteKept(() => heard.push(pendingInvite()?.code ?? 'none'));
    keepInviteOf('https://fendro.example/groups/g1');
    keepInviteOf('not an address');
    expect(heard).toEqual([]);
    keepInviteOf('https://fendro.example/join/xyz789?claim=p1');
    expect(heard).toEqual(['XYZ789']);
    expect(pendingInvite()).toEqual({ code: 'XYZ789', claim: 'p1' });
    stop();
    keepInviteOf('https://fendro.example/join/ABC234');
    expect(heard).toEqual(['XYZ789']);
  });
});
