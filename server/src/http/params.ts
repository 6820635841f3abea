/** Query parameters as Fastify's parser delivers them: repeated names give lists. */
export type RawQuery = Readonly<Record<string, string | string[] | undefined>>;

export type Param = { ok: true; value: string | undefined } | { ok: false; error: string };

/** A parameter given at most once; a repeated one is refused rather than guessed at. */
export function singleParam(query: unknown, name: string): Param {
  const value = (query as RawQuery | undefined)?.[name];
  if (value === undefined) return { ok: true, value: undefined };
  if (typeof value === 'string') return { ok: true, value };
  return { ok: false, error: `Le paramètre ${name} ne peut être donné qu’une fois.` };
}

/** A whole decimal number in [min, max] written without sign, spaces or exponent. */
export function parseBoundedInteger(text: string, min: number, max: number): number | undefined {
  if (!/^\d{1,6}$/.test(text)) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}
