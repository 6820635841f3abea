/** A platform facility this device or browser does not offer. */
export class PlatformUnavailableError extends Error {
  constructor(
    readonly facility: string,
    detail?: string,
  ) {
    super(
      detail
        ? `${facility} indisponible sur cet appareil (${detail})`
        : `${facility} indisponible sur cet appareil`,
    );
    this.name = 'PlatformUnavailableError';
  }
}

/** A request that got no answer in time; the listener reads a sentence, not the delay. */
export class TimeoutError extends Error {
  constructor(readonly seconds: number) {
    super('Le service met trop de temps à répondre.');
    this.name = 'TimeoutError';
  }
}

/**
 * A request that could not reach its server. The host is kept for whoever debugs; the
 * listener reads what to do, not an address.
 */
export class NetworkError extends Error {
  constructor(readonly host: string) {
    super('Service injoignable. Vérifie ta connexion Internet.');
    this.name = 'NetworkError';
  }
}
