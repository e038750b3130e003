/*
 * Pushes events through a fake platform channel into KeyboardUtils and checks what the registered
 * listeners are told, then how ids and the shared subscription behave. The subscription and the
 * registry belong to the module rather than to an object, so the hooks clear them around each
 * test. Ids keep counting across tests, which is why they are compared with each other and not
 * with fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeChannels } from '../platform/channels/channels_fake';
import { installPlatform, resetPlatform } from '../platform/platform';
import type { KeyboardListener } from './keyboard_listener';
import { KeyboardOptions } from './keyboard_options';
import { keyboardChannelName, KeyboardUtils } from './keyboard_utils';

/**
 * Replaced before each test; the tests both emit events through it and read from it how often the
 * channel was listened to or cancelled.
 */
let channels: FakeChannels;

beforeEach(() => {
  // A subscription left from an earlier test would stop the constructor from listening on the new
  // fake, and emitted events would reach nobody.
  KeyboardUtils.resetForTests();
  channels = new FakeChannels();
  installPlatform({ channels });
});

afterEach(() => {
  KeyboardUtils.resetForTests();
  resetPlatform();
});

/** A listener that writes what it is told into `log`, under its name. */
function recorder(name: string, log: string[]): KeyboardListener {
  // Heights are written as JavaScript prints numbers, so 291.0 in an event appears as "291" in the
  // log.
  return {
    willShowKeyboard: (height) => log.push(`${name} show ${height}`),
    willHideKeyboard: () => log.push(`${name} hide`),
  };
}

describe('KeyboardUtils decoding the channel events', () => {
  // An empty "seen" means the event must be dropped without reaching the listener. A hide event
  // without a height is dropped too, because both keys are checked before any options object is
  // made.
  const cases: { event: unknown; seen: string[]; why: string }[] = [
    { event: '{"isKeyboardOpen":true,"keyboardHeight":291.0}', seen: ['a show 291'], why: 'a real height' },
    { event: '{"isKeyboardOpen":true,"keyboardHeight":300}', seen: ['a show 300'], why: 'an integer height, taken as a real' },
    { event: '{"isKeyboardOpen":true,"keyboardHeight":291.5}', seen: ['a show 291.5'], why: 'a fraction kept' },
    { event: '{"isKeyboardOpen":false,"keyboardHeight":0.0}', seen: ['a hide'], why: 'a hide event' },
    { event: '{"isKeyboardOpen":false,"keyboardHeight":291}', seen: ['a hide'], why: 'a hide event does not pass its height on' },
    { event: '{"keyboardHeight":300,"isKeyboardOpen":true,"extra":1}', seen: ['a show 300'], why: 'key order and other keys do not matter' },
    { event: '{"isKeyboardOpen":"true","keyboardHeight":300}', seen: [], why: 'the flag as text' },
    { event: '{"isKeyboardOpen":1,"keyboardHeight":300}', seen: [], why: 'the flag as a number' },
    { event: '{"isKeyboardOpen":null,"keyboardHeight":300}', seen: [], why: 'the flag null' },
    { event: '{"isKeyboardOpen":false}', seen: [], why: 'the height missing, even for a hide' },
    { event: '{"isKeyboardOpen":true,"keyboardHeight":"300"}', seen: [], why: 'the height as text' },
    { event: '{"isKeyboardOpen":true,"keyboardHeight":null}', seen: [], why: 'the height null' },
    { event: '{"keyboardHeight":300}', seen: [], why: 'the flag missing' },
    { event: '[true,300]', seen: [], why: 'a list' },
    { event: '"{\\"isKeyboardOpen\\":true}"', seen: [], why: 'a JSON text' },
    { event: '{"isKeyboardOpen":true,"keyboardHeight":300', seen: [], why: 'cut JSON' },
    { event: 'keyboard up', seen: [], why: 'not JSON' },
    { event: '', seen: [], why: 'empty text' },
    { event: { isKeyboardOpen: true, keyboardHeight: 300 }, seen: [], why: 'a map rather than a text' },
    { event: null, seen: [], why: 'no event' },
    { event: 300, seen: [], why: 'a number' },
  ];

  it.each(cases)('$why: $event', ({ event, seen }) => {
    const log: string[] = [];
    const utils = new KeyboardUtils();
    // Registered before the event is emitted, since events are not kept for listeners that join
    // later.
    utils.add(recorder('a', log));
    channels.emitEvent(keyboardChannelName, event);
    expect(log).toEqual(seen);
  });

  it('delivers repeated equal events every time', () => {
    const log: string[] = [];
    new KeyboardUtils().add(recorder('a', log));
    // KeyboardUtils does not filter repeats. KeyboardHeight, which builds on it, does its own
    // comparison and ignores an unchanged height.
    for (let i = 0; i < 3; i++) channels.emitEvent(keyboardChannelName, '{"isKeyboardOpen":true,"keyboardHeight":280}');
    expect(log).toEqual(['a show 280', 'a show 280', 'a show 280']);
  });
});

