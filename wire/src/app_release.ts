import { Type, type Static } from 'typebox';

/**
 * The newest release of the app, as the backend answers the version check. The app reads
 * every key itself, with the defaults of its own rules for absent ones.
 */
export const AppReleaseJsonSchema = Type.Object({
  versionCode: Type.Integer({ minimum: 1 }),
  versionName: Type.String(),
  downloadUrl: Type.String(),
  changelog: Type.Array(Type.String()),
  mandatory: Type.Boolean(),
});

export type AppReleaseJson = Static<typeof AppReleaseJsonSchema>;
