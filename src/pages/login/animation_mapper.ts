// The bubble animation that goes with each greeting of the landing screen.

const animationPaths: ReadonlyMap<string, string> = new Map([
  ['我是秋禾，你的求职助手', 'assets/animations/hello.json'],
  ['工作难找？秋禾帮你搞定', 'assets/animations/got_it.json'],
  ['职业规划，秋禾与你畅聊', 'assets/animations/chat.json'],
  ['面试紧张，秋禾陪你模拟', 'assets/animations/simulate.json'],
]);

export const AnimationMapper = {
  /** Asset path of the greeting's Lottie bubble; null for any other text. */
  getAnimationPath(subtitle: string): string | null {
    return animationPaths.get(subtitle) ?? null;
  },
};
