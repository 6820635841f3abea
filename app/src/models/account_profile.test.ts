/*
 * Checks how `AccountProfile` turns a backend user object into a profile and derives copies from
 * it. Cases start from a literal object or from `profileJson`, pass through `fromJson`, and
 * compare the resulting fields or the error text. Each case builds its own profile, so none
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { profileJson } from '../test/account_factory';
import { AccountProfile } from './account_profile';

describe('AccountProfile', () => {
  it('reads a profile without the optional members as unlimited false, inactive and not ready', () => {
    const profile = AccountProfile.fromJson({
      id: 'u',
      email: 'a@example.com',
      displayName: 'A',
      balance: 3,
    });
    expect(profile).toMatchObject({
      unlimitedBalance: false,
      subscriptionStatus: 'inactive',
      payoutReady: false,
    });
    expect(profile.subscriptionPlan).toBeUndefined();
    expect(profile.hasActiveSubscription).toBe(false);
  });

  // Each row overrides one member of an otherwise valid profile, so the message must name that
  // very member.
  it.each([
    ['a missing id', { id: undefined }, '"id" doit être un texte'],
    ['a numeric id', { id: 7 }, '"id" doit être un texte'],
    ['a missing e-mail', { email: undefined }, '"email" doit être un texte'],
    ['a missing display name', { displayName: undefined }, '"displayName" doit être un texte'],
    ['a balance given as text', { balance: '10' }, '"balance" doit être un nombre'],
    ['a flag given as text', { payoutReady: 'true' }, '"payoutReady" doit être un booléen'],
  ])('fails a profile with %s', (_case, change, message) => {
    // Spread last, an explicit `undefined` replaces the factory's value, which is how a row makes
    // a member missing.
    expect(() => AccountProfile.fromJson({ ...profileJson(), ...change })).toThrow(message);
  });

  // The status is matched exactly against a fixed set, so 'ACTIVE' in capitals does not count.
  it.each([
    ['active', true],
    ['trialing', true],
    ['inactive', false],
    ['canceled', false],
    ['past_due', false],
    ['ACTIVE', false],
  ])('counts a subscription %s as active: %s', (subscriptionStatus, active) => {
    expect(AccountProfile.fromJson(profileJson({ subscriptionStatus })).hasActiveSubscription).toBe(active);
  });

  it('copies with a new balance or payout flag and everything else unchanged', () => {
    const profile = AccountProfile.fromJson(
      profileJson({ subscriptionStatus: 'trialing', subscriptionPlan: 'yearly', unlimitedBalance: true }),
    );
    const richer = profile.copyWith({ balance: 250 });
    // `toEqual` ignores the class, so a plain spread of the profile's own fields can stand as the
    // expected value.
    expect(richer).toEqual({ ...profile, balance: 250 });
    expect(richer.copyWith({ payoutReady: true })).toEqual({ ...profile, balance: 250, payoutReady: true });
    expect(profile.balance).toBe(10);
    // Zero is a real balance: `??` in `copyWith` keeps it, where `||` would fall back to the old
    // 10.
    expect(profile.copyWith({ balance: 0 }).balance).toBe(0);
  });

  it('reads whether the account has a password, taking one a backend does not mention as there', () => {
    expect(AccountProfile.fromJson(profileJson({ hasPassword: false })).hasPassword).toBe(false);
    // Destructuring drops the key itself, so `fromJson` sees an object that never mentions a
    // password.
    const { hasPassword: _left, ...older } = profileJson();
    expect(AccountProfile.fromJson(older).hasPassword).toBe(true);
    expect(
      AccountProfile.fromJson(profileJson({ hasPassword: false })).copyWith({ balance: 1 }),
    ).toMatchObject({
      hasPassword: false,
    });
  });
});
