// The self-typing greeting of the landing screen: a greeting types itself character by
// character (holding briefly after a punctuation mark), holds, erases itself and gives way to
// another greeting, while the bubble animation of that greeting plays once over its typing time.
// Typing gives one light haptic pulse per step, erasing two. The landing screen pauses the whole
// cycle while something covers it and resumes it afterwards, from where it stood.
//
// This is the view-independent part: the screen renders `displayedText` and the bubble, and
// reports when the bubble's asset has loaded. Time comes from a FrameClock, so tests can drive it.

import { AnimationController, type AnimationStatus } from '../../utils/animation_controller';
import { browserFrameClock, type FrameClock } from '../../utils/frame_clock';
import { HapticUtil } from '../../utils/haptic_util';
import { AnimationMapper } from './animation_mapper';

export const greetingSubtitles: readonly string[] = [
  '我是秋禾，你的求职助手',
  '工作难找？秋禾帮你搞定',
  '职业规划，秋禾与你畅聊',
  '面试紧张，秋禾陪你模拟',
];

/** Marks after which typing holds: ASCII and full-width punctuation. */
export const _punctuationPattern = /^[,.!?~'"()[\]{}<>，。！？；：、…—“”（）《》]$/u;

export const GreetingTiming = {
  typingPerCharMs: 100,
  erasingPerCharMs: 60,
  /** Hold once a greeting is complete. */
  holdMs: 500,
  /** Hold after a typed punctuation mark. */
  punctuationHoldMs: 300,
  /** Between the end of erasing and the next greeting. */
  gapMs: 200,
  /** Duration of a run before it is set for its greeting. */
  initialRunMs: 300,
} as const;

export interface GreetingAnimationOptions {
  clock?: FrameClock;
  /** Uniform in [0, 1); picks the next greeting. */
  random?: () => number;
  /** One light haptic pulse. */
  lightHaptic?: () => void;
  subtitles?: readonly string[];
}

export interface GreetingSnapshot {
  /** The part of the current greeting on screen now. */
  readonly displayedText: string;
  /** Lottie asset of the bubble; null means no bubble. */
  readonly bubbleAnimationPath: string | null;
}

export class GreetingAnimation {
  readonly _subtitles: readonly string[];
  private readonly _clock: FrameClock;
  private readonly _random: () => number;
  private readonly _lightHaptic: () => void;

  private _currentSubtitle = '';
  /** The current greeting split into characters (code points). */
  private _characters: string[] = [];
  private _displayedText = '';
  private _typedCount = 0;
  private _erasedCount = 0;
  private _isAnimationPaused = false;
  private _isPunctuationHold = false;
  private _bubbleAnimationPath: string | null = null;
  private _bubbleController: AnimationController | null = null;
  readonly _typingController: AnimationController;
  readonly _erasingController: AnimationController;
  readonly _pauseController: AnimationController;

  private _mounted = false;
  private _started = false;
  /** Counts greetings, so a delayed step of an earlier greeting cannot act on a later one. */
  private _cycle = 0;
  private _snapshot: GreetingSnapshot = { displayedText: '', bubbleAnimationPath: null };
  private readonly _listeners = new Set<() => void>();
  private readonly _timers = new Set<number>();
  private readonly _frames = new Set<number>();

  constructor({ clock = browserFrameClock, random = Math.random, lightHaptic = HapticUtil.light, subtitles = greetingSubtitles }: GreetingAnimationOptions = {}) {
    this._clock = clock;
    this._random = random;
    this._lightHaptic = lightHaptic;
    this._subtitles = subtitles;
    this._typingController = new AnimationController(clock, GreetingTiming.initialRunMs);
    this._erasingController = new AnimationController(clock, GreetingTiming.initialRunMs);
    this._pauseController = new AnimationController(clock, GreetingTiming.holdMs);
    this._typingController.addListener(() => this._onTypingProgress());
    this._typingController.addStatusListener((status) => this._onTypingStatus(status));
    this._pauseController.addStatusListener((status) => this._onPauseStatus(status));
    this._erasingController.addListener(() => this._onErasingProgress());
    this._erasingController.addStatusListener((status) => this._onErasingStatus(status));
  }

  // ---- what the view reads -------------------------------------------------------------------

  get snapshot(): GreetingSnapshot {
    return this._snapshot;
  }

  get currentSubtitle(): string {
    return this._currentSubtitle;
  }

  get displayedText(): string {
    return this._displayedText;
  }

  get isAnimationPaused(): boolean {
    return this._isAnimationPaused;
  }

  get isPunctuationHold(): boolean {
    return this._isPunctuationHold;
  }

  get bubbleAnimationPath(): string | null {
    return this._bubbleAnimationPath;
  }

  get bubbleController(): AnimationController | null {
    return this._bubbleController;
  }

  /** Called when the displayed text or the bubble changes. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  /** Starts the first greeting; its bubble is triggered after the current frame. Once only. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._mounted = true;
    this._startNewSubtitle();
    this._startTyping();
  }

  /** Releases the runs and the bubble; nothing fires afterwards. */
  dispose(): void {
    this._mounted = false;
    for (const timer of this._timers) this._clock.clearTimer(timer);
    for (const frame of this._frames) this._clock.cancelFrame(frame);
    this._timers.clear();
    this._frames.clear();
    this._typingController.dispose();
    this._erasingController.dispose();
    this._pauseController.dispose();
    this._bubbleController?.dispose();
    this._bubbleController = null;
    this._listeners.clear();
  }

  /** Runs the callback after the current frame, unless disposed first. */
  afterFrame(callback: () => void): void {
    const handle = this._clock.requestFrame(() => {
      this._frames.delete(handle);
      if (this._mounted) callback();
    });
    this._frames.add(handle);
  }

  // ---- the cycle -----------------------------------------------------------------------------

  _startNewSubtitle(): void {
    const subtitle = this._chooseSubtitle();
    this._cycle += 1;
    this._currentSubtitle = subtitle;
    this._characters = Array.from(subtitle);
    this._displayedText = '';
    this._typedCount = 0;
    this._erasedCount = 0;
    this._publish();
    this.afterFrame(() => this._triggerBubbleAnimation(subtitle));
  }

  _startTyping(): void {
    const length = this._characters.length;
    this._typingController.durationMs = length === 0 ? GreetingTiming.typingPerCharMs : length * GreetingTiming.typingPerCharMs;
    this._typingController.forward(0);
  }

  _startPause(): void {
    this._pauseController.forward(0);
  }

  _startErasing(): void {
    const length = this._characters.length;
    this._erasingController.durationMs = length === 0 ? GreetingTiming.erasingPerCharMs : length * GreetingTiming.erasingPerCharMs;
    this._erasingController.forward(0);
  }

  _onTypingProgress(): void {
    const length = this._characters.length;
    if (!this._mounted || this._isAnimationPaused || length === 0) return;
    const n = stepsAt(this._typingController.value, length);
    if (n === this._typedCount) return;
    if (n > this._typedCount) this._lightHaptic();
    this._typedCount = n;
    this._displayedText = this._characters.slice(0, n).join('');
    this._publish();
    if (
      n > 0 &&
      _punctuationPattern.test(this._characters[n - 1]) &&
      !this._isPunctuationHold &&
      this._typingController.status !== 'completed'
    ) {
      this._isPunctuationHold = true;
      this._typingController.stop();
      const cycle = this._cycle;
      this._later(GreetingTiming.punctuationHoldMs, () => {
        if (this._isAnimationPaused || cycle !== this._cycle) return;
        this._isPunctuationHold = false;
        if (this._typingController.status !== 'completed') this._typingController.forward();
      });
    }
  }

  _onTypingStatus(status: AnimationStatus): void {
    if (status === 'completed') this._startPause();
  }

  _onPauseStatus(status: AnimationStatus): void {
    if (status === 'completed') this._startErasing();
  }

  _onErasingProgress(): void {
    const length = this._characters.length;
    if (!this._mounted || this._isAnimationPaused || length === 0) return;
    const m = stepsAt(this._erasingController.value, length);
    if (m === this._erasedCount) return;
    if (m > this._erasedCount) {
      this._lightHaptic();
      this._lightHaptic();
    }
    this._erasedCount = m;
    this._displayedText = this._characters.slice(0, length - m).join('');
    this._publish();
  }

  _onErasingStatus(status: AnimationStatus): void {
    if (status !== 'completed') return;
    // A resume during the gap starts the next greeting at once; the gap then ends with nothing
    // more to do instead of replacing that greeting.
    const cycle = this._cycle;
    this._later(GreetingTiming.gapMs, () => {
      if (this._isAnimationPaused || cycle !== this._cycle) return;
      this._startNewSubtitle();
      this._startTyping();
    });
  }

  /** Any greeting but the current one, uniformly; the first one when there are fewer than two. */
  private _chooseSubtitle(): string {
    const subtitles = this._subtitles;
    if (subtitles.length < 2) return subtitles[0] ?? '';
    let next: string;
    do {
      next = subtitles[Math.min(subtitles.length - 1, Math.floor(this._random() * subtitles.length))];
    } while (next === this._currentSubtitle);
    return next;
  }

  // ---- the bubble ----------------------------------------------------------------------------

  _triggerBubbleAnimation(subtitle: string): void {
    const path = AnimationMapper.getAnimationPath(subtitle);
    if (path === null) {
      this._hideBubbleAnimation();
      return;
    }
    const durationMs = Array.from(subtitle).length * GreetingTiming.typingPerCharMs;
    if (path === this._bubbleAnimationPath) {
      const controller = this._bubbleController;
      if (controller !== null) {
        controller.durationMs = durationMs;
        controller.reset();
        if (!this._isAnimationPaused) controller.forward();
      }
      return;
    }
    this._bubbleAnimationPath = path;
    this._publish();
  }

  _hideBubbleAnimation(): void {
    if (!this._mounted) return;
    this._bubbleAnimationPath = null;
    this._publish();
  }

  /**
   * The view has loaded the bubble's asset: a new run over the typing time of the current
   * greeting takes the place of the previous one and plays once (it waits for the resume while
   * the greeting is paused). Null when the asset is no longer the current bubble.
   */
  bubbleLoaded(path: string): AnimationController | null {
    if (!this._mounted || path !== this._bubbleAnimationPath) return null;
    this._bubbleController?.dispose();
    const controller = new AnimationController(this._clock, this._characters.length * GreetingTiming.typingPerCharMs);
    this._bubbleController = controller;
    if (!this._isAnimationPaused) controller.forward();
    return controller;
  }

  // ---- pause and resume ----------------------------------------------------------------------

  pauseAnimations(): void {
    if (!this._mounted) return;
    this._isAnimationPaused = true;
    for (const run of [this._typingController, this._erasingController, this._pauseController]) {
      if (run.isAnimating) run.stop();
    }
    if (this._bubbleController?.isAnimating) this._bubbleController.stop();
    this._isPunctuationHold = false;
  }

  resumeAnimations(): void {
    if (!this._mounted) return;
    this._isAnimationPaused = false;
    const bubble = this._bubbleController;
    if (this._bubbleAnimationPath !== null && bubble !== null && (bubble.status === 'underWay' || bubble.value < 1)) {
      bubble.forward();
    }
    const typing = this._typingController;
    const hold = this._pauseController;
    const erasing = this._erasingController;
    if (erasing.status === 'underWay') {
      erasing.forward();
    } else if (typing.status === 'underWay') {
      typing.forward();
    } else if (typing.status === 'completed') {
      if (hold.status !== 'completed') {
        if (hold.value < 1) hold.forward();
        else this._startPause();
      } else if (erasing.status === 'completed') {
        this._startNewSubtitle();
        this._startTyping();
      } else if (erasing.value < 1) {
        erasing.forward();
      } else {
        this._startErasing();
      }
    } else if (typing.value < 1) {
      typing.forward();
    } else {
      this._startPause();
    }
  }

  // ---- helpers -------------------------------------------------------------------------------

  /** Runs the callback after the delay, unless disposed first. */
  private _later(delayMs: number, callback: () => void): void {
    const handle = this._clock.setTimer(() => {
      this._timers.delete(handle);
      if (this._mounted) callback();
    }, delayMs);
    this._timers.add(handle);
  }

  private _publish(): void {
    const snapshot = this._snapshot;
    if (snapshot.displayedText === this._displayedText && snapshot.bubbleAnimationPath === this._bubbleAnimationPath) return;
    this._snapshot = { displayedText: this._displayedText, bubbleAnimationPath: this._bubbleAnimationPath };
    for (const listener of [...this._listeners]) listener();
  }
}

/** floor(value × length), kept within 0..length. */
function stepsAt(value: number, length: number): number {
  return Math.min(length, Math.max(0, Math.floor(value * length)));
}
