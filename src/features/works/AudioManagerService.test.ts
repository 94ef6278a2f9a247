/*
 * Tests the service behind the works list: renaming, sharing, cutting, deleting with undo and
 * saving copies. Each test gets a new world and service, and most make their works by running the
 * extract service, so that real rows and files stand behind the list. Dialog answers are scripted,
 * and outcomes are read from the recorded toasts and bars, the atoms and the storage. The list
 * follows the database with a delay, so tests wait for it after a write. A test that needs other
 * platform facilities replaces the shared service with one built on the same state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRouter } from '../../navigation/appRouter';
import type { AudioCutRouteArgs, PageRouteInfo } from '../../navigation/routes';
import type { Permission } from '../../platform/permissions';
import type { AudioItemData } from '../../store/AudioItemData';
import { PermissionHelper } from '../../ui/permission/PermissionHelper';
import { AudioExtractService } from '../extract/AudioExtractService';
import { featureWorld, type FeatureWorld } from '../featureTestSupport.node';
import { AudioManagerService, missingFilesText, savedText, WORKS_TEXTS } from './AudioManagerService';
import { completePendingDeletion } from './pendingDeletion';
import { createStore } from 'jotai';
import type { OtherWindows } from '../../platform/otherWindows';
import { providePlatform, refOf } from '../../state/container';
import {
  audioItemStream,
  currentWorks,
  MultipleMode,
  MultipleSelectIds,
  MultipleSelectIdsOps,
} from '../../ui/worksState';

let world: FeatureWorld;
/**
 * Tests may assign another service here; beforeEach builds a new one, so the replacement does not
 * reach the next test.
 */
let service: AudioManagerService;
let unwatch: () => void;

beforeEach(() => {
  world = featureWorld();
  service = new AudioManagerService(world.ref, world.platform);
  // The listener does nothing, but jotai keeps an atom mounted only while it has a subscriber, and
  // works() relies on this stream staying live between reads.
  unwatch = world.store.sub(audioItemStream, () => {});
  world.store.sub(MultipleSelectIds, () => {});
  world.store.sub(MultipleMode, () => {});
});
// The subscription ends before the world is closed, so the stream has lost this subscriber by the
// time its storage goes.
afterEach(() => {
  unwatch();
  world.close();
});

/**
 * Reads the store anew at each call, so a list kept from an earlier call shows the earlier state.
 */
const works = () => currentWorks(world.ref.get(audioItemStream));

/** The state of a new start of the app on the same storage and preferences. */
const featureWorldRestart = () => refOf(createStore());

/**
 * Undefined means "not yet"; any other value ends the wait, false and null included.
 */
async function waitFor<T>(read: () => T | undefined): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    // The value is read before the deadline is checked, so one that arrived during the last pause
    // still counts.
    const value = read();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Extracts and saves `count` videos in one save; resolves the list once it holds `total` works. */
async function saveWorks(count: number, total = count): Promise<AudioItemData[]> {
  // total is the size of the whole list after the save, not the number added: one more work beside
  // an existing one is saveWorks(1, 2). The default fits only an empty list.
  const extract = new AudioExtractService(world.ref, world.platform);
  extract.selectVideo.setSelectVideo(Array.from({ length: count }, () => world.pick('video', 1)));
  await extract.extractAudio();
  await extract.save();
  // Returns a copy, so tests can compare later lists with the order and members of this moment.
  return waitFor(() => (works().length === total ? [...works()] : undefined));
}

/** The channels of two windows, each hearing what the other posts, as the browser copies it. */
function twoWindows(): [OtherWindows, OtherWindows] {
  // heard[i] holds the listeners of window i. A post from window 0 goes to heard[1], so a window
  // does not hear itself.
  const heard = [new Set<(message: unknown) => void>(), new Set<(message: unknown) => void>()];
  const side = (own: number): OtherWindows => ({
    // Listeners run inside the post call, which lets a test check the other window right after an
    // action. The clone gives them a separate object, so nothing can pass by shared identity.
    post: (message) => heard[1 - own]!.forEach((listener) => listener(structuredClone(message))),
    listen: (listener) => (heard[own]!.add(listener), () => heard[own]!.delete(listener)),
  });
  return [side(0), side(1)];
}

/**
 * Sets the dialogs on the service current at the time of the call, so a test that replaces the
 * service must do that first. The returned array fills up as dialogs are opened.
 */
function scriptedDialogs(answers: { sheet?: number; input?: string }) {
  const asked: unknown[] = [];
  service.dialogs = {
    bottomSelect: async (request) => (
      asked.push(['sheet', request.title, request.items.map((i) => i.title)]),
      answers.sheet
    ),
    input: async (request) => (asked.push(['input', request]), answers.input),
  };
  return asked;
}

