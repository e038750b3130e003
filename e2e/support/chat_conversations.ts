// Conversations made on the development server for a test's account, as the app would make them:
// a question to the answer endpoint, read to its end. The server keeps each conversation's
// history, title (the question) and times.

import { expect, type APIRequestContext } from '@playwright/test';

/** Asks the question (in a new conversation unless one is named); the conversation's id. */
export async function askOnServer(request: APIRequestContext, token: string, question: string, conversationId?: string): Promise<string> {
  const query = new URLSearchParams({ question });
  if (conversationId !== undefined) query.set('conversation_id', conversationId);
  const answer = await request.post(`/api/chat/completions?${query.toString()}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.status()).toBe(200);
  const frames = (await answer.text()).split('\r\n').filter((line) => line.trim() !== '');
  const last = frames.at(-1) ?? '';
  const id = /"conversation_id":"?(\d+)"?/.exec(last)?.[1];
  expect(id, 'the final frame names the conversation').toBeDefined();
  return id!;
}

/** The server's conversation list of the account, as [id, title] pairs in its order. */
export async function listOnServer(request: APIRequestContext, token: string): Promise<[string, string][]> {
  const answer = await request.get('/api/chat/list?offset=0&limit=100', { headers: { Authorization: `Bearer ${token}` } });
  const text = await answer.text();
  // Ids are bare 19-digit integers: read them from the text, not through JSON.parse.
  return [...text.matchAll(/"conversation_id":"?(\d+)"?,"title":"((?:[^"\\]|\\.)*)"/g)].map((m) => [m[1], JSON.parse(`"${m[2]}"`) as string]);
}
