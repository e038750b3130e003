// The state of one streamed answer text, as the streaming text bubble shows it: loading before
// the first chunk, streaming with the text so far, completed with the final text.

export type TextStreamState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'streaming'; readonly text: string }
  | { readonly kind: 'completed'; readonly text: string };

const loading: TextStreamState = Object.freeze({ kind: 'loading' });

export const TextStreamState = {
  loading,
  streaming(text: string): TextStreamState {
    return Object.freeze({ kind: 'streaming', text });
  },
  completed(text: string): TextStreamState {
    return Object.freeze({ kind: 'completed', text });
  },
  /** The text shown for the state (empty while loading). */
  textOf(state: TextStreamState): string {
    return state.kind === 'loading' ? '' : state.text;
  },
};
