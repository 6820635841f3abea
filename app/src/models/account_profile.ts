import { isJsonObject, optionalBool, optionalText, requiredNumber, requiredText } from '../core/json';
import { JsonTypeError } from '../core/errors';

export interface AccountProfileFields {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  /** The Krelon balance. */
  readonly balance: number;
  readonly unlimitedBalance: boolean;
  readonly subscriptionStatus: string;
  /** "monthly" or "yearly" as the screens know them; absent while none was ever chosen. */
  readonly subscriptionPlan?: string;
  readonly payoutReady: boolean;
  /** Whether the account signs in with a password too; one made through Google may add one. */
  readonly hasPassword: boolean;
}

/** Subscription states in which the user has Premium. */
const ACTIVE_STATUSES: ReadonlySet<string> = new Set(['active', 'trialing']);

/** The signed-in user as the backend describes them; immutable. */
export class AccountProfile implements AccountProfileFields {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly balance: number;
  readonly unlimitedBalance: boolean;
  readonly subscriptionStatus: string;
  readonly subscriptionPlan?: string;
  readonly payoutReady: boolean;
  readonly hasPassword: boolean;

  constructor(fields: AccountProfileFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.displayName = fields.displayName;
    this.balance = fields.balance;
    this.unlimitedBalance = fields.unlimitedBalance;
    this.subscriptionStatus = fields.subscriptionStatus;
    if (fields.subscriptionPlan !== undefined) this.subscriptionPlan = fields.subscriptionPlan;
    this.payoutReady = fields.payoutReady;
    this.hasPassword = fields.hasPassword;
  }

  /** The backend's user object; the first four members are required, the others have defaults. */
  static fromJson(json: unknown): AccountProfile {
    if (!isJsonObject(json)) throw new JsonTypeError('le profil doit être un objet JSON');
    const plan = optionalText(json, 'subscriptionPlan');
    return new AccountProfile({
      id: requiredText(json, 'id'),
      email: requiredText(json, 'email'),
      displayName: requiredText(json, 'displayName'),
      balance: requiredNumber(json, 'balance'),
      unlimitedBalance: optionalBool(json, 'unlimitedBalance') ?? false,
      subscriptionStatus: optionalText(json, 'subscriptionStatus') ?? 'inactive',
      ...(plan === undefined ? {} : { subscriptionPlan: plan }),
      payoutReady: optionalBool(json, 'payoutReady') ?? false,
      // a backend that does not say offers no way to add one: nothing is proposed for nothing
      hasPassword: optionalBool(json, 'hasPassword') ?? true,
    });
  }

  get hasActiveSubscription(): boolean {
    return ACTIVE_STATUSES.has(this.subscriptionStatus);
  }

  /** This profile with a new balance or payout flag, as a wallet answer gives them. */
  copyWith(changes: { balance?: number; payoutReady?: boolean }): AccountProfile {
    return new AccountProfile({
      id: this.id,
      email: this.email,
      displayName: this.displayName,
      balance: changes.balance ?? this.balance,
      unlimitedBalance: this.unlimitedBalance,
      subscriptionStatus: this.subscriptionStatus,
      ...(this.subscriptionPlan === undefined ? {} : { subscriptionPlan: this.subscriptionPlan }),
      payoutReady: changes.payoutReady ?? this.payoutReady,
      hasPassword: this.hasPassword,
    });
  }
}
