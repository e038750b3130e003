/*
 * Runs HiveService over in-memory box files, and boxExists over each layer of boxLayers, checking
 * what callers see in memory, on disk and after a restart. startProcess plays the restart: it
 * closes the old service, installs the given files as the platform and initialises a new instance.
 * The instance and the platform are module-wide state, so both are reset after each test. Writes
 * land in the background, which is why tests that look at bytes usually await flush first. Where
 * the service would refuse or convert a value, a test goes to the Box directly or builds the frame
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boxLayers, type TestBoxFiles, type TestLayer } from '../../tests/support/box_layers';
import { StoredMessage, StoredMessageAdapter } from '../models/stored_message';
import { MemoryBoxFileSystem } from '../platform/box_files/box_files_fake';
import { installPlatform, resetPlatform } from '../platform/platform';
import { BoxWriter } from './box/box_writer';
import { crc32 } from './box/crc32';
import { FrameCodec } from './box/frame_codec';
import { ValueType } from './box/box_value';
import { HiveService, type TypeAdapter } from './hive_service';
import { AppKeys, BoxNames, UserKeys, allUserKeys, type StoreKey, type StoreValueType } from './store_keys';
import { captureDebugLinesOfEachTest } from '../../tests/support/debug_lines';

/**
 * Repeats the wording of the service's own table, which is not exported. A change of wording there
 * has to be made here too, or the expected log lines no longer match.
 */
const declared: Record<StoreValueType, string> = {
  string: 'a text',
  int: 'an integer',
  double: 'a double',
  bool: 'a bool',
  stringList: 'a list of texts',
};

const startupBoxes = [BoxNames.messages, BoxNames.user, BoxNames.app];

/**
 * The order matters: resetForTests closes the old boxes before their platform is taken away, and
 * the new files must be installed before init, which builds its store from platform('boxFiles').
 * The argument is evaluated first, so a files.newProcess() passed in runs while the old service is
 * still open.
 */
async function startProcess(files: TestBoxFiles, boxes: string[] = startupBoxes): Promise<HiveService> {
  await HiveService.resetForTests();
  resetPlatform();
  installPlatform({ boxFiles: files });
  await HiveService.instance.init([new StoredMessageAdapter()], boxes);
  return HiveService.instance;
}

afterEach(async () => {
  await HiveService.resetForTests();
  resetPlatform();
});

