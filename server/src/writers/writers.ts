import type { Config } from '../config.ts';
import type { Companion } from './companion.ts';
import type { EchoWriter } from './echo_writer.ts';
import { LocalCompanion } from './local_companion.ts';
import { LocalEchoWriter } from './local_echo_writer.ts';
import { OpenAiCompanion, OpenAiEchoWriter } from './openai_writers.ts';

export interface Writers {
  echo: EchoWriter;
  companion: Companion;
}

/** The local engines need no network; a configured text-generation provider replaces both. */
export function createWriters(config: Pick<Config, 'llm'>): Writers {
  if (config.llm) return { echo: new OpenAiEchoWriter(config.llm), companion: new OpenAiCompanion(config.llm) };
  return { echo: new LocalEchoWriter(), companion: new LocalCompanion() };
}
