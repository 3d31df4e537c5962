import { act, fireEvent, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';

import type { PickedImage, Services } from '@/platform/types';
import { toastCenter } from '@/toast/toastCenter';
import { log } from '@/util/log';

import { createTestApp, renderWithApp } from '../../test/renderWithApp';
import { SettingScreen } from './SettingScreen';

const helpUrl = 'https://docs.example.org/kivo';
const picture: PickedImage = {
  path: '/tmp/crop-1.jpg',
  mime: 'image/jpeg',
  width: 300,
  height: 400,
  dataUri: 'data:image/jpeg;base64,AA==',
};

/** Lets animations and pending promises settle. */
const settle = async () => {
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
};

/** Texts of the notices shown since the spy started. */
const shownToasts = (spy: jest.SpyInstance) => spy.mock.calls.map(([request]) => request.text);

function setUp(overrides: Partial<Services> = {}, locale?: string) {
  const given = createTestApp({ overrides });
  if (locale) given.app.localeStore.setState({ locale });
  renderWithApp(<SettingScreen />, {}, given);
  return given;
}

/** The three sections that are in the tree now. */
const visibleSections = () =>
  ['language', 'help', 'about'].filter((name) => screen.queryByTestId(`section-${name}`) !== null);

const tapBackground = () => fireEvent(screen.getByTestId('screen-Setting'), 'responderRelease');

// the app config as the native side embeds it (expo-constants' own test hook)
(Constants as unknown as { __rawManifest_TEST: object }).__rawManifest_TEST = {
  name: 'Kivo',
  slug: 'kivo',
  extra: { helpUrl },
};

let toasts: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  toasts = jest.spyOn(toastCenter, 'show');
  jest.spyOn(log, 'info').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('SettingScreen folding', () => {
  it.each([
    ['nothing unfolded', () => {}, ['language', 'help', 'about'], 1],
    ['language unfolded', () => fireEvent.press(screen.getByTestId('language-zh-cn')), ['language'], 4],
    ['feedback open', () => fireEvent.press(screen.getByTestId('feedback-button')), ['help'], 0],
  ])('%s shows its sections', async (_name, open, sections, languageRows) => {
    setUp();
    open();
    await settle();
    expect(visibleSections()).toEqual(sections);
    expect(screen.queryAllByTestId(/^language-/)).toHaveLength(languageRows);
    expect(screen.queryByTestId('feedback-form') !== null).toBe(sections[0] === 'help');
  });

  it('a tap on the background folds what is open, and all three sections show again', async () => {
    setUp();
    fireEvent.press(screen.getByTestId('language-zh-cn'));
    await settle();
    tapBackground();
    await settle();
    expect(visibleSections()).toEqual(['language', 'help', 'about']);
    expect(screen.queryAllByTestId(/^language-/)).toHaveLength(1);
  });
});

describe('Language', () => {
  it('folded on Chinese shows its row with an arrow; unfolded marks it with a check', async () => {
    setUp();
    expect(screen.getByText('简体中文')).toBeTruthy();
    expect(screen.getByTestId('indicator-arrow')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-zh-cn'));
    await settle();
    expect(screen.getAllByText(/^(简体中文|English|Español|Polski)$/).map((t) => t.props.children)).toEqual([
      '简体中文',
      'English',
      'Español',
      'Polski',
    ]);
    expect(screen.queryByTestId('indicator-arrow')).toBeNull();
    expect(screen.getAllByTestId('indicator-check')).toHaveLength(1);
  });

  it('the current row of the open list folds it without a change', async () => {
    const { app } = setUp({}, 'en-US');
    fireEvent.press(screen.getByTestId('language-en'));
    await settle();
    fireEvent.press(screen.getByTestId('language-en'));
    await settle();
    expect(app.localeStore.getState().locale).toBe('en-US');
    expect(screen.queryAllByTestId(/^language-/)).toHaveLength(1);
  });

  it('unfolded on English, Español switches the app to es-ES, saves it and folds', async () => {
    const { app } = setUp({}, 'en-US');
    expect(screen.getByTestId('indicator-check')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-en'));
    await settle();
    fireEvent.press(screen.getByTestId('language-es'));
    await settle();
    expect(app.localeStore.getState().locale).toBe('es-ES');
    // the saved record's JSON text, as the key-value store keeps it for the next start
    expect(JSON.parse(String(await app.kv.getDataDirect('locale')))).toEqual({
      state: { locale: 'es-ES' },
      version: 0,
    });
    expect(screen.queryAllByTestId(/^language-/)).toHaveLength(1);
    expect(visibleSections()).toEqual(['language', 'help', 'about']);
  });

  it.each([
    ['English only folds', 'language-en', 'ko-KR'],
    ['another row switches', 'language-pl', 'pl-PL'],
  ])('with ko-KR, English is current; %s', async (_name, row, after) => {
    const { app } = setUp({}, 'ko-KR');
    expect(screen.getByTestId('language-en')).toBeTruthy();
    expect(screen.getByTestId('indicator-check')).toBeTruthy();
    fireEvent.press(screen.getByTestId('language-en'));
    await settle();
    fireEvent.press(screen.getByTestId(row));
    await settle();
    expect(app.localeStore.getState().locale).toBe(after);
    expect(screen.queryAllByTestId(/^language-/)).toHaveLength(1);
  });
});

describe('Help and feedback', () => {
  const openFeedback = async () => {
    fireEvent.press(screen.getByTestId('feedback-button'));
    await settle();
  };

  it('opening the form tells once that the service is coming; submit tells again and sends nothing', async () => {
    setUp();
    await openFeedback();
    expect(shownToasts(toasts)).toEqual(['反馈服务暂未上线，敬请期待']);
    fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(shownToasts(toasts)).toEqual(['反馈服务暂未上线，敬请期待', '反馈服务暂未上线，敬请期待']);
    expect(screen.getByTestId('feedback-form')).toBeTruthy();
  });

  it('a tap inside the card keeps the form open; a tap on the background closes it', async () => {
    setUp();
    await openFeedback();
    fireEvent.press(screen.getByTestId('help-card'));
    await settle();
    expect(screen.getByTestId('feedback-form')).toBeTruthy();
    tapBackground();
    await settle();
    expect(screen.queryByTestId('feedback-form')).toBeNull();
    expect(screen.getByText('Kivo编程-帮助文档')).toBeTruthy();
  });

  it('moods select one at a time; fields light their border while focused', async () => {
    setUp();
    await openFeedback();
    fireEvent.press(screen.getByTestId('mood-happy'));
    fireEvent.press(screen.getByTestId('mood-unhappy'));
    expect(screen.getByTestId('mood-unhappy')).toBeSelected();
    expect(screen.getByTestId('mood-happy')).not.toBeSelected();
    const field = screen.getByPlaceholderText('您的联系电话');
    fireEvent(field, 'focus');
    expect(field).toHaveStyle({ borderColor: '#2E6CF6' });
    fireEvent(field, 'blur');
    expect(field).not.toHaveStyle({ borderColor: '#2E6CF6' });
    expect(screen.getByPlaceholderText('您的反馈/意见')).toBeTruthy();
  });

  it('a picked image shows as "图片.png"; its close button drops it, tells so and cleans up', async () => {
    const pickCropped = jest.fn(async () => picture);
    const clean = jest.fn(async () => {});
    setUp({ imagePicker: { pickCropped, clean } });
    await openFeedback();
    fireEvent.press(screen.getByTestId('upload-image'));
    await settle();
    expect(pickCropped).toHaveBeenCalledWith(300, 400);
    expect(screen.getByText('图片.png')).toBeTruthy();
    fireEvent.press(screen.getByTestId('remove-image'));
    await settle();
    expect(screen.getByText('上传图片')).toBeTruthy();
    expect(shownToasts(toasts)).toContain('已撤销图片选择');
    expect(clean).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('feedback-form')).toBeTruthy();
  });

  it.each([
    ['a cancelled picker', async () => null],
    [
      'a file that is not a picture',
      async () => {
        throw new Error('not a picture: notes.txt');
      },
    ],
  ])('%s leaves the form as it was', async (_name, pick) => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => {});
    setUp({ imagePicker: { pickCropped: jest.fn(pick), clean: async () => {} } });
    await openFeedback();
    fireEvent.press(screen.getByTestId('mood-happy'));
    fireEvent.press(screen.getByTestId('upload-image'));
    await settle();
    expect(screen.getByText('上传图片')).toBeTruthy();
    expect(screen.getByTestId('mood-happy')).toBeSelected();
    expect(screen.getByTestId('feedback-form')).toBeTruthy();
    expect(error.mock.calls.length > 0).toBe(_name.includes('not a picture'));
  });

  it('the help row opens the configured address in the browser', async () => {
    const open = jest.fn(async () => true);
    setUp({ browser: { open } });
    fireEvent.press(screen.getByTestId('help-doc'));
    await settle();
    expect(open).toHaveBeenCalledWith(helpUrl);
  });

  it.each([
    ['refuses', async () => false],
    [
      'throws',
      async () => {
        throw new Error('no browser');
      },
    ],
  ])('a browser that %s is logged and changes nothing', async (_name, open) => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => {});
    setUp({ browser: { open: jest.fn(open) } });
    fireEvent.press(screen.getByTestId('help-doc'));
    await settle();
    expect(error).toHaveBeenCalledWith(
      expect.stringMatching(/^Help: /),
      helpUrl,
      ...(_name === 'throws' ? [expect.any(Error)] : []),
    );
    expect(visibleSections()).toEqual(['language', 'help', 'about']);
  });
});

