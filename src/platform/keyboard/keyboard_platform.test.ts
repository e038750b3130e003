/*
 * Checks the path of a keyboard event from measured height to JSON text to channel listener. The
 * first two groups feed plain numbers to the pure functions. The browser group then swaps the
 * window's viewport for one with adjustable geometry and dispatches resize events by hand. The
 * channel group wraps fake channels around a fake keyboard and looks at which of the two supplies
 * the events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeChannels } from '../channels/channels_fake';
import { browserKeyboard, visualKeyboardHeight } from './keyboard_browser';
import { keyboardEventChannelName, withKeyboardChannel } from './keyboard_channel';
import { FakeKeyboard } from './keyboard_fake';
import { keyboardEventText } from './keyboard_platform';

afterEach(() => {
  vi.restoreAllMocks();
  // The script global is looked up at each listen, so one left behind would divert the keyboard
  // channel in later tests.
  delete globalThis.__qiuheChannelScript;
});

describe('keyboard event texts', () => {
  // Whole heights gain ".0" while 291.5 stays as it is. NaN and -5 both become 0.0, because NaN as
  // text would not be valid JSON.
  it.each([
    [true, 291, '{"isKeyboardOpen":true,"keyboardHeight":291.0}'],
    [true, 291.5, '{"isKeyboardOpen":true,"keyboardHeight":291.5}'],
    [false, 0, '{"isKeyboardOpen":false,"keyboardHeight":0.0}'],
    [true, Number.NaN, '{"isKeyboardOpen":true,"keyboardHeight":0.0}'],
    [true, -5, '{"isKeyboardOpen":true,"keyboardHeight":0.0}'],
  ])('open %s, height %s', (open, height, text) => {
    expect(keyboardEventText(open, height)).toBe(text);
    expect(() => JSON.parse(text)).not.toThrow();
  });
});

describe('the browser keyboard height from the visual viewport', () => {
  // The height is layout minus viewport minus offset, and 80 is the first value that counts: 812 -
  // 733 = 79 gives 0, 812 - 732 = 80 gives 80. With an offset, 812 - 500 - 21 = 291.
  it.each([
    { layout: 812, viewport: 812, offset: 0, height: 0, why: 'no keyboard' },
    { layout: 812, viewport: 521, offset: 0, height: 291, why: 'a keyboard' },
    { layout: 812, viewport: 733, offset: 0, height: 0, why: 'below the threshold: browser chrome' },
    { layout: 812, viewport: 732, offset: 0, height: 80, why: 'at the threshold' },
    { layout: 812, viewport: 500, offset: 21, height: 291, why: 'a scrolled visual viewport' },
  ])('$why', ({ layout, viewport, offset, height }) => {
    expect(visualKeyboardHeight(layout, viewport, offset)).toBe(height);
  });

  it('sends an event when the height changes, and none for an unchanged one', () => {
    const target = new EventTarget();
    const geometry = { height: 812, offsetTop: 0 };
    const viewport = Object.assign(target, geometry) as unknown as VisualViewport;
    // Object.assign copied the numbers once; these getters make later changes to geometry visible
    // through the viewport.
    Object.defineProperty(viewport, 'height', { get: () => geometry.height });
    Object.defineProperty(viewport, 'offsetTop', { get: () => geometry.offsetTop });
    const saved = (['visualViewport', 'innerHeight'] as const).map((key) => [key, Object.getOwnPropertyDescriptor(window, key)] as const);
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => 812 });
    const seen: string[] = [];
    // Listening checks the height at once, but 812 - 812 = 0 equals the initial last height, so
    // nothing is sent yet.
    const subscription = browserKeyboard().listen((text) => seen.push(text));
    geometry.height = 521;
    target.dispatchEvent(new Event('resize'));
    // The height is still 291, so this second resize must add no text.
    target.dispatchEvent(new Event('resize'));
    geometry.height = 812;
    target.dispatchEvent(new Event('resize'));
    subscription.cancel();
    geometry.height = 500;
    target.dispatchEvent(new Event('resize'));
    // Runs before the expectation, so a mismatch there still leaves the window restored. An
    // undefined descriptor means the window had no own property, and deleting the stub is enough.
    for (const [key, descriptor] of saved) {
      if (descriptor === undefined) delete (window as unknown as Record<string, unknown>)[key];
      else Object.defineProperty(window, key, descriptor);
    }
    expect(seen).toEqual(['{"isKeyboardOpen":true,"keyboardHeight":291.0}', '{"isKeyboardOpen":false,"keyboardHeight":0.0}']);
  });

  it('shows the keyboard by focusing the field', () => {
    const input = document.createElement('input');
    document.body.append(input);
    browserKeyboard().show(input);
    expect(document.activeElement).toBe(input);
    input.remove();
  });
});

describe('the keyboard channel', () => {
  it('takes its events from the keyboard layer and leaves other channels alone', () => {
    const channels = new FakeChannels();
    const keyboard = new FakeKeyboard();
    // Scriptable is on but no script is set, so the events still come from the keyboard layer.
    const wrapped = withKeyboardChannel(channels, () => keyboard, true);
    const seen: unknown[] = [];
    const subscription = wrapped.event(keyboardEventChannelName).listen((event) => seen.push(event));
    keyboard.open(300);
    subscription.cancel();
    keyboard.close();
    wrapped.event('other').listen(() => {});
    expect(seen).toEqual(['{"isKeyboardOpen":true,"keyboardHeight":300.0}']);
    // Only the other channel's listen shows up here; the keyboard channel's listen never reached
    // the wrapped channels.
    expect(channels.calls.map((c) => `${c.channel} ${c.method}`)).toEqual(['other listen']);
  });

  it('in the browser lets a channel script entry take over, so tests push the events', () => {
    // An entry counts by its key alone, so an empty event list is enough to take over.
    globalThis.__qiuheChannelScript = { [keyboardEventChannelName]: { __events: [] } };
    const channels = new FakeChannels();
    const keyboard = new FakeKeyboard();
    const seen: unknown[] = [];
    withKeyboardChannel(channels, () => keyboard, true).event(keyboardEventChannelName).listen((event) => seen.push(event));
    // Same channels and keyboard, but with scriptable off the script entry is ignored and the
    // layer's 250 arrives.
    withKeyboardChannel(channels, () => keyboard, false).event(keyboardEventChannelName).listen((event) => seen.push(`phone ${String(event)}`));
    channels.emitEvent(keyboardEventChannelName, 'scripted');
    keyboard.open(250);
    expect(seen).toEqual(['scripted', 'phone {"isKeyboardOpen":true,"keyboardHeight":250.0}']);
  });
});
