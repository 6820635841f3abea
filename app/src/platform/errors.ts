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

/** A request that got no answer in time. */
export class TimeoutError extends Error {
  constructor(readonly seconds: number) {
    super(`Délai d’attente dépassé (${seconds} s)`);
    this.name = 'TimeoutError';
  }
}

/** A request that could not reach its server. */
export class NetworkError extends Error {
  constructor(readonly host: string) {
    super(`Connexion impossible à ${host}`);
    this.name = 'NetworkError';
  }
}