describe('About', () => {
  it('shows the version name and answers the update check with a success notice', () => {
    setUp({ appInfo: { os: 'android', osVersion: '14', versionName: '2.3.1', buildNumber: '7' } });
    expect(screen.getByTestId('version-text')).toHaveTextContent('版本编号： V2.3.1');
    fireEvent.press(screen.getByTestId('check-update'));
    expect(toasts.mock.calls[0][0]).toMatchObject({ kind: 'success', text: '更新服务暂未上线，敬请期待' });
  });
});

describe('the storage section (web)', () => {
  const persistence = (kept: boolean) => ({
    persisted: jest.fn(async () => kept),
    persist: jest.fn(async () => kept),
  });

  it.each([
    [true, 'storage-kept', '浏览器会一直保留本机作品'],
    [false, 'storage-may-clear', '浏览器可能在空间不足时清除本机作品，建议定期导出备份'],
  ])('says whether the browser keeps the projects for good (%s)', async (kept, testId, text) => {
    const storagePersistence = persistence(kept);
    setUp({ storagePersistence });
    await settle();
    expect(screen.getByTestId(testId).props.children).toBe(text);
    // the screen only looks: asking is left to the first stored project
    expect(storagePersistence.persist).not.toHaveBeenCalled();
  });

  it('is not there where the storage is the app’s own', async () => {
    setUp();
    await settle();
    expect(screen.queryByTestId('section-storage')).toBeNull();
  });
});