describe('KeyboardOptions', () => {
  it('writes its two keys in order', () => {
    // The comparison is on text, so it also fixes the order in which toJson lists its keys.
    expect(JSON.stringify(new KeyboardOptions(true, 291).toJson())).toBe('{"isKeyboardOpen":true,"keyboardHeight":291}');
  });
});

describe('KeyboardUtils registry', () => {
  it('calls every listener in order of registration, with ids one apart', () => {
    const log: string[] = [];
    const utils = new KeyboardUtils();
    const first = utils.add(recorder('a', log));
    // Registered through a second object on purpose: both objects write to the same registry and
    // draw from the same counter, which gives the difference of 1.
    const second = new KeyboardUtils().add(recorder('b', log));
    expect(second - first).toBe(1);
    channels.emitEvent(keyboardChannelName, '{"isKeyboardOpen":true,"keyboardHeight":250}');
    channels.emitEvent(keyboardChannelName, '{"isKeyboardOpen":false,"keyboardHeight":0}');
    // Both listeners get the first event before either gets the second.
    expect(log).toEqual(['a show 250', 'b show 250', 'a hide', 'b hide']);
  });

  it('shares one subscription among all its objects', () => {
    // Creating the object is enough to subscribe, with no listener needed. The second object finds
    // the subscription already set and leaves it alone.
    new KeyboardUtils();
    new KeyboardUtils();
    expect(channels.callsOf(keyboardChannelName, 'listen')).toHaveLength(1);
  });

  it('unsubscribes an id once; none, unknown and empty registries give false', () => {
    const utils = new KeyboardUtils();
    // After the reset there is no registry at all, so the answer is false whatever the id.
    expect(utils.unsubscribeListener(1)).toBe(false);
    const log: string[] = [];
    const id = utils.add(recorder('a', log));
    expect(utils.unsubscribeListener(null)).toBe(false);
    expect(utils.unsubscribeListener(undefined)).toBe(false);
    // The next id has not been given out yet, so nothing is registered under it.
    expect(utils.unsubscribeListener(id + 1)).toBe(false);
    expect(utils.unsubscribeListener(id)).toBe(true);
    expect(utils.unsubscribeListener(id)).toBe(false);
    // Unsubscribing a listener does not cancel the channel subscription; the event still arrives
    // and finds an empty registry.
    channels.emitEvent(keyboardChannelName, '{"isKeyboardOpen":true,"keyboardHeight":250}');
    expect(log).toEqual([]);
  });

  it('never gives an id out twice, also after unsubscribing', () => {
    const utils = new KeyboardUtils();
    const first = utils.add(recorder('a', []));
    utils.unsubscribeListener(first);
    // Because ids are not reused, an owner that still holds an old id cannot remove somebody
    // else's listener with it.
    expect(utils.add(recorder('b', []))).not.toBe(first);
  });

  it('keeps the subscription while a listener is registered, cancels it after, and subscribes anew', () => {
    const utils = new KeyboardUtils();
    const mine = utils.add(recorder('mine', []));
    const log: string[] = [];
    const other = utils.add(recorder('other', log));
    utils.unsubscribeListener(mine);
    expect(utils.canCallDispose).toBe(false);
    // With "other" still registered, dispose returns before touching the subscription, so one
    // screen closing does not silence another.
    utils.dispose();
    expect(channels.listenerCount(keyboardChannelName)).toBe(1);
    channels.emitEvent(keyboardChannelName, '{"isKeyboardOpen":true,"keyboardHeight":250}');
    expect(log).toEqual(['other show 250']);

    utils.unsubscribeListener(other);
    expect(utils.canCallDispose).toBe(true);
    // The registry is now empty, so this second call on the same object does cancel.
    utils.dispose();
    expect(channels.listenerCount(keyboardChannelName)).toBe(0);
    expect(channels.callsOf(keyboardChannelName, 'cancel')).toHaveLength(1);

    new KeyboardUtils().add(recorder('again', log));
    // The fake counts over the whole test: one listen from the first object and one from the
    // object made after dispose.
    expect(channels.callsOf(keyboardChannelName, 'listen')).toHaveLength(2);
    channels.emitEvent(keyboardChannelName, '{"isKeyboardOpen":false,"keyboardHeight":0}');
    expect(log).toEqual(['other show 250', 'again hide']);
  });

  it('ignores a failing cancellation and still subscribes anew afterwards', () => {
    let listens = 0;
    // Replaces the platform from beforeEach with an event channel that counts its listens and
    // whose cancel throws.
    installPlatform({
      channels: {
        method: (name) => channels.method(name),
        event: (name) => ({
          name,
          listen: () => {
            listens++;
            return {
              cancel() {
                throw new Error('cancel failed');
              },
            };
          },
        }),
      },
    });
    const utils = new KeyboardUtils();
    // Dispose clears the shared subscription before it calls cancel. The throw therefore cannot
    // leave a stale one behind, and the next object listens again, taking the count from 1 to 2.
    expect(() => utils.dispose()).not.toThrow();
    new KeyboardUtils();
    expect(listens).toBe(2);
  });
});
