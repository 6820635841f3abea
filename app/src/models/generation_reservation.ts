import { isJsonObject, requiredNumber, requiredText } from '../core/json';
import { JsonTypeError } from '../core/errors';

/** The price of one generation held by the backend, and the balance after the hold. */
export class GenerationReservation {
  constructor(
    readonly reservationId: string,
    readonly balance: number,
  ) {}

  static fromJson(json: unknown): GenerationReservation {
    if (!isJsonObject(json)) throw new JsonTypeError('la réservation doit être un objet JSON');
    return new GenerationReservation(requiredText(json, 'reservationId'), requiredNumber(json, 'balance'));
  }
}
