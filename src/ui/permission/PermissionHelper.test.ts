import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { Permission, PermissionPlatform, PermissionStatus } from '../../platform/permissions';
import { webPermissions } from '../../platform/permissions';
import { PermissionDialogState } from './permissionDialogState';
import { PermissionHelper } from './PermissionHelper';
import { mediaPermissions, PermissionInfo } from './PermissionInfo';

type Answers = Partial<Record<Permission, PermissionStatus>>;

/** The system's answers, scripted: what each status read gives and what the prompts end with. */
function scripted(status: Answers, afterRequest: Answers = {}) {
  const calls: string[] = [];
  const store = createStore();
  let panelDuringRequest: readonly PermissionInfo[] | null = null;
  const platform: PermissionPlatform = {
    async status(list) {
      calls.push(`status:${list.join(',')}`);
      return list.map((permission) => status[permission] ?? 'granted');
    },
    async request(list) {
      calls.push(`request:${list.join(',')}`);
      panelDuringRequest = store.get(PermissionDialogState);
      return list.map((permission) => afterRequest[permission] ?? status[permission] ?? 'granted');
    },
  };
  return { platform, store, calls, panel: () => panelDuringRequest };
}

const three = mediaPermissions(34);
const mounted = { mounted: true };

describe('PermissionHelper.checkPermissionDialog', () => {
  it('asks for storage below API level 33 and for audio, videos, photos from 33 on', () => {
    expect(mediaPermissions(32).map((info) => info.permission)).toEqual(['storage']);
    expect(mediaPermissions(33).map((info) => info.permission)).toEqual(['audio', 'videos', 'photos']);
    expect(three.map((info) => info.permission)).toEqual(['audio', 'videos', 'photos']);
    expect(new Set(three.map((info) => `${info.title}|${info.description}`))).toEqual(
      new Set(['存储权限|用于赌读取视频来进行提取']),
    );
  });

  it('an empty list is granted without asking anything', async () => {
    const fake = scripted({ audio: 'denied' });
    expect(await PermissionHelper.checkPermissionDialog(mounted, [], fake.platform, fake.store)).toBe(true);
    expect(fake.calls).toEqual([]);
  });

  it('all granted: true, no panel, no prompt', async () => {
    const fake = scripted({});
    expect(await PermissionHelper.checkPermissionDialog(mounted, three, fake.platform, fake.store)).toBe(
      true,
    );
    expect(fake.calls).toEqual(['status:audio,videos,photos']);
    expect(fake.store.get(PermissionDialogState)).toBeNull();
  });

  it.each<[string, Answers, Answers, boolean]>([
    ['one missing, granted at the prompt', { videos: 'denied' }, { videos: 'granted' }, true],
    ['one missing, refused at the prompt', { videos: 'denied' }, { videos: 'denied' }, false],
    ['permanently denied', { photos: 'permanentlyDenied' }, {}, false],
    ['restricted', { audio: 'restricted' }, {}, false],
    ['limited is not granted', { photos: 'denied' }, { photos: 'limited' }, false],
  ])('%s', async (_name, status, afterRequest, expected) => {
    const fake = scripted(status, afterRequest);
    expect(await PermissionHelper.checkPermissionDialog(mounted, three, fake.platform, fake.store)).toBe(
      expected,
    );
    // All three are requested in one request, with the panel up meanwhile and closed after.
    expect(fake.calls).toEqual(['status:audio,videos,photos', 'request:audio,videos,photos']);
    expect(fake.panel()).toEqual(three);
    expect(fake.store.get(PermissionDialogState)).toBeNull();
  });

  it('a screen closed while the statuses were read gives false and shows nothing', async () => {
    const fake = scripted({ audio: 'denied' });
    const context = { mounted: true };
    const pending = PermissionHelper.checkPermissionDialog(context, three, fake.platform, fake.store);
    context.mounted = false;
    expect(await pending).toBe(false);
    expect(fake.calls).toEqual(['status:audio,videos,photos']);
    expect(fake.store.get(PermissionDialogState)).toBeNull();
  });

  it('a failing request closes the panel and gives false', async () => {
    const store = createStore();
    const platform: PermissionPlatform = {
      status: async (list) => list.map(() => 'denied'),
      request: async () => {
        throw new Error('prompt failed');
      },
    };
    expect(await PermissionHelper.checkPermissionDialog(mounted, three, platform, store)).toBe(false);
    expect(store.get(PermissionDialogState)).toBeNull();
  });

  it('on the web every media permission reports granted', async () => {
    const store = createStore();
    expect(await PermissionHelper.checkPermissionDialog(mounted, three, webPermissions, store)).toBe(true);
  });
});
