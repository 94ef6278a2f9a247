import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { createMemoryPreferences } from '../../platform/preferences';
import { onToast } from '../../ui/toast';
import { appStoreAddress } from './AccountBottom';
import { AUTHENTICATED_USER_KEY, AutoUser } from './AutoUser';
import { INDIVIDUATION_KEY, readIndividuation, storeIndividuation } from './individuation';
import { parseStoredLoginData } from './loginData';

const toasts: string[] = [];
afterAll(onToast(({ message }) => toasts.push(message)));
afterEach(() => {
  toasts.length = 0;
});

const COMPLETE = JSON.stringify({
  user: { userId: 12, nickname: '小明', avatar: 'a.png', description: null, vip: true },
  tokenName: 'satoken',
  tokenValue: 'abc',
});

describe('stored login data', () => {
  it('reads a complete record', () => {
    const data = parseStoredLoginData(COMPLETE);
    expect(data?.user).toMatchObject({ userId: 12, nickname: '小明', avatar: 'a.png', vip: true });
    expect(data?.user.description).toBeUndefined();
    expect(data?.tokenValue).toBe('abc');
  });

  it('fills the defaults of a record that has only its user', () => {
    const data = parseStoredLoginData('{"user":{}}');
    expect(data?.user).toMatchObject({ userId: 0, nickname: '', avatar: '', vip: false });
    expect(data?.tokenName).toBe('');
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '{user'],
    ['no user', '{"tokenName":"x"}'],
    ['user not an object', '{"user":"13800000000"}'],
    ['a list', '[{"user":{}}]'],
    ['null', 'null'],
  ])('reads %s as logged out', (_case, stored) => {
    expect(parseStoredLoginData(stored)).toBeUndefined();
  });
});

describe('AutoUser', () => {
  it('logout removes the stored user, clears the state and returns to the main frame', () => {
    const preferences = createMemoryPreferences({ [AUTHENTICATED_USER_KEY]: COMPLETE });
    const popUntilRoot = vi.fn();
    const user = new AutoUser(preferences, createStore(), popUntilRoot);
    expect(user.state).toBeDefined();
    user.logout();
    expect(user.state).toBeUndefined();
    expect(preferences.containsKey(AUTHENTICATED_USER_KEY)).toBe(false);
    expect(popUntilRoot).toHaveBeenCalledOnce();
    expect(new AutoUser(preferences, createStore(), popUntilRoot).state).toBeUndefined();
  });

  it('is logged out when nothing is stored', () => {
    expect(new AutoUser(createMemoryPreferences(), createStore(), () => {}).state).toBeUndefined();
  });
});

describe('个性化推荐', () => {
  it('is on for a fresh installation', () => {
    expect(readIndividuation(createMemoryPreferences())).toBe(true);
  });

  it.each([
    [false, '个性化推荐已关闭'],
    [true, '个性化推荐已开启'],
  ])('storing %s keeps it and shows "%s"', (value, toast) => {
    const preferences = createMemoryPreferences({ [INDIVIDUATION_KEY]: !value });
    storeIndividuation(preferences, value);
    expect(readIndividuation(preferences)).toBe(value);
    expect(toasts).toEqual([toast]);
  });
});

describe('app-store page', () => {
  it('names the package and asks for a comment', () => {
    expect(appStoreAddress('com.example.app')).toBe(
      'market://details?id=com.example.app&th_name=need_comment',
    );
  });
});
