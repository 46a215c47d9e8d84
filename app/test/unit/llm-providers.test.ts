import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  LLM_PROVIDERS, getProvider, getProviderConfig, chatUrl, messagesUrl, noModelMessage, NO_BASE_URL_MESSAGE,
} from '../../src/main/llm/providers.ts';
import { anthropicUrl } from '../../src/shell/config.ts';

describe('provider registry', () => {
  // id, api, full request URL with no custom settings, fast, thorough
  const table: [string, 'anthropic' | 'openai', string, string, string][] = [
    ['anthropic', 'anthropic', anthropicUrl().replace(/\/+$/, '') + '/v1/messages', 'claude-haiku-4-5-20251001', 'claude-fable-5'],
    ['openai', 'openai', 'https://api.openai.com/v1/chat/completions', 'gpt-4o-mini', 'gpt-4o'],
    ['xai', 'openai', 'https://api.x.ai/v1/chat/completions', 'grok-3-mini', 'grok-3'],
    ['deepseek', 'openai', 'https://api.deepseek.com/v1/chat/completions', 'deepseek-chat', 'deepseek-reasoner'],
    ['perplexity', 'openai', 'https://api.perplexity.ai/v1/chat/completions', 'sonar', 'sonar-pro'],
    ['groq', 'openai', 'https://api.groq.com/openai/v1/chat/completions', 'llama-3.1-8b-instant', 'llama-3.3-70b-versatile'],
    ['mistral', 'openai', 'https://api.mistral.ai/v1/chat/completions', 'mistral-small-latest', 'mistral-large-latest'],
    ['together', 'openai', 'https://api.together.xyz/v1/chat/completions', 'meta-llama/Llama-3.3-70B-Instruct-Turbo', 'meta-llama/Llama-3.3-70B-Instruct-Turbo'],
    ['openrouter', 'openai', 'https://openrouter.ai/api/v1/chat/completions', 'meta-llama/llama-3.3-70b-instruct', 'anthropic/claude-3.7-sonnet'],
    ['free_nemotron', 'openai', 'https://openrouter.ai/api/v1/chat/completions', 'nvidia/nemotron-nano-12b-v2-vl:free', 'nvidia/nemotron-nano-12b-v2-vl:free'],
    ['free_gemma', 'openai', 'https://openrouter.ai/api/v1/chat/completions', 'google/gemma-4-26b-a4b-it:free', 'google/gemma-4-26b-a4b-it:free'],
    ['gemini', 'openai', 'https://generativelanguage.googleapis.com/v1beta/openai/chat/completions', 'gemini-2.0-flash', 'gemini-2.5-pro'],
    ['cohere', 'openai', 'https://api.cohere.ai/compatibility/v1/chat/completions', 'command-r', 'command-r-plus'],
    ['fireworks', 'openai', 'https://api.fireworks.ai/inference/v1/chat/completions', 'accounts/fireworks/models/llama-v3p1-8b-instruct', 'accounts/fireworks/models/llama-v3p3-70b-instruct'],
    ['custom', 'openai', '/v1/chat/completions', '', ''],
  ];

  test('holds exactly the fifteen rows in order', () => {
    assert.deepEqual(LLM_PROVIDERS.map((p) => p.id), table.map((r) => r[0]));
    for (const p of LLM_PROVIDERS) assert.ok(!p.base.endsWith('/'), p.id);
  });

  for (const [id, api, url, fast, thorough] of table) {
    test(`resolves ${id}`, () => {
      const cfg = getProviderConfig({ llmProvider: id });
      assert.equal(cfg.id, id);
      assert.equal(cfg.api, api);
      assert.equal(api === 'anthropic' ? messagesUrl(cfg) : chatUrl(cfg), url);
      assert.equal(cfg.fast, fast);
      assert.equal(cfg.thorough, thorough);
    });
  }

  test('the registry is read-only and resolution hands out copies', () => {
    const cfg = getProviderConfig({ llmProvider: 'openai' });
    cfg.fast = 'changed';
    assert.equal(getProviderConfig({ llmProvider: 'openai' }).fast, 'gpt-4o-mini');
    assert.throws(() => { (LLM_PROVIDERS[1] as { fast: string }).fast = 'x'; });
  });
});

describe('getProviderConfig from the profile', () => {
  const cases: { name: string; profile: Record<string, unknown>; id: string; base?: string; url?: string; fast: string; thorough: string }[] = [
    { name: 'empty profile is anthropic', profile: {}, id: 'anthropic', fast: 'claude-haiku-4-5-20251001', thorough: 'claude-fable-5' },
    { name: 'empty provider is anthropic', profile: { llmProvider: '' }, id: 'anthropic', fast: 'claude-haiku-4-5-20251001', thorough: 'claude-fable-5' },
    { name: 'unlisted id keeps its id on the anthropic row', profile: { llmProvider: 'acme' }, id: 'acme', base: anthropicUrl().replace(/\/+$/, ''), fast: 'claude-haiku-4-5-20251001', thorough: 'claude-fable-5' },
    { name: 'custom: trailing slashes gone, /v1 doubled', profile: { llmProvider: 'custom', customBaseUrl: '  http://127.0.0.1:9/v1//  ', customModel: ' my-model ' }, id: 'custom', url: 'http://127.0.0.1:9/v1/v1/chat/completions', fast: 'my-model', thorough: 'my-model' },
    { name: 'custom without base gets no other vendor address', profile: { llmProvider: 'custom', customModel: 'm' }, id: 'custom', base: '', fast: 'm', thorough: 'm' },
    { name: 'override model needs overrideModel true', profile: { llmProvider: 'openai', customModel: 'gpt-x' }, id: 'openai', fast: 'gpt-4o-mini', thorough: 'gpt-4o' },
    { name: 'override model as stored', profile: { llmProvider: 'xai', customModel: ' gpt-x', overrideModel: true }, id: 'xai', fast: ' gpt-x', thorough: ' gpt-x' },
    { name: 'override with empty model changes nothing', profile: { llmProvider: 'anthropic', customModel: '', overrideModel: true }, id: 'anthropic', fast: 'claude-haiku-4-5-20251001', thorough: 'claude-fable-5' },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const cfg = getProviderConfig(c.profile);
      assert.equal(cfg.id, c.id);
      if (c.base !== undefined) assert.equal(cfg.base, c.base);
      if (c.url !== undefined) assert.equal(chatUrl(cfg), c.url);
      assert.equal(cfg.fast, c.fast);
      assert.equal(cfg.thorough, c.thorough);
    });
  }

  test('getProvider defaults and the shared texts', () => {
    assert.equal(getProvider({}), 'anthropic');
    assert.equal(getProvider({ llmProvider: 'groq' }), 'groq');
    assert.equal(noModelMessage('custom'), 'No model configured for provider custom — set one in Settings');
    assert.equal(NO_BASE_URL_MESSAGE, 'No base URL set for custom provider — add it in Settings');
  });
});
