import { parentPort } from 'node:worker_threads';
import { encodeMp3 } from './mp3';
import { renderSamples, toPcm16 } from './synth';

/** What a synthesis worker is asked and answers; one job at a time per worker. */
export interface SynthesisRequest {
  readonly key: string;
}
export type SynthesisAnswer = { readonly mp3: Uint8Array } | { readonly error: string };

parentPort?.on('message', ({ key }: SynthesisRequest) => {
  let answer: SynthesisAnswer;
  try {
    answer = { mp3: encodeMp3(toPcm16(renderSamples(key))) };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});