describe('AudioManagerService', () => {
  // A function of the stored name, because the name is known only after the work has been saved.
  type Answers = (stored: string) => { sheet?: number; input?: string };
  // The columns are the case, the scripted answers, the name expected afterwards and the number of
  // database changes. Confirming the proposal for "a.mp3" sends "a", which differs from the stored
  // name and is written once as "a.mp3"; sending "a.mp3" equals it and stops before the write.
  it.each<[string, Answers, (stored: string) => string, number]>([
    [
      'confirming the proposed text writes the same name',
      (n) => ({ sheet: 0, input: n.slice(0, -4) }),
      (n) => n,
      1,
    ],
    ['a new name gets the file extension', () => ({ sheet: 0, input: '会议录音' }), () => '会议录音.mp3', 1],
    ['an empty text is refused: the name is kept', () => ({ sheet: 0, input: '' }), (n) => n, 0],
    ['a text of spaces is refused: the name is kept', () => ({ sheet: 0, input: ' \u3000 ' }), (n) => n, 0],
    ['the stored name with its extension writes nothing', (n) => ({ sheet: 0, input: n }), (n) => n, 0],
    ['closing the sheet writes nothing', () => ({ input: 'x' }), (n) => n, 0],
    ['dismissing the input writes nothing', () => ({ sheet: 0 }), (n) => n, 0],
  ])('rename: %s', async (_name, answers, expected, expectedWrites) => {
    const [work] = await saveWorks(1);
    const stored = work!.name;
    const asked = scriptedDialogs(answers(stored));
    let writes = 0;
    // Registered after the work has been saved and removed right after the dialog, so the count
    // covers the rename.
    const off = world.platform.database.onChanged(() => writes++);
    await service.showEditDialog(work!);
    off();
    expect(asked[0]).toEqual(['sheet', '音频修改', ['重命名', '剪切']]);
    // Without a choice in the sheet the flow ends there, and no input dialog is recorded.
    if (answers(stored).sheet !== undefined) {
      expect(asked[1]).toEqual([
        'input',
        { maxLength: 100, text: stored.replace(/\.mp3$/, ''), required: true },
      ]);
    }
    expect(writes).toBe(expectedWrites);
    // The new name reaches the list through the stream, after the write itself, hence the wait.
    await waitFor(() => (works()[0]?.name === expected(stored) ? true : undefined));
  });

  // Only a throw from the sharer counts as failure. A "cancelled" answer is an ordinary return
  // value and shows no toast.
  it.each<[string, 'shared' | 'cancelled' | Error, string[]]>([
    ['shared', 'shared', []],
    ['the sheet closed without an app', 'cancelled', []],
    ['the system refusing', new Error('NotAllowedError'), [WORKS_TEXTS.shareFailed]],
  ])('share: the work file with its name and type is handed over (%s)', async (_case, answer, toasts) => {
    const [work] = await saveWorks(1);
    const handed: { file: File; title: string }[] = [];
    service = new AudioManagerService(
      world.ref,
      world.withFacilities({
        fileSharer: {
          canShareFiles: (type) => type === 'audio/mpeg',
          shareFile: async (file, title) => {
            // Recorded before the answer is thrown, so the refused case also has one handed file
            // to check.
            handed.push({ file, title });
            if (answer instanceof Error) throw answer;
            return answer;
          },
        },
      }),
    );
    // With sharing possible the sheet has three entries, and index 1 is the share entry.
    const asked = scriptedDialogs({ sheet: 1 });
    // Making the work leaves a toast of its own; emptying the list leaves just those of the share.
    world.toasts.length = 0;
    await service.showEditDialog(work!);
    expect(asked[0]).toEqual(['sheet', '音频修改', ['重命名', '分享', '剪切']]);
    expect(handed).toHaveLength(1);
    const { file, title } = handed[0]!;
    expect(title).toBe(work!.name);
    // The title keeps the work's name as it is, while the file name has its colons replaced by
    // underscores.
    expect(file.name).toBe(work!.name.replaceAll(':', '_'));
    expect(file.type).toBe('audio/mpeg');
    const stored = await world.files.readFile(work!.file);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array(await stored.arrayBuffer()));
    expect(world.toasts).toEqual(toasts);
  });

  it('share: no entry where files cannot be shared, and a toast when the file is gone', async () => {
    const [work] = await saveWorks(1);
    service = new AudioManagerService(
      world.ref,
      world.withFacilities({ fileSharer: { canShareFiles: () => false, shareFile: async () => 'shared' } }),
    );
    const asked = scriptedDialogs({});
    await service.showEditDialog(work!);
    expect(asked[0]).toEqual(['sheet', '音频修改', ['重命名', '剪切']]);

    service = new AudioManagerService(
      world.ref,
      world.withFacilities({ fileSharer: { canShareFiles: () => true, shareFile: async () => 'shared' } }),
    );
    // The sharer here would succeed, so the toast can only come from reading the deleted file.
    await world.files.delete(work!.file);
    world.toasts.length = 0;
    await service.share(work!);
    expect(world.toasts).toEqual([WORKS_TEXTS.shareFailed]);
  });

  it('cut: opens the cut screen for the work, or says its file is lost and opens nothing', async () => {
    const [work] = await saveWorks(1);
    // Sharing is switched off so that the sheet has two entries and index 1 means cut.
    service = new AudioManagerService(
      world.ref,
      world.withFacilities({ fileSharer: { canShareFiles: () => false, shareFile: async () => 'shared' } }),
    );
    const pushed: PageRouteInfo[] = [];
    // Stands in for navigation: the route is recorded and no screen is opened.
    const push = vi.spyOn(appRouter, 'push').mockImplementation((route) => (pushed.push(route), true));
    scriptedDialogs({ sheet: 1 });
    world.toasts.length = 0;
    await service.showEditDialog(work!);
    expect(pushed.map((route) => route.routeName)).toEqual(['AudioCutRoute']);
    // Compares identity: the route carries the very object that was passed in.
    expect((pushed[0]!.args as AudioCutRouteArgs).audioItemData).toBe(work);

    // Only the file goes and the row stays, so the deleted-work check lets the item through and
    // the file check has to stop it.
    await world.files.delete(work!.file);
    await service.showEditDialog(work!);
    expect(pushed).toHaveLength(1);
    expect(world.toasts).toEqual(['音频文件已丢失']);
    push.mockRestore();
  });

  it('getSelectAudio follows the list order, not the order of selection, and ignores unknown ids', async () => {
    await saveWorks(1);
    const list = await saveWorks(1, 2);
    const [newer, older] = list;
    // Ticks the older work first, then an id no work has, then the newer one. The expected result
    // is newer, older.
    MultipleSelectIdsOps.add(world.ref, older!.id);
    MultipleSelectIdsOps.add(world.ref, 9999);
    MultipleSelectIdsOps.add(world.ref, newer!.id);
    expect(service.getSelectAudio().map((item) => item.id)).toEqual([newer!.id, older!.id]);
  });

  it('takes the selected works off the list at once, offers 撤销, and deletes rows and files once the bar has gone', async () => {
    const list = await saveWorks(3);
    const [first, second, third] = list;
    MultipleSelectIdsOps.setNew(world.ref, [first!.id, third!.id]);
    service.deleteAudioList();
    // Read without waiting: the list must have changed by the time deleteAudioList returns.
    expect(works().map((item) => item.id)).toEqual([second!.id]);
    expect([...world.ref.get(MultipleSelectIds)]).toEqual([]);
    const bar = world.bars.at(-1)!;
    expect([bar.message, bar.durationMs, bar.action?.label]).toEqual(['已删除 2 个作品', 5000, '撤销']);
    // Nothing is removed while the bar stands.
    expect(await world.files.exists(first!.file)).toBe(true);
    expect(await world.storedWorks()).toHaveLength(3);

    // Plays the part of the bar leaving the screen, so the test does not wait the five seconds.
    bar.onGone?.();
    await waitFor(async () => ((await world.storedWorks()).length === 1 ? true : undefined));
    await expect.poll(() => world.files.exists(first!.file)).toBe(false);
    expect(await world.files.exists(third!.file)).toBe(false);
    expect(await world.files.exists(second!.file)).toBe(true);
    expect(works().map((item) => item.id)).toEqual([second!.id]);
    // The one toast comes from the extraction that made the works; the deletion adds none.
    expect(world.toasts).toEqual([EXTRACT_ALL]);
  });

  it('撤销 brings the rows back and removes nothing, also once the bar has gone', async () => {
    const list = await saveWorks(2);
    MultipleSelectIdsOps.setNew(world.ref, [list[0]!.id]);
    service.deleteAudioList();
    expect(works()).toHaveLength(1);
    const bar = world.bars.at(-1)!;
    // The bar also goes away after its button is pressed, so onGone follows the click. It must not
    // carry out a deletion that was taken back.
    bar.action!.onClick();
    bar.onGone?.();
    expect(works().map((item) => item.id)).toEqual(list.map((item) => item.id));
    expect(await world.storedWorks()).toHaveLength(2);
    expect(await world.files.exists(list[0]!.file)).toBe(true);
  });

  it('a second deletion carries out the first at once; one cut short by closing the app is carried out at the next start', async () => {
    const list = await saveWorks(3);
    MultipleSelectIdsOps.setNew(world.ref, [list[0]!.id]);
    service.deleteAudioList();
    MultipleSelectIdsOps.setNew(world.ref, [list[1]!.id]);
    service.deleteAudioList();
    // Two of the three works are off the list but only the first deletion is carried out, so two
    // rows remain. The second still waits on its bar, and its file is there.
    await expect.poll(async () => (await world.storedWorks()).length).toBe(2);
    expect(await world.files.exists(list[1]!.file)).toBe(true);
    // The app is closed while the bar stands: the next start finishes the deletion.
    const next = featureWorldRestart();
    await completePendingDeletion(next, world.platform);
    expect(await world.storedWorks()).toHaveLength(1);
    expect(await world.files.exists(list[1]!.file)).toBe(false);
    expect(await world.files.exists(list[2]!.file)).toBe(true);
  });

  it('another window takes the works off its list at once, lists them again on 撤销, and opens none of them meanwhile', async () => {
    const list = await saveWorks(2);
    const [here, there] = twoWindows();
    service = new AudioManagerService(world.ref, world.withFacilities({ otherWindows: here }));
    const other = createStore();
    // The second store gets the other end of the channel but the same storage, as two windows of
    // one app would.
    providePlatform(other, world.withFacilities({ otherWindows: there }));
    const stop = other.sub(audioItemStream, () => {});
    const otherIds = () => currentWorks(other.get(audioItemStream)).map((item) => item.id);
    // The second window loads its own list, which has to be complete before the deletion is made.
    await waitFor(() => (otherIds().length === 2 ? true : undefined));
    const otherService = new AudioManagerService(refOf(other), world.withFacilities({ otherWindows: there }));
    const push = vi.spyOn(appRouter, 'push').mockImplementation(() => true);
    try {
      MultipleSelectIdsOps.setNew(world.ref, [list[0]!.id]);
      service.deleteAudioList();
      expect(otherIds()).toEqual([list[1]!.id]);
      // A tap that reached the row as it went opens nothing.
      otherService.playAudio(list[0]!);
      // list[0] was captured before the deletion, like a row still under the finger when the work
      // goes.
      await otherService.showEditDialog(list[0]!);
      expect(push).not.toHaveBeenCalled();

      const bar = world.bars.at(-1)!;
      bar.action!.onClick();
      expect(otherIds()).toEqual(list.map((item) => item.id));

      // The same work is deleted again, this time to the end, to show that the other window does
      // not list it once more when the rows are gone.
      MultipleSelectIdsOps.setNew(world.ref, [list[0]!.id]);
      service.deleteAudioList();
      world.bars.at(-1)!.onGone?.();
      await expect.poll(() => world.files.exists(list[0]!.file)).toBe(false);
      expect(await world.storedWorks()).toHaveLength(1);
      expect(otherIds()).toEqual([list[1]!.id]);
    } finally {
      // In finally, so a failed expectation does not leave the spy on appRouter for later tests.
      push.mockRestore();
      stop();
    }
  });

  it('a result saved twice shares its file: it goes with the last work on it, and a missing file is no failure', async () => {
    const extract = new AudioExtractService(world.ref, world.platform);
    // Two videos saved twice give four works on two files, two works to each file.
    extract.selectVideo.setSelectVideo([world.pick('video', 1), world.pick('video', 1)]);
    await extract.extractAudio();
    await extract.save();
    await extract.save();
    const list = await waitFor(() => (works().length === 4 ? [...works()] : undefined));
    const [fileA, fileB] = [...new Set(list.map((item) => item.file))];
    const onA = list.filter((item) => item.file === fileA);
    const onB = list.filter((item) => item.file === fileB);

    // Removes one of the two works on file A: four rows become three, and the file stays because
    // the other work still uses it.
    MultipleSelectIdsOps.setNew(world.ref, [onA[0]!.id]);
    service.deleteAudioList();
    world.bars.at(-1)!.onGone?.();
    await expect.poll(async () => (await world.storedWorks()).length).toBe(3);
    expect(await world.files.exists(fileA!)).toBe(true);

    // B's file was removed outside the app; deleting its works and A's last one still goes through.
    await world.files.delete(fileB!);
    MultipleSelectIdsOps.setNew(world.ref, [onB[0]!.id, onA[1]!.id, onB[1]!.id]);
    service.deleteAudioList();
    world.bars.at(-1)!.onGone?.();
    await expect.poll(async () => (await world.storedWorks()).length).toBe(0);
    await expect.poll(() => world.files.exists(fileA!)).toBe(false);
    // Extraction ran once and toasted once; the file that was already gone adds no message.
    expect(world.toasts).toEqual([EXTRACT_ALL]);
    expect([...world.ref.get(MultipleSelectIds)]).toEqual([]);
  });

  it('saving with nothing selected shows the bar for one second', async () => {
    await service.saveToLocal();
    // Compares the whole list of bars, so a second message would fail the test too.
    expect(world.bars).toEqual([{ message: WORKS_TEXTS.selectFirst, durationMs: 1000 }]);
  });

  it('a refused permission toasts once per work, then the failure bar; mode and selection stay', async () => {
    const list = await saveWorks(2);
    world.bars.length = 0;
    world.ref.set(MultipleMode, true);
    MultipleSelectIdsOps.setNew(
      world.ref,
      list.map((item) => item.id),
    );
    // The new service shares world.ref, so the mode and selection set above hold for it as well.
    service = new AudioManagerService(
      world.ref,
      world.withFacilities({
        permissions: {
          status: async (p) => p.map(() => 'denied'),
          request: async (p) => p.map(() => 'denied'),
        },
      }),
    );
    await service.saveToLocal();
    // Each of the two works asks for the permission on its own, while the failure bar comes once,
    // after the loop.
    expect(world.toasts.filter((text) => text === '请先同意存储权限')).toHaveLength(2);
    expect(world.bars).toEqual([{ message: WORKS_TEXTS.saveFailed, durationMs: 1000 }]);
    expect(world.ref.get(MultipleMode)).toBe(true);
    expect(world.ref.get(MultipleSelectIds).size).toBe(2);
  });

  it('a save that meets works whose files are gone names them, and keeps the mode and selection', async () => {
    const list = await saveWorks(3);
    world.bars.length = 0;
    world.ref.set(MultipleMode, true);
    MultipleSelectIdsOps.setNew(
      world.ref,
      list.map((item) => item.id),
    );
    // Known names make the message predictable. Works 0 and 2 lose their files and work 1 keeps
    // its own, so the text must name exactly two, in list order.
    await service.modificationName(list[0]!.id, '第一.mp3');
    await service.modificationName(list[2]!.id, '第三.mp3');
    // saveToLocal takes names from the list, so the last rename must have arrived there first.
    await waitFor(() => (works()[2]?.name === '第三.mp3' ? true : undefined));
    await world.files.delete(list[0]!.file);
    await world.files.delete(list[2]!.file);
    await service.saveToLocal();
    expect(world.bars).toEqual([{ message: missingFilesText(['第一.mp3', '第三.mp3']), durationMs: 3000 }]);
    expect(world.bars[0]?.message).toBe('音频保存失败,音频文件已丢失:第一.mp3、第三.mp3');
    expect(world.ref.get(MultipleMode)).toBe(true);
    expect(world.ref.get(MultipleSelectIds).size).toBe(3);
  });

  it.each([
    [30, 'storage'],
    [33, 'photos'],
    [35, 'photos'],
  ])('at API level %i saving asks for the %s permission', async (sdkInt, expected) => {
    const asked: Permission[][] = [];
    const granted = await PermissionHelper.checkSaveAlbumPermission({
      deviceInfo: async () => ({ sdkInt }),
      permissions: {
        // The status already says granted, yet the expectation below needs one request: asking
        // does not depend on the status.
        status: async (p) => p.map(() => 'granted'),
        request: async (p) => (asked.push([...p]), p.map(() => 'granted')),
      },
    });
    expect(granted).toBe(true);
    expect(asked).toEqual([[expected]]);
  });

  it.each([
    [
      { kind: 'folder', folderName: 'Music', relativePath: 'Music/音频转换' } as const,
      WORKS_TEXTS.savedToMusic,
    ],
    [
      { kind: 'folder', folderName: '音乐', relativePath: '音乐/音频转换' } as const,
      '音频保存成功,文件位置:音乐->音频转换 目录下',
    ],
    [{ kind: 'download' } as const, '音频保存成功,文件位置:浏览器的下载目录'],
  ])('the success text tells where the copies went (%o)', (destination, text) => {
    // A folder called "Music" has a fixed text, another folder shows its path with each slash
    // turned into "->", and a download names the browser's download directory.
    expect(savedText(destination)).toBe(text);
  });
});

/**
 * Read only inside test bodies, which run after the module has been evaluated, so it may stand
 * below them.
 */
const EXTRACT_ALL = '全部提取完成';
