/**
 * The licences of the app's dependencies, written at build time by `build/licences_plugin.ts`
 * (its `SoftwareLicence` entries).
 */
declare module 'virtual:quellio-licences' {
  const licences: ReadonlyArray<{
    readonly name: string;
    readonly version: string;
    readonly license: string | undefined;
    readonly text: string | undefined;
  }>;
  export default licences;
}
