import type { DetectForm, DetectedLanguage } from '@nolvane/protocol';
import { type JsonSchema, matchesSchema } from '@nolvane/protocol/check';
import { DETECT_PATH } from '@nolvane/protocol/paths';
import replies from '@nolvane/protocol/replies.json';

import { serverSettings } from '@/config/server';
import { formEncode } from '@/platform/text';

import { fetchText } from './http';
import { REQUEST_TIMEOUT_MS } from './api';

const DETECTED = replies.detect as JsonSchema;

/**
 * Asks the detection service for the language of `text`. Gives its `lang`, or
 * undefined when the reply names none; rejects when the service cannot be
 * reached or its reply is not JSON, so the caller's step ends there.
 */
export async function detectLanguage(text: string): Promise<string | undefined> {
  const base = serverSettings.detectURL().replace(/\/+$/, '');
  const url = `${base}${DETECT_PATH}?key=${encodeURIComponent(serverSettings.detectKey())}`;
  const reply: unknown = JSON.parse(
    await fetchText(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formEncode({ text } satisfies NonNullable<DetectForm>),
      },
      REQUEST_TIMEOUT_MS,
    ),
  );
  if (!matchesSchema(DETECTED, reply)) return undefined;
  const { lang } = reply as DetectedLanguage;
  return lang !== '' ? lang : undefined;
}
