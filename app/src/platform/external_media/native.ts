import { registerPlugin } from '@capacitor/core';
import type { ExternalMediaChannel, ExternalMediaMethod } from './port';

/**
 * The native side of the channel "quellio/external_media" (Android's media sessions, outside
 * this code): one call per method, with the arguments as given, answering {"value": answer}.
 */
interface ExternalMediaPlugin {
  invoke(call: { method: ExternalMediaMethod; arguments: Readonly<Record<string, unknown>> }): Promise<{
    value?: unknown;
  }>;
}

const plugin = registerPlugin<ExternalMediaPlugin>('QuellioExternalMedia');

/** A build without the native side rejects every call ("not implemented"), as a missing channel. */
export class NativeExternalMedia implements ExternalMediaChannel {
  async invokeMethod(
    method: ExternalMediaMethod,
    args: Readonly<Record<string, unknown>> = {},
  ): Promise<unknown> {
    const answer = await plugin.invoke({ method, arguments: args });
    return answer.value ?? null;
  }
}