describe('HiveService', () => {
  let files: MemoryBoxFileSystem;
  let hive: HiveService;

  beforeEach(async () => {
    files = new MemoryBoxFileSystem();
    hive = await startProcess(files);
  });

  it('returns a put value at once, before its write has landed', async () => {
    hive.put(UserKeys.token, 'abc');
    expect(hive.get(UserKeys.token)).toBe('abc');
    // The start-up has already created the file, so it exists with 0 bytes while the put is held
    // in memory. The 23 bytes after the flush are the whole frame for this key and the text 'abc',
    // so a change to the frame format changes that number.
    expect(files.fileBytes('user_box.box')).toHaveLength(0);
    await hive.flush();
    expect(files.fileBytes('user_box.box')).toHaveLength(23);
  });

  it('gives nothing for a key never written and after a delete', () => {
    expect(hive.get(AppKeys.hasAgreedToTerms)).toBeNull();
    hive.put(UserKeys.nickname, 'n');
    hive.delete(UserKeys.nickname);
    expect(hive.get(UserKeys.nickname)).toBeNull();
  });

  it('stores an integer key as type 1 and reads the same integer in a later process', async () => {
    // Current time in milliseconds plus half an hour is above 1.7 million million, far beyond 32
    // bits, so storing it in a 32-bit field would show up here.
    const expiry = Date.now() + 1_800_000;
    hive.put(UserKeys.tokenExpirationTime, expiry);
    hive.put(AppKeys.chatSearchHistory, ['b', 'a']);
    await hive.flush();
    // Decoding the raw file checks the type byte as well as the value. The expiry is put first,
    // which makes it frame 0, and its type comes from the key's declaration, which put hands to
    // the box.
    const frame = FrameCodec.decodeAll(files.fileBytes('user_box.box')!, null).frames[0];
    expect(frame.entry).toEqual({ type: ValueType.int, value: expiry });

    hive = await startProcess(files.newProcess());
    expect(hive.get(UserKeys.tokenExpirationTime)).toBe(expiry);
    expect(hive.get(AppKeys.chatSearchHistory)).toEqual(['b', 'a']);
  });

  it('keeps a stored list apart from the caller\'s array', () => {
    const history = ['a'];
    hive.put(AppKeys.chatSearchHistory, history);
    // The two pushes test two separate copies: put spreads the caller's array into a new one, and
    // get builds a new array for its result. Without either copy, 'b' or 'c' would turn up in the
    // last read.
    history.push('b');
    hive.get(AppKeys.chatSearchHistory)!.push('c');
    expect(hive.get(AppKeys.chatSearchHistory)).toEqual(['a']);
  });

  it('treats box names in any letter case as the same box', async () => {
    const box = await hive.ensureBoxOpen('USER_Box');
    expect(await hive.ensureBoxOpen('user_box')).toBe(box);
    hive.put(UserKeys.phone, '13800000000');
    await hive.deleteAll('User_Box');
    expect(hive.get(UserKeys.phone)).toBeNull();
  });

  it('empties "user_box" with deleteAll while "app_box" keeps "device_id", also in a later process', async () => {
    hive.put(AppKeys.deviceId, 'device_1_2');
    // Integer keys get 5 and the others 'x'. A put checks the declared type, so a user key
    // declared as a bool or a list would make this loop throw and would need a value of its own.
    for (const key of allUserKeys) hive.put(key as StoreKey<unknown>, key.type === 'int' ? 5 : 'x');
    await hive.deleteAll(BoxNames.user);
    expect(files.fileBytes('user_box.box')).toHaveLength(0);
    for (const key of allUserKeys) expect(hive.get(key)).toBeNull();
    expect(hive.get(AppKeys.deviceId)).toBe('device_1_2');

    hive = await startProcess(files.newProcess());
    for (const key of allUserKeys) expect(hive.get(key)).toBeNull();
    expect(hive.get(AppKeys.deviceId)).toBe('device_1_2');
  });

  it('completes deleteAll only once the box file is empty on disk', async () => {
    hive.put(UserKeys.token, 'abc');
    await hive.flush();
    // Starts as a function that does nothing, so it can be called in the finally block whatever
    // happened before. The promise's executor runs at once, so the real resolver is in place
    // before deleteAll begins.
    let release = () => {};
    files.delayNext('truncate', new Promise<void>((resolve) => (release = resolve)));
    let completed = false;
    const emptying = hive.deleteAll(BoxNames.user).then(() => (completed = true));
    try {
      expect(hive.get(UserKeys.token)).toBeNull();
      // One turn of the timer queue lets pending promise callbacks run, so a deleteAll that did
      // not wait for the truncate would have set completed by now. Memory is empty already, while
      // the file still has its 23 bytes.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(completed).toBe(false);
      expect(files.fileBytes('user_box.box')).toHaveLength(23);
    } finally {
      // Released even when an expectation fails; otherwise the truncate would stay pending and the
      // reset after the test, which waits for pending writes, could hang.
      release();
    }
    await emptying;
    expect(files.fileBytes('user_box.box')).toHaveLength(0);
  });

  it('undoes a put whose write fails, without telling the caller', async () => {
    hive.put(UserKeys.token, 'old');
    // The first write must land before failNext is set, so that the failure hits the write of
    // 'new' and there is an older value to go back to.
    await hive.flush();
    files.failNext('writeAt');
    hive.put(UserKeys.token, 'new');
    await hive.flush();
    expect(hive.get(UserKeys.token)).toBe('old');
  });

  it.each<[string, (h: HiveService) => unknown]>([
    ['get', (h) => h.get(UserKeys.token)],
    ['put', (h) => h.put(UserKeys.token, 't')],
    ['delete', (h) => h.delete(UserKeys.token)],
  ])('fails %s on a box the start-up did not open, naming it', async (_label, op) => {
    // Starts again with "app_box" alone, so the user box is closed. The operations take the
    // service as a parameter because the table is built before any hive exists.
    hive = await startProcess(new MemoryBoxFileSystem(), [BoxNames.app]);
    expect(() => op(hive)).toThrow(
      'The box "user_box" is not open: it was not opened by the start-up initialisation (HiveService.init). ' +
        'Add "user_box" to the list of boxes opened there.',
    );
  });

  it('fails deleteAll on a box that is not open', async () => {
    // deleteAll is async, so the error thrown by the box lookup arrives as a rejection, whereas
    // get, put and delete throw it directly.
    await expect(hive.deleteAll('messages_42')).rejects.toThrow(/"messages_42" is not open: it was not opened by the start-up/);
  });

  describe('a value of another type than its key declares', () => {
    const lines = captureDebugLinesOfEachTest();

    // value, and the type byte it is written with (undefined: the natural one)
    it.each<[string, StoreKey<unknown>, unknown, number | undefined, string, boolean]>([
      ['a double where an integer is declared', UserKeys.tokenExpirationTime, 1.5, undefined, 'a double', true],
      ['an integer-valued double where an integer is declared', UserKeys.tokenExpirationTime, 2, ValueType.double, 'a double', true],
      ['an integer where a text is declared', UserKeys.token, 7123456, undefined, 'an integer', true],
      ['a text where a bool is declared', AppKeys.hasAgreedToTerms, 'secret-ish text', undefined, 'a text', false],
      ['a list of integers where texts are declared', AppKeys.chatSearchHistory, [1, 2], undefined, 'a list of integers', false],
      ['a number where a text is declared, outside the session', UserKeys.nickname, 99, undefined, 'an integer', false],
    ])('%s reads as absent, logged by key and kind', async (_label, key, value, type, kind, removed) => {
      const box = await hive.ensureBoxOpen(key.box);
      // Writes through the Box because the service's put would refuse the value. The type byte
      // decides, not the number: 2 stored as a double is rejected for an integer key although it
      // is a whole number.
      box.put(key.key, value, type);
      expect(hive.get(key)).toBeNull();
      expect(lines).toEqual([
        `🗄️ [HiveService] "${key.key}" in "${key.box}" holds ${kind}, not ${declared[key.type]}: read as absent${removed ? ' and removed' : ''}`,
      ]);
      expect(lines.join('\n')).not.toContain(String(value));
      // a session key loses the value for good, also on disk; any other key keeps it
      await hive.flush();
      hive = await startProcess(files.newProcess());
      // Reads from the Box, without the service's type check; through get, a kept value and a
      // removed one would both read as null.
      const later = (await hive.ensureBoxOpen(key.box)).get(key.key);
      expect(later).toEqual(removed ? undefined : value);
    });
  });

  it('reads a list of values holding only texts as a list of texts', async () => {
    const w = new BoxWriter();
    // Leaves room for the frame length, which is known only at the end. The list is built by hand
    // because put would write this key with the stringList type byte instead of the general list
    // one.
    w.skip(4);
    w.writeKey(AppKeys.offscreenCompletedConversations.key);
    w.writeByte(ValueType.list);
    w.writeUint32(2);
    w.writeValue('c1');
    w.writeValue('c2');
    // The length counts the whole frame, including its own 4 bytes and the 4 of the checksum still
    // to come. It is filled in before the checksum is taken, because the checksum covers it.
    w.setUint32At(0, w.length + 4);
    w.writeUint32(crc32(w.view()));
    const later = files.newProcess();
    later.setFile('app_box.box', w.toBytes());
    hive = await startProcess(later);
    expect(hive.get(AppKeys.offscreenCompletedConversations)).toEqual(['c1', 'c2']);
  });

  it('refuses a put whose value does not fit the declared type, changing nothing', () => {
    hive.put(UserKeys.tokenExpirationTime, 10);
    // The declared type byte goes to the box with the value, and the refusal comes before memory
    // changes, so the earlier 10 is still there afterwards.
    expect(() => hive.put(UserKeys.tokenExpirationTime, 10.5)).toThrow(TypeError);
    expect(() => hive.put(AppKeys.hasAgreedToTerms as StoreKey<unknown>, 'yes')).toThrow(TypeError);
    expect(hive.get(UserKeys.tokenExpirationTime)).toBe(10);
    expect(hive.get(AppKeys.hasAgreedToTerms)).toBeNull();
  });

  it('decodes stored messages of "messages_box" on opening', async () => {
    (await hive.ensureBoxOpen(BoxNames.messages)).put('m1', new StoredMessage('m1', 'hi'));
    await hive.flush();
    hive = await startProcess(files.newProcess());
    expect((await hive.ensureBoxOpen(BoxNames.messages)).get('m1')).toEqual(new StoredMessage('m1', 'hi'));
  });

  it.each([224, -1, 1.5])('fails the initialisation on an adapter with type id %s', async (typeId) => {
    // The ids lie just above 223, just below 0 and between two integers. Spreading copies own
    // fields only, which is enough because register checks typeId before it uses anything else of
    // the adapter.
    const adapter = { ...new StoredMessageAdapter(), typeId } as unknown as TypeAdapter<unknown>;
    await HiveService.resetForTests();
    await expect(HiveService.instance.init([adapter], [])).rejects.toThrow(/type id/);
  });

  it('keeps the first adapter of a type id across a second initialisation', async () => {
    const other: TypeAdapter<unknown> = {
      typeId: 0,
      read: () => 'other',
      write: () => {},
      matches: (v): v is unknown => v instanceof StoredMessage,
    };
    // The boxes are open already, so this call matters for its registration. Had `other` taken
    // over the id, its empty write would have left no message content in the file.
    await hive.init([other], startupBoxes);
    (await hive.ensureBoxOpen(BoxNames.messages)).put('m', new StoredMessage('m', 't'));
    await hive.flush();
    hive = await startProcess(files.newProcess());
    expect((await hive.ensureBoxOpen(BoxNames.messages)).get('m')).toEqual(new StoredMessage('m', 't'));
  });

  // Names are lower-cased, and each UTF-8 byte other than a letter, digit, "_" or "-" becomes "%"
  // and two hex digits: "." gives %2e and 会 gives %e4%bc%9a. Escaping "%" itself as %25 keeps an
  // escaped name distinct from one that was typed that way.
  it.each([
    ['a plain id', 'messages_1234abcd-ef_9', 'messages_1234abcd-ef_9'],
    ['upper-case letters', 'messages_ABC', 'messages_abc'],
    ['a path', 'messages_../../x', 'messages_%2e%2e%2f%2e%2e%2fx'],
    ['dots, spaces and percent signs', 'messages_a.b c%', 'messages_a%2eb%20c%25'],
    ['non-ASCII text', 'messages_会话', 'messages_%e4%bc%9a%e8%af%9d'],
  ])('keeps a conversation box with %s in a safe file', async (_label, name, base) => {
    await hive.ensureBoxOpen(name);
    expect(files.fileNames()).toEqual(expect.arrayContaining([`${base}.box`, `${base}.lock`]));
    expect(await hive.boxExists(name)).toBe(true);
  });

  it('refuses a box name too long for a file', async () => {
    // Each "/" takes three characters once escaped, so this name of 79 characters grows to 9 + 210
    // = 219 before its extension. The length that counts is the escaped one.
    await expect(hive.ensureBoxOpen('messages_' + '/'.repeat(70))).rejects.toThrow(/too long for a file name/);
    expect(files.fileNames().filter((n) => n.startsWith('messages_%'))).toEqual([]);
  });
});

describe.each(boxLayers)('HiveService boxExists on $label', (layerCase) => {
  let layer: TestLayer;

  beforeEach(async () => {
    layer = await layerCase.make();
  });
  afterEach(() => layer.cleanup());

  it('is false for a conversation box never opened and true once it was, also in a later process', async () => {
    let hive = await startProcess(layer.files);
    expect(await hive.boxExists('messages_c1')).toBe(false);
    await hive.ensureBoxOpen('messages_c1');
    expect(await hive.boxExists('Messages_C1')).toBe(true);
    expect(await hive.boxExists('messages_c2')).toBe(false);

    // The start-up list does not include this box, so the answer after the restart comes from the
    // files and not from an open box.
    hive = await startProcess(layer.files.newProcess());
    expect(await hive.boxExists('messages_c1')).toBe(true);
  });
});
