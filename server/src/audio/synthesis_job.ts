import { parentPort } from 'node:worker_threads';
import { briefFromPrompt, renderBrief } from './music_brief';
import { encodeMp3 } from './mp3';
import { renderSamples, toPcm16 } from './synth';

/**
 * What a synthesis worker is asked and answers; one job at a time per worker. A job names a
 * catalogue track by its key, or orders a piece in words (a production prompt).
 */
export type SynthesisRequest =
  { readonly key: string } | { readonly prompt: string; readonly fullSong: boolean };
export type SynthesisAnswer = { readonly mp3: Uint8Array } | { readonly error: string };

function render(request: SynthesisRequest): Float32Array {
  return 'key' in request
    ? renderSamples(request.key)
    : renderBrief(briefFromPrompt(request.prompt, request.fullSong));
}

parentPort?.on('message', (request: SynthesisRequest) => {
  let answer: SynthesisAnswer;
  try {
    answer = { mp3: encodeMp3(toPcm16(render(request))) };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(answer);
});
