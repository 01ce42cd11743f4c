import OpenAI from 'openai';
import type { LlmConfig } from '../config.ts';
import {
  COMPANION_NAME,
  NothingToComposeError,
  userTurns,
  type Companion,
  type CompanionInput,
  type ComposeInput,
} from './companion.ts';
import { echoSectionHeads, isAutoWindow, type EchoWriter, type EchoWriterInput } from './echo_writer.ts';
import { MAX_COMPOSED_CHARS } from './local_compose.ts';

// Engines over any OpenAI-compatible chat completion service, chosen by LLM_BASE_URL / LLM_API_KEY / LLM_MODEL.

function client(config: LlmConfig): OpenAI {
  return new OpenAI({ baseURL: config.baseUrl, apiKey: config.apiKey, maxRetries: 1, timeout: 120_000 });
}

const PERSONA =
  `你是${COMPANION_NAME}，一位温和、具体、不说教的陪伴者，用简体中文和用户聊他们的一天。` +
  '每次回复先回应对方刚说的内容（引用或点出具体的事、人、感受），再只问一个追问。回复不超过 80 字，不用列表。';

function contextBlock(input: { echoSummaries?: string; markHints?: string }): string {
  const parts: string[] = [];
  if (input.markHints) parts.push(`用户今天写的印记：\n${input.markHints}`);
  if (input.echoSummaries) parts.push(`用户最近的回响：\n${input.echoSummaries}`);
  return parts.join('\n\n');
}

export class OpenAiEchoWriter implements EchoWriter {
  private readonly api: OpenAI;
  constructor(private readonly config: LlmConfig) {
    this.api = client(config);
  }

  async write(input: EchoWriterInput, signal: AbortSignal): Promise<string> {
    const heads = echoSectionHeads(input.windowType);
    const voice = isAutoWindow(input.windowType) ? '用第一人称“我”' : '用第二人称“你”';
    const entries = input.entries.map((e) => `[${e.entryDate}] ${e.content}`).join('\n');
    const res = await this.api.chat.completions.create(
      {
        model: this.config.model,
        messages: [
          {
            role: 'system',
            content:
              `你为日记用户写一段“回响”：${voice}，温暖、具体，引用用户原话，点出反复出现的主题、人物和做过的事，不编造。` +
              `严格按以下小标题分段，每个小标题单独一行，以“## ”开头：${heads.join('、')}。`,
          },
          { role: 'user', content: `时间范围：${input.periodStart} 至 ${input.periodEnd}\n印记：\n${entries}` },
        ],
      },
      { signal },
    );
    const text = res.choices[0]?.message?.content?.trim();
    if (!text) throw new Error('empty echo from the text-generation provider');
    return text;
  }
}

export class OpenAiCompanion implements Companion {
  private readonly api: OpenAI;
  constructor(private readonly config: LlmConfig) {
    this.api = client(config);
  }

  async *reply(input: CompanionInput, signal: AbortSignal): AsyncIterable<string> {
    const context = contextBlock(input);
    const turns = input.messages.map((m) => ({
      role: m.role === 'user' ? ('user' as const) : ('assistant' as const),
      content: m.content,
    }));
    if (turns.length === 0) {
      turns.push({ role: 'user', content: '（用户刚打开对话，请先打个招呼，结合今天的印记或最近的回响，问一个问题。）' });
    }
    const stream = await this.api.chat.completions.create(
      {
        model: this.config.model,
        stream: true,
        messages: [{ role: 'system', content: context ? `${PERSONA}\n\n${context}` : PERSONA }, ...turns],
      },
      { signal },
    );
    for await (const chunk of stream) {
      const delta = chunk.choices[0]?.delta?.content;
      if (delta) yield delta;
    }
  }

  async compose(input: ComposeInput, signal: AbortSignal): Promise<string> {
    if (userTurns(input.messages).length === 0) throw new NothingToComposeError();
    const transcript = input.messages
      .map((m) => `${m.role === 'user' ? '我' : COMPANION_NAME}：${m.content}`)
      .join('\n');
    const res = await this.api.chat.completions.create(
      {
        model: this.config.model,
        messages: [
          {
            role: 'system',
            content:
              '把下面的对话整理成用户当天的一篇日记：第一人称“我”，只写用户说过的事和感受，不编造，不提及AI，' +
              '自然分段，不加标题。',
          },
          { role: 'user', content: `日期：${input.entryDate}\n${transcript}` },
        ],
      },
      { signal },
    );
    const text = res.choices[0]?.message?.content?.trim();
    if (!text) throw new Error('empty entry from the text-generation provider');
    return Array.from(text).slice(0, MAX_COMPOSED_CHARS).join('');
  }
}
